// A session the server ended in the middle of use: whatever call meets the 401, the user lands on the
// login screen with the stored token marked rejected (the user record kept), and is not trapped.
import type { Page } from '@playwright/test';

import { demo, expect, login, readStoreFile, routeStack, test } from './fixtures';

const actions: { what: string; run(page: Page): Promise<void> }[] = [
  {
    what: 'a tab tap',
    run: (page) => page.getByRole('tab', { name: 'Signed', exact: true }).click(),
  },
  {
    what: 'a signing',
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

    // The next start goes to the login screen without asking the server.
    await testApi.clearRequests();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await testApi.requestsTo('GET', '/api/auth/validate')).toEqual([]);
  });
}
