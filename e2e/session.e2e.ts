// A session the server ended in the middle of use: whatever call meets the 401, the user lands on the
// login screen with the stored token marked rejected (the user record kept), and is not trapped.
import type { Page } from '@playwright/test';

import { demo, expect, login, readStoreFile, routeStack, test } from './fixtures';

const actions: { what: string; refused: string; run(page: Page): Promise<void> }[] = [
  {
    what: 'a tab tap',
    refused: '/api/document',
    run: (page) => page.getByRole('tab', { name: 'Signed', exact: true }).click(),
  },
  {
    what: 'a signing',
    refused: '/api/sign-document',
    async run(page) {
      await page.getByRole('list', { name: 'Daftar dokumen' }).getByRole('button').first().click();
      await page.getByRole('button', { name: 'Tanda tangani' }).click();
      const dialog = page.getByRole('dialog', { name: 'Tanda Tangan Digital' });
      await dialog.getByLabel('Harap masukkan password anda.').fill(demo.signingPassword);
      await dialog.getByRole('button', { name: 'Tanda Tangan', exact: true }).click();
    },
  },
  {
    what: 'a log-out',
    refused: '/api/auth/logout',
    async run(page) {
      await page.getByRole('button', { name: 'Akun' }).click();
      await page.getByRole('button', { name: 'Log Out' }).click();
      await page
        .getByRole('dialog', { name: 'Konfirmasi' })
        .getByRole('button', { name: 'Ya' })
        .click();
    },
  },
];

for (const action of actions) {
  test(`a revoked token: ${action.what} ends on the login screen, token null, user kept`, async ({
    page,
    testApi,
  }) => {
    await login(page);
    await expect(page.getByRole('list', { name: 'Daftar dokumen' })).toBeVisible();
    const before = await readStoreFile(page);
    await testApi.revoke(before!.token as string);

    await action.run(page);
    await expect(page.getByText('Anda belum login.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await routeStack(page)).toEqual(['/login']);
    await expect.poll(() => readStoreFile(page)).toEqual({ ...before, token: null });
    // Nothing of the ended session goes out after the refusal: not the list's reload when the
    // detail screen went with the stack (nor anything with "Bearer null"). A round trip of the
    // page's own first, so a request started with the route change would have been recorded.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const sent = await testApi.requests();
    const refused = sent.findLastIndex((r) => r.url.split('?')[0] === action.refused);
    expect(refused).toBeGreaterThanOrEqual(0);
    expect(sent.slice(refused + 1).filter((r) => r.url.startsWith('/api/'))).toEqual([]);

    // The next start goes to the login screen without asking the server.
    await testApi.clearRequests();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await testApi.requestsTo('GET', '/api/auth/validate')).toEqual([]);
  });
}
