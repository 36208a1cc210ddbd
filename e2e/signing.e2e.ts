// Signing a document from its detail screen: the password dialog, its failures and its success.
import type { Page } from '@playwright/test';

import { MESSAGE_WRONG_PASSWORD } from '../server/documents';
import {
  closeDetail,
  demo,
  expect,
  expectAccessible,
  listDocuments,
  login,
  routeStack,
  test,
  type TestApi,
} from './fixtures';

/**
 * Computed colours come back from the browser in this rgb() form, so the constants are written
 * that way for `toHaveCSS`. The failure bars below are orange with black text, the success bar
 * green with white.
 */
const orange = 'rgb(255, 152, 0)';
const green = 'rgb(76, 175, 80)';
const black = 'rgb(0, 0, 0)';
const white = 'rgb(255, 255, 255)';
const noConnection = 'Tidak dapat terhubung ke server. Periksa koneksi internet anda.';
const unknownOutcome = 'Hasil tanda tangan belum diketahui. Periksa daftar dokumen.';

/** Logs in and opens the newest unsigned document, waiting until its PDF view is there. */
async function openUnsigned(page: Page, testApi: TestApi) {
  // Takes the first entry of the server's unsigned list. With an empty list `doc` would be
  // undefined and the click below would fail on its name.
  const [doc] = await listDocuments(testApi, 'Unsigned');
  await login(page);
  await page.getByText(doc.name_document, { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toBeVisible();
  // Forgets everything recorded so far: the login, the first list load and the download of the
  // unsigned PDF. Later exact assertions rely on this, such as one list reload or one file under
  // /storage/, so it has to come after the wait above.
  await testApi.clearRequests();
  return doc;
}

/**
 * Returns locators, not elements: each looks the page up again when it is used. That is why a test
 * may still assert on `dialog` or `sign` after they have gone, with a count of 0. All of them are
 * scoped to the dialog, so nothing on the detail screen beneath can match.
 */
function parts(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Tanda Tangan Digital' });
  return {
    dialog,
    field: dialog.getByLabel('Harap masukkan password anda.'),
    sign: dialog.getByRole('button', { name: 'Tanda Tangan', exact: true }),
    cancel: dialog.getByRole('button', { name: 'Batal' }),
    spinner: dialog.getByRole('progressbar'),
  };
}

/**
 * Kept apart from `openUnsigned` so that a test can set up a fault or use up attempts between
 * opening the document and opening the dialog.
 */
async function openDialog(page: Page) {
  await page.getByRole('button', { name: 'Tanda tangani' }).click();
  const p = parts(page);
  await expect(p.dialog).toBeVisible();
  return p;
}

/** `openUnsigned`, then its signing dialog. */
async function openUnsignedDialog(page: Page, testApi: TestApi) {
  const doc = await openUnsigned(page, testApi);
  return { doc, ...(await openDialog(page)) };
}

/** The snackbar with that message, and its colours. Found by its text: while a dialog is open the
 * bar's live region is hidden from the accessibility tree (reported), yet it is on screen. */
async function expectBar(page: Page, message: string, background: string, color: string) {
  const bar = page.locator('[data-snackbar]').filter({ hasText: message });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCSS('background-color', background);
  // The text colour is checked on the element that holds the message, the background on the bar
  // around it.
  await expect(bar.getByText(message)).toHaveCSS('color', color);
}

const signCalls = (testApi: TestApi) => testApi.requestsTo('POST', '/api/sign-document');
/**
 * Reduces each list request to its page and body, so a request for ?page=1 with an Unsigned filter
 * reads '1 {"sign_status":"Unsigned"}'. The recorded URL is only a path and `URL` needs an
 * absolute one; the host x is there for parsing and is never contacted.
 */
const listCalls = async (testApi: TestApi) =>
  (await testApi.requestsTo('POST', '/api/document')).map(
    (r) => `${new URL(r.url, 'http://x').searchParams.get('page')} ${r.bodyText}`,
  );

test('the dialog: obscured field not focused, empty password refused without a request', async ({
  page,
  testApi,
}) => {
  const { field, sign, cancel, dialog } = await openUnsignedDialog(page, testApi);

  await expect(field).toHaveAttribute('type', 'password');
  await expect(field).not.toBeFocused();
  await expect(sign).toBeVisible();
  await expect(cancel).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/signing-dialog.png' });
  await expectAccessible(page);

  await sign.click();
  await expectBar(page, 'Harap masukkan password.', orange, black);
  await expect(dialog).toBeVisible();
  // Read once without polling, which is enough because the bar has already shown that the press
  // was handled.
  expect(await signCalls(testApi)).toEqual([]);
});

test('a single space is sent as the password', async ({ page, testApi }) => {
  const { doc, field, sign } = await openUnsignedDialog(page, testApi);
  await field.fill(' ');
  await sign.click();
  // The click returns before the request has been recorded, so the count is polled before the call
  // is read.
  await expect.poll(async () => (await signCalls(testApi)).length).toBe(1);
  const [call] = await signCalls(testApi);
  // The stand-in's record hides the password itself; that one was sent shows in its place.
  expect(call.bodyText).toBe(JSON.stringify({ document_id: doc.id, password: '***' }));
});

test('a wrong password: the server text in orange, the dialog stays as it was', async ({
  page,
  testApi,
}) => {
  const { dialog, field, sign, cancel } = await openUnsignedDialog(page, testApi);
  await field.fill('000000');
  await sign.click();

  await expectBar(page, MESSAGE_WRONG_PASSWORD, orange, black);
  await expect(dialog).toBeVisible();
  await expect(sign).toBeVisible();
  await expect(cancel).toBeVisible();
  await expect(field).toHaveValue('000000');
  await expect(field).toHaveAttribute('type', 'password');
  // The open dialog is an entry of its own on top of the route stack; a refused password must not
  // pop it or the detail screen.
  expect(await routeStack(page)).toEqual(['/navigation', '/document-detail', 'dialog']);
});

test('after too many wrong passwords the refusal shows like any other; nothing is signed', async ({
  page,
  testApi,
}) => {
  const doc = await openUnsigned(page, testApi);
  await testApi.attemptLimits(true);
  const token = await testApi.token(demo.email);
  // The failures go straight to the server, one after another, without touching the page. Five are
  // used up here, so the correct password typed in the dialog afterwards is the sixth attempt and
  // is still refused.
  for (let i = 0; i < 5; i++) {
    await fetch(`${testApi.url}/api/sign-document`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ document_id: doc.id, password: '000000' }),
    });
  }
  const { dialog, field, sign } = await openDialog(page);
  await field.fill(demo.signingPassword);
  await sign.click();

  await expectBar(page, 'Terjadi kesalahan, mohon coba lagi.', orange, black);
  await expect(dialog).toBeVisible();
  await expect(sign).toBeVisible();
  await expect(field).toHaveValue(demo.signingPassword);
  // Asks the server rather than the screen: the document must still be listed as unsigned.
  expect((await listDocuments(testApi, 'Unsigned')).map((d) => d.id)).toContain(doc.id);
});

test('the connection cut after sending: the outcome is unknown, the dialog keeps its buttons and the password, the list reloads when the screen closes', async ({
  page,
  testApi,
}) => {
  const doc = await openUnsigned(page, testApi);
  // Chromium resends a request whose reused connection drops, once per pooled connection (up to
  // six), so drop every resend too.
  await testApi.fault({ method: 'POST', path: '/api/sign-document', drop: true, count: 12 });
  const { dialog, field, sign, cancel } = await openDialog(page);
  await field.fill(demo.signingPassword);
  await sign.click();

  await expectBar(page, unknownOutcome, orange, black);
  // A count of 0 passes at once on a page that has shown nothing yet, so this check is only
  // meaningful after the bar above has appeared.
  await expect(page.getByText(noConnection)).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await expect(sign).toBeVisible();
  await expect(cancel).toBeVisible();
  await expect(field).toHaveValue(demo.signingPassword);

  await cancel.click();
  await closeDetail(page);
  await expect.poll(() => listCalls(testApi)).toContain('1 {"sign_status":"Unsigned"}');
  // Nothing was signed here (the stand-in dropped the request before its route): the row is back.
  await expect(page.getByText(doc.name_document, { exact: true })).toBeVisible();
});

test('a signing answered after more than 30 s is a signing, not a lost connection', async ({
  page,
  testApi,
}) => {
  // Triples the test's timeout, since the held-back answer alone takes 32 seconds.
  test.slow();
  const doc = await openUnsigned(page, testApi);
  await testApi.fault({ method: 'POST', path: '/api/sign-document', delayMs: 32_000 });
  const { field, sign, spinner } = await openDialog(page);
  await field.fill(demo.signingPassword);
  await sign.click();

  // Past the 30 s the other calls wait, the progress still turns.
  await page.waitForTimeout(31_000);
  // The answer is due 32 s after the request and the wait ends at about 31 s, which leaves roughly
  // one second in which the spinner must be visible and no bar shown. Bringing the two numbers
  // closer would make these checks race with the answer.
  await expect(spinner).toBeVisible();
  await expect(page.locator('[data-snackbar]')).toHaveCount(0);
  await expect(page.locator('[data-snackbar]')).toHaveCount(1, { timeout: 15_000 });
  await expectBar(page, 'Dokumen telah ditanda tangani.', green, white);
  expect(await routeStack(page)).toEqual(['/navigation']);
  await expect(page.getByText(doc.name_document, { exact: true })).toHaveCount(0);
  // Exactly one request: the long wait must not have led to a second signing.
  expect(await signCalls(testApi)).toHaveLength(1);
});

test('cancel and reopen: the password typed before is still there, obscured', async ({
  page,
  testApi,
}) => {
  await openUnsigned(page, testApi);
  const first = await openDialog(page);
  await first.field.fill('rahasia');
  await first.cancel.click();
  await expect(first.dialog).toHaveCount(0);
  expect(await routeStack(page)).toEqual(['/navigation', '/document-detail']);

  const again = await openDialog(page);
  await expect(again.field).toHaveValue('rahasia');
  await expect(again.field).toHaveAttribute('type', 'password');
  expect(await signCalls(testApi)).toEqual([]);
});

test('the right password: dialog and screen close, green bar, the list reloads, the copy is signed', async ({
  page,
  testApi,
}) => {
  const { doc, field, sign } = await openUnsignedDialog(page, testApi);
  await field.fill(demo.signingPassword);
  await sign.click();

  await expectBar(page, 'Dokumen telah ditanda tangani.', green, white);
  await expect(page.getByRole('heading', { name: 'Detail Dokumen' })).toHaveCount(0);
  expect(await routeStack(page)).toEqual(['/navigation']);
  // Exactly one reload, not at least one: the record was cleared after the first list load, so a
  // doubled reload would fail here.
  await expect.poll(() => listCalls(testApi)).toEqual(['1 {"sign_status":"Unsigned"}']);
  // Waits for the list to be drawn first; otherwise the absence of the row below would also hold
  // on a screen still loading.
  await expect(page.getByRole('list', { name: 'Daftar dokumen' })).toBeVisible();
  await expect(page.getByText(doc.name_document, { exact: true })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Signed', exact: true }).click();
  await page.getByText(doc.name_document, { exact: true }).click();
  await expect(page.getByRole('region', { name: /^Dokumen, \d+ halaman$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toHaveCount(0);

  const signedNow = (await listDocuments(testApi, 'Signed')).find((d) => d.id === doc.id)!;
  expect(signedNow.file_spesimen).toBeTruthy();
  const downloads = (await testApi.requests()).filter((r) => r.url.startsWith('/storage/'));
  // The unsigned file was downloaded before the record was cleared, so the signed copy must be the
  // only download left.
  expect(downloads.map((r) => r.url)).toEqual([`/storage/${signedNow.file_spesimen}`]);
  // Keeps what follows the last slash: 'documents/uji/a.pdf' gives 'a.pdf'. Without a slash,
  // lastIndexOf gives -1 and the slice starts at 0, keeping the whole name.
  const name = signedNow.file_spesimen!.slice(signedNow.file_spesimen!.lastIndexOf('/') + 1);
  // Polled because storing the download may finish after the view appears. /ByteRange is the entry
  // of a PDF signature that names the signed bytes, so finding it shows that the stored file
  // carries a signature. The name is passed as an argument because the function runs in the
  // browser, where the test's variables don't exist.
  await expect
    .poll(() => page.evaluate((n) => window.__vesraTest!.readDownload(n), name))
    .toContain('/ByteRange');
});

test('a late success after the user left: only the progress while it runs, then the green bar over the list and a reload', async ({
  page,
  testApi,
}) => {
  const doc = await openUnsigned(page, testApi);
  // Holds the answer back until `release`, so the test decides when the signature lands instead of
  // depending on a delay.
  await testApi.fault({ method: 'POST', path: '/api/sign-document', hold: true });
  const { dialog, field, sign, cancel, spinner } = await openDialog(page);
  await field.fill(demo.signingPassword);
  await sign.click();

  await expect(spinner).toBeVisible();
  await expect(sign).toHaveCount(0);
  await expect(cancel).toHaveCount(0);
  // With both buttons gone while the request runs, Escape is the way out used here; it closes the
  // dialog but leaves the request pending.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();
  // The detail screen must be gone before the answer is released, or the success could arrive
  // while it is still closing and the test would no longer cover a user who has left.
  await expect(page.getByRole('heading', { name: 'Detail Dokumen' })).toHaveCount(0);
  await testApi.release();

  await expectBar(page, 'Dokumen telah ditanda tangani.', green, white);
  // The late success must not pop a further route: the dialog and the detail screen are already
  // closed, and the shell has to stay.
  expect(await routeStack(page)).toEqual(['/navigation']);
  // Once when the screen closed, once more when the signature had landed.
  await expect
    .poll(() => listCalls(testApi))
    .toEqual(['1 {"sign_status":"Unsigned"}', '1 {"sign_status":"Unsigned"}']);
  await expect(page.getByRole('list', { name: 'Daftar dokumen' })).toBeVisible();
  await expect(page.getByText(doc.name_document, { exact: true })).toHaveCount(0);
});
