// A screen whose code cannot be fetched (offline, or after a redeploy) shows a message with
// "Coba lagi" in its place instead of leaving the app blank.
import { expect, expectAccessible, login, test, whenStill } from './fixtures';

test('a screen chunk that fails to load shows the message; "Coba lagi" fetches it again and shows the screen', async ({
  page,
  consoleLines,
}) => {
  let blocked = true;
  const fetched: string[] = [];
  await page.route('**/assets/AccountView-*.js', (route) => {
    fetched.push(route.request().url());
    return blocked ? route.abort() : route.continue();
  });

  await login(page);
  await page.getByRole('button', { name: 'Akun' }).click();
  await expect(page.getByText('Terjadi kesalahan, mohon coba lagi.')).toBeVisible();
  const retry = page.getByRole('button', { name: 'Coba lagi' });
  await expect(retry).toBeVisible();
  expect(consoleLines.some((l) => l.includes('AccountView'))).toBe(true);
  await whenStill(page);
  await expectAccessible(page);

  blocked = false;
  const tries = fetched.length;
  await retry.click();
  await expect(page.getByText('Budi Santoso')).toBeVisible();
  await expect(page.getByText('Terjadi kesalahan, mohon coba lagi.')).toHaveCount(0);
  // A fresh request, not the failure the browser may keep for the module's address.
  expect(fetched.length).toBeGreaterThan(tries);
  // The shell came back whole, its tab bar with it.
  await page.getByRole('button', { name: 'Dokumen' }).click();
  await expect(page.getByRole('button', { name: 'Akun' })).toBeVisible();
});
