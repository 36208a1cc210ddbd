// The login screen against the stand-in server: refusals, validation, no answer, success.
import type { Page } from '@playwright/test';

import {
  demo,
  expect,
  expectAccessible,
  type Fault,
  routeStack,
  test,
  whenStill,
} from './fixtures';

/**
 * The path is relative, so it resolves against the configured base URL. Waiting for the Email
 * field means callers start on a rendered form.
 */
async function openLogin(page: Page) {
  await page.goto('./');
  await expect(page.getByLabel('Email')).toBeVisible();
}

/**
 * Returns once the tap is made, not once the login is answered. Callers must wait for something
 * visible before they read the server's record or the route stack.
 */
async function fillAndTap(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

const bar = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true });

test('the login screen is accessible and hides the password', async ({ page }) => {
  await openLogin(page);
  await expect(page.getByPlaceholder('Masukkan email anda')).toBeVisible();
  await expect(page.getByPlaceholder('Masukkan password anda')).toBeVisible();
  await expect(page.getByLabel('Password')).toHaveAttribute('type', 'password');
  await whenStill(page);
  await expectAccessible(page);
});

test("the fields ask for the phone's e-mail keyboard and saved login; the app's validation decides", async ({
  page,
  testApi,
}) => {
  await openLogin(page);
  const email = page.getByLabel('Email');
  const password = page.getByLabel('Password');
  // `as const` keeps each pair a tuple, so the loop gets a locator and its attributes; a plain
  // array would give both variables the union of the two types.
  for (const [field, attributes] of [
    [email, { type: 'email', inputmode: 'email', autocomplete: 'username' }],
    [password, { type: 'password', autocomplete: 'current-password' }],
  ] as const) {
    for (const [name, value] of Object.entries(attributes)) {
      await expect(field).toHaveAttribute(name, value);
    }
  }

  // An address the browser would refuse goes to the server, whose validation the app shows.
  await fillAndTap(page, 'siti.dinas', demo.password);
  const dialog = page.getByRole('dialog', { name: 'Form Validation' });
  await expect(dialog.getByText('The email field must be a valid email address.')).toBeVisible();
  // Read after the dialog has appeared: the request has been answered by then, whereas a read
  // straight after the tap could find no request yet.
  const sent = await testApi.requestsTo('POST', '/api/auth/login');
  expect(sent.map((r) => JSON.parse(r.bodyText) as unknown)).toEqual([
    { email: 'siti.dinas', password: '***' },
  ]);
});

test('a refused login shows the server text; the texts go out and stay as typed', async ({
  page,
  testApi,
}) => {
  await openLogin(page);
  // The right password with one space on each side. If the app trimmed it, this login would
  // succeed and the refusal awaited below would never show.
  const password = ` ${demo.password} `;
  // An e-mail field's value never starts or ends with spaces (the browser strips them): the
  // address goes out without the padding typed around it.
  await fillAndTap(page, `  ${demo.email} `, password);

  await expect(bar(page, 'Email atau password salah.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(demo.email);
  await expect(page.getByLabel('Password')).toHaveValue(password);
  // This reads the stack once, without retrying, so it has to follow the awaited assertions above.
  expect(await routeStack(page)).toEqual(['/login']);
  const sent = await testApi.requestsTo('POST', '/api/auth/login');
  // The stand-in keeps passwords out of its record: the refusal above shows the padded password
  // went out as typed.
  expect(sent.map((r) => r.bodyText)).toEqual([
    JSON.stringify({ email: demo.email, password: '***' }),
  ]);
});

test('empty fields: the validation dialog with its rows, then the orange bar', async ({
  page,
  testApi,
}) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Login' }).click();

  const dialog = page.getByRole('dialog', { name: 'Form Validation' });
  await expect(dialog).toBeVisible();
  // Two empty fields give two rows here. The bar carries the first message and counts the rest: 2
  // errors, so "1 more".
  await expect(dialog.getByText('The email field is required.')).toBeVisible();
  await expect(dialog.getByText('The password field is required.')).toBeVisible();
  // Not through its role: the open modal hides the rest of the page from assistive technology.
  await expect(
    page.getByText('The email field is required. (and 1 more error)', { exact: true }),
  ).toBeVisible();
  const sent = await testApi.requestsTo('POST', '/api/auth/login');
  // Compared as raw text: both keys go out with empty strings, in a single request, so the app
  // leaves the check to the server rather than stopping the tap itself.
  expect(sent.map((r) => r.bodyText)).toEqual(['{"email":"","password":""}']);

  await page.keyboard.press('Escape');
  // The dialog has to be gone before the next line, because a role query cannot find the Login
  // button while the modal hides the page behind it.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await routeStack(page)).toEqual(['/login']);
});

test('while the request runs only the progress indicator shows', async ({ page, testApi }) => {
  // Registered before the tap, so the reply waits until `release()`. Without the hold, the
  // progress indicator could come and go before the assertions look for it.
  await testApi.fault({ method: 'POST', path: '/api/auth/login', hold: true });
  await openLogin(page);
  await fillAndTap(page, demo.email, demo.password);

  await expect(page.getByRole('progressbar', { name: 'Sedang masuk' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  await testApi.release();
  await expect(page.getByRole('button', { name: 'Akun' })).toBeVisible();
  // Counted after the shell has appeared, so a second request sent while the first was held would
  // show up here.
  expect(await testApi.requestsTo('POST', '/api/auth/login')).toHaveLength(1);
});

test('a good login lands on the shell; going back does not return to login', async ({ page }) => {
  await openLogin(page);
  await fillAndTap(page, demo.email, demo.password);

  // Names match as substrings by default; `exact` keeps this from also matching a button whose
  // longer name contains "Dokumen".
  const documents = page.getByRole('button', { name: 'Dokumen', exact: true });
  await expect(documents).toHaveAttribute('aria-current', 'page');
  // The shell is the only entry, with no /login beneath it. The step back below then checks that
  // browser history does not bring it back either.
  expect(await routeStack(page)).toEqual(['/navigation']);

  await page.goBack();
  await expect(documents).toBeVisible();
  expect(await routeStack(page)).toEqual(['/navigation']);
  // A count of zero is stricter than "not visible": it also rules out a login screen that is still
  // mounted but hidden.
  await expect(page.getByLabel('Email')).toHaveCount(0);
});

test('after too many failed logins the refusal shows like any other, and the screen stays usable', async ({
  page,
  testApi,
}) => {
  await testApi.attemptLimits(true);
  // These five wrong attempts go straight to the server, so the app's own screen starts with no
  // earlier refusal. Their replies are not checked, as `fetch` does not reject on an error status.
  for (let i = 0; i < 5; i++) {
    await fetch(`${testApi.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: demo.email, password: 'salah' }),
    });
  }
  await openLogin(page);
  // The right password now: the account is locked for a while.
  await fillAndTap(page, demo.email, demo.password);

  // This is the general error text, not the "Email atau password salah." of a wrong password, so
  // it tells the lock apart from an ordinary refusal.
  await expect(bar(page, 'Terjadi kesalahan, mohon coba lagi.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByLabel('Password')).toHaveValue(demo.password);
  expect(await routeStack(page)).toEqual(['/login']);
});

/**
 * Each row holds the words for the test title, the fault without its method and path (the loop
 * adds those), and the bar's expected text. No reply at all and an unreadable 200 reply lead to
 * different messages.
 */
const noAnswers: [string, Omit<Fault, 'method' | 'path'>, string][] = [
  [
    'the connection drops',
    { drop: true },
    'Tidak dapat terhubung ke server. Periksa koneksi internet anda.',
  ],
  [
    'the reply cannot be read',
    { status: 200, body: '<html>Bad gateway</html>', contentType: 'text/html' },
    'Terjadi kesalahan, mohon coba lagi.',
  ],
];

// One test is registered per row when the file loads. The row's name goes into the title because
// Playwright rejects duplicate titles in a file.
for (const [name, fault, message] of noAnswers) {
  test(`login without an answer (${name}): the bar, the button back, the texts kept`, async ({
    page,
    testApi,
  }) => {
    // Several: the browser may resend a request whose connection was cut.
    await testApi.fault({ method: 'POST', path: '/api/auth/login', count: 10, ...fault });
    await openLogin(page);
    await fillAndTap(page, demo.email, demo.password);

    await expect(bar(page, message)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue(demo.email);
    await expect(page.getByLabel('Password')).toHaveValue(demo.password);
    expect(await routeStack(page)).toEqual(['/login']);

    // Once the server answers again, the same screen logs in.
    await testApi.clearFaults();
    // Nothing is typed again: this tap sends the texts the failed attempt left in the fields, so
    // it also shows that they are still usable.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('button', { name: 'Akun' })).toBeVisible();
  });
}

test.describe('a login reply in the charset it names', () => {
  /** The stand-in's own login reply, its user renamed, sent as these bytes under `charset`. */
  async function replyWith(
    testApi: { url: string; fault(fault: Fault): Promise<unknown> },
    name: string,
    charset: string,
  ) {
    // This must run before the fault below is set, or the helper would receive the faulted reply
    // instead of a real one to build on.
    const response = await fetch(`${testApi.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ email: demo.email, password: demo.password }),
    });
    const reply = (await response.json()) as { user: { name: string } };
    reply.user.name = name;
    // Every character of the text is one byte: the code point's value.
    const bytes = Buffer.from(JSON.stringify(reply), 'latin1');
    // Base64 carries the bytes unchanged. As a UTF-8 string, "é" would go out as 0xC3 0xA9 rather
    // than the single byte 0xE9. Names must stay within U+00FF, since latin1 has no byte for
    // anything higher.
    await testApi.fault({
      method: 'POST',
      path: '/api/auth/login',
      status: 200,
      bodyBase64: bytes.toString('base64'),
      contentType: `application/json; charset=${charset}`,
    });
  }

  test('ISO-8859-1: bytes 0x80-0x9F are the code points of the same value', async ({
    page,
    testApi,
  }) => {
    // Under windows-1252 these bytes would read as "€", "“" and "Ÿ".
    const name = 'Caf\u00e9 \u0080\u0093\u009f';
    // A browser's `TextDecoder` takes the label ISO-8859-1 to mean windows-1252, so decoding with
    // it alone would turn byte 0x80 into U+20AC and fail the final comparison.
    await replyWith(testApi, name, 'ISO-8859-1');
    await openLogin(page);
    await fillAndTap(page, demo.email, demo.password);
    await page.getByRole('button', { name: 'Akun' }).click();
    // Only the printable part is looked for on screen; the three control characters after it are
    // checked in the stored user below.
    await expect(page.getByText('Café', { exact: false })).toBeVisible();
    // Parsed twice because the store is a JSON object whose `user` entry is itself a JSON string.
    const user = await page.evaluate(async () => {
      const text = await window.__vesraTest!.readDocument('vesra_store.json');
      return JSON.parse(JSON.parse(text!).user as string) as { name: string };
    });
    expect(user.name).toBe(name);
  });

  test('US-ASCII is strict: a byte above 0x7F makes the reply unreadable', async ({
    page,
    testApi,
  }) => {
    // "é" becomes byte 0xE9 (233), above the ASCII limit of 127, and that one byte is enough to
    // spoil the whole reply.
    await replyWith(testApi, 'Café', 'us-ascii');
    await openLogin(page);
    await fillAndTap(page, demo.email, demo.password);
    // The status is 200 and the JSON is well formed, so this error can only come from decoding the
    // body.
    await expect(bar(page, 'Terjadi kesalahan, mohon coba lagi.')).toBeVisible();
    expect(await routeStack(page)).toEqual(['/login']);
  });
});
