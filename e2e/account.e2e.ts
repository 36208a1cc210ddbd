// The account tab and its log-out confirmation.
import type { Page } from '@playwright/test';

import {
  expect,
  expectAccessible,
  type Fault,
  login,
  readStoreFile,
  routeStack,
  test,
  whenStill,
} from './fixtures';

/**
 * Leaves the dialog open with its question visible, so callers can tap at once. What it returns is
 * a locator, looked up again on each use, so the same value can later show that the dialog is
 * still there.
 */
async function openConfirmation(page: Page) {
  await login(page);
  await page.getByRole('button', { name: 'Akun' }).click();
  await expect(page.getByRole('heading', { name: 'Akun' })).toBeVisible();
  await page.getByRole('button', { name: 'Log Out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi' });
  await expect(dialog.getByText('Log out?')).toBeVisible();
  return dialog;
}

test('the account tab shows the user; "Tidak" closes the dialog and changes nothing', async ({
  page,
  testApi,
}) => {
  await login(page);
  await page.getByRole('button', { name: 'Akun' }).click();
  await expect(page.getByText('Budi Santoso')).toBeVisible();
  await whenStill(page);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Log Out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi' });
  // An array here checks the number and order of the buttons as well as their text: exactly two,
  // "Ya" first.
  await expect(dialog.getByRole('button')).toHaveText(['Ya', 'Tidak']);
  // Checked once faded in: half-way through, every text is faint.
  await whenStill(page);
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Tidak' }).click();

  // Waits until the dialog is gone; the route, request and store checks below read once without
  // retrying, so they must come after it.
  await expect(dialog).toHaveCount(0);
  expect(await routeStack(page)).toEqual(['/navigation']);
  await expect(page.getByText('Budi Santoso')).toBeVisible();
  expect(await testApi.requestsTo('POST', '/api/auth/logout')).toEqual([]);
  // With no store file or no token this gives 'undefined', so a lost session fails here too.
  expect(typeof (await readStoreFile(page))?.['token']).toBe('string');
});

test('"Ya" logs out: login is the only route and the session is gone', async ({
  page,
  testApi,
}) => {
  const dialog = await openConfirmation(page);
  await dialog.getByRole('button', { name: 'Ya' }).click();

  await expect(page.getByLabel('Email')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue('');
  expect(await routeStack(page)).toEqual(['/login']);
  const sent = await testApi.requestsTo('POST', '/api/auth/logout');
  expect(sent.map((r) => [r.bodyText, r.headers['authorization']])).toEqual([
    ['{"token":null}', 'Bearer ***'],
  ]);
  const stored = await readStoreFile(page);
  expect(stored).not.toHaveProperty('token');
  expect(stored).not.toHaveProperty('user');

  // Going back in the browser history must not bring the logged-in screens back.
  await page.goBack();
  await expect(page.getByLabel('Email')).toBeVisible();
  expect(await routeStack(page)).toEqual(['/login']);
});

test('tapping "Ya" twice before the answer sends two requests', async ({ page, testApi }) => {
  const dialog = await openConfirmation(page);
  // Set before the first tap: both answers are held, so the second tap lands while the first
  // request is still pending. The count of 2 covers both requests, and release(2) then lets both
  // go.
  await testApi.fault({ method: 'POST', path: '/api/auth/logout', count: 2, hold: true });
  const ya = dialog.getByRole('button', { name: 'Ya' });
  await ya.click();
  await ya.click();
  await testApi.release(2);

  await expect(page.getByLabel('Email')).toBeVisible();
  await expect
    .poll(async () => (await testApi.requestsTo('POST', '/api/auth/logout')).length)
    .toBe(2);
  expect(await routeStack(page)).toEqual(['/login']);
});

/**
 * Each row holds the words for the test title, the fault without its method and path (the loop
 * adds those), and the message expected on screen.
 */
const unfinished: [string, Omit<Fault, 'method' | 'path'>, string][] = [
  [
    'the server refuses',
    { status: 500, body: '{"message":"Server Error"}' },
    'Terjadi kesalahan, mohon coba lagi.',
  ],
  ['no answer', { drop: true }, 'Tidak dapat terhubung ke server. Periksa koneksi internet anda.'],
];

for (const [name, fault, message] of unfinished) {
  test(`log-out when ${name}: the bar, the dialog stays, the session stays`, async ({
    page,
    testApi,
  }) => {
    const dialog = await openConfirmation(page);
    // Ten rather than one, because Chromium resends a request whose connection drops, and a resend
    // that got through would log the user out.
    await testApi.fault({ method: 'POST', path: '/api/auth/logout', count: 10, ...fault });
    await dialog.getByRole('button', { name: 'Ya' }).click();

    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expect(dialog).toBeVisible();
    // The dialog is an entry of its own on the stack; after "Tidak" only '/navigation' is left.
    expect(await routeStack(page)).toEqual(['/navigation', 'dialog']);
    expect(typeof (await readStoreFile(page))?.['token']).toBe('string');
  });
}
