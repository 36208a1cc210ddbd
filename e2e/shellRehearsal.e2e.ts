// The shell rendered once off the page while the login screen waits, so that entering it is a warm
// render: it must never be seen, reached or announced, send nothing, and leave nothing behind.
import { demo, expect, test } from './fixtures';

interface Seen {
  /** The shell's bottom bar appeared while no shell route existed. */
  rehearsed: boolean;
  /** That bar was ever visible, or outside a hidden, inert layer. */
  reachable: boolean;
}

test('the shell rehearsed on the login screen is never reachable, sends nothing and is gone before the login', async ({
  page,
  testApi,
}) => {
  await page.addInitScript(() => {
    const seen: Seen = { rehearsed: false, reachable: false };
    (window as unknown as { __seen: Seen }).__seen = seen;
    const check = () => {
      if (document.querySelector('[data-route="/navigation"]')) return;
      for (const bar of document.querySelectorAll('nav[aria-label="Navigasi utama"]')) {
        seen.rehearsed = true;
        if (
          bar.checkVisibility({ visibilityProperty: true }) ||
          !bar.closest('[inert][aria-hidden="true"]')
        ) {
          seen.reachable = true;
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  });
  await page.goto('./');
  await expect(page.getByLabel('Email')).toBeVisible();
  const seen = () => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
  await expect.poll(async () => (await seen()).rehearsed).toBe(true);
  // Done once the main thread is idle again: nothing of it stays in the page.
  await expect(page.locator('nav[aria-label="Navigasi utama"]')).toHaveCount(0);
  expect((await seen()).reachable).toBe(false);
  await expect(page.getByText('Dokumen')).toHaveCount(0);
  expect((await testApi.requests()).filter((r) => r.url.startsWith('/api/'))).toEqual([]);

  await page.getByLabel('Email').fill(demo.email);
  await page.getByLabel('Password').fill(demo.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  // One shell, and one first-page load: the rehearsal's controller never loaded anything.
  await expect(page.locator('nav[aria-label="Navigasi utama"]')).toHaveCount(1);
  expect(await testApi.requestsTo('POST', '/api/document')).toHaveLength(1);
});
