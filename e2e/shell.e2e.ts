// The two-tab shell: one page at a time, the document list's data kept, a fresh shell per login.
import { expect, expectAccessible, login, routeStack, test, whenStill } from './fixtures';
import type { Page } from '@playwright/test';

const tab = (page: Page, name: 'Dokumen' | 'Akun') => page.getByRole('button', { name });
// Counted in the DOM, so a page that is only hidden would still count.
const appBarTitle = (page: Page, text: string) => page.locator('h1', { hasText: text });

test('only the selected tab is built; the list keeps its documents', async ({ page, testApi }) => {
  await login(page);
  await expect(tab(page, 'Dokumen')).toHaveAttribute('aria-current', 'page');
  await expect(appBarTitle(page, 'Dokumen')).toBeVisible();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await whenStill(page);
  await expectAccessible(page);
  const listLoads = (await testApi.requestsTo('POST', '/api/document')).length;

  await tab(page, 'Akun').click();
  await expect(tab(page, 'Akun')).toHaveAttribute('aria-current', 'page');
  await expect(tab(page, 'Dokumen')).not.toHaveAttribute('aria-current', 'page');
  await expect(page.getByText('Budi Santoso')).toBeVisible();
  await expect(appBarTitle(page, 'Dokumen')).toHaveCount(0);

  // The selected item again changes nothing.
  await tab(page, 'Akun').click();
  await expect(page.getByText('Budi Santoso')).toBeVisible();

  await tab(page, 'Dokumen').click();
  await expect(appBarTitle(page, 'Akun')).toHaveCount(0);
  await expect(page.getByRole('listitem').first()).toBeVisible();
  // Built anew from the data its controller still holds: no new load.
  expect(await testApi.requestsTo('POST', '/api/document')).toHaveLength(listLoads);
  expect(await routeStack(page)).toEqual(['/navigation']);
});

test('after log-out and a new login the shell starts again on its first tab', async ({
  page,
  testApi,
}) => {
  await login(page);
  await tab(page, 'Akun').click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('button', { name: 'Ya' }).click();
  await expect(page.getByLabel('Email')).toBeVisible();
  await testApi.clearRequests();

  await page.getByLabel('Email').fill('siti@vesra.test');
  await page.getByLabel('Password').fill('password');
  await page.getByRole('button', { name: 'Login' }).click();

  await expect(tab(page, 'Dokumen')).toHaveAttribute('aria-current', 'page');
  await expect(appBarTitle(page, 'Dokumen')).toBeVisible();
  // A new list controller loads again; the account page is the new user's.
  await expect.poll(async () => (await testApi.requestsTo('POST', '/api/document')).length).toBe(1);
  await tab(page, 'Akun').click();
  await expect(page.getByText('Siti Rahmawati')).toBeVisible();
  await expect(page.getByText('Budi Santoso')).toHaveCount(0);
});
