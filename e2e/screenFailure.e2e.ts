// A screen whose code cannot be fetched (offline, or after a redeploy) shows a message with
// "Coba lagi" in its place instead of leaving the app blank.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, login, test, whenStill } from './fixtures';

const screens: {
  name: string;
  chunk: string;
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the account tab',
    chunk: 'AccountView',
    open: (page) => page.getByRole('button', { name: 'Akun' }).click(),
    shown: async (page) => {
      await expect(page.getByText('Budi Santoso')).toBeVisible();
      // The whole shell came back, its tab bar with it.
      await expect(page.getByRole('button', { name: 'Dokumen', exact: true })).toBeVisible();
    },
  },
  {
    name: 'the detail screen',
    chunk: 'DocumentDetailView',
    open: (page) => page.getByRole('listitem').first().getByRole('button').click(),
    shown: (page) => expect(page.getByRole('heading', { name: 'Detail Dokumen' })).toBeVisible(),
  },
];

for (const screen of screens) {
  test(`${screen.name}: code that fails to load shows the message; "Coba lagi" fetches it again and shows the screen`, async ({
    page,
    consoleLines,
  }) => {
    let blocked = true;
    const fetched: string[] = [];
    await page.route(`**/assets/${screen.chunk}-*.js`, (route) => {
      fetched.push(route.request().url());
      return blocked ? route.abort() : route.continue();
    });

    await login(page);
    await screen.open(page);
    await expect(page.getByText('Terjadi kesalahan, mohon coba lagi.')).toBeVisible();
    const retry = page.getByRole('button', { name: 'Coba lagi' });
    await expect(retry).toBeVisible();
    expect(consoleLines.some((l) => l.includes(screen.chunk))).toBe(true);
    await whenStill(page);
    await expectAccessible(page);

    blocked = false;
    const tries = fetched.length;
    await retry.click();
    await screen.shown(page);
    await expect(page.getByText('Terjadi kesalahan, mohon coba lagi.')).toHaveCount(0);
    // A fresh request, not a failure the browser kept for the module's address.
    expect(fetched.length).toBeGreaterThan(tries);
  });
}
