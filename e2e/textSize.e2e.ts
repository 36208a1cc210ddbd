// Every screen and dialog at the browser's text size of 100 %, 150 % and 200 %: nothing clipped or
// drawn over something else, every control big enough to tap, no axe violation. Screenshots of
// each go to test-results/text-size/.
import type { Page } from '@playwright/test';

import { demo, expect, expectAccessible, test, whenStill } from './fixtures';
import { layoutFaults, smallTargets } from './layout';

/** The browser's own default font size, as a user sets it in the browser's settings. */
async function setBrowserFontSize(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

// Each test starts on the server's seed: asking for testApi resets it.
test.beforeEach(({ testApi }) => void testApi);

const rootFontSize = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

for (const percent of [100, 150, 200]) {
  test(`every screen at ${percent} % text: nothing clipped, overlapping or too small`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await setBrowserFontSize(page, (16 * percent) / 100);

    const seen: Record<string, string[]> = {};
    const check = async (screen: string) => {
      await whenStill(page);
      await page.screenshot({
        path: `test-results/text-size/${percent}-${screen}.png`,
        scale: 'css',
      });
      const faults = [...(await layoutFaults(page)), ...(await smallTargets(page))];
      if (faults.length) seen[screen] = faults;
      await expectAccessible(page);
    };

    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Vesra Mobile' })).toBeVisible();
    expect(await rootFontSize(page)).toBe(`${(16 * percent) / 100}px`);
    await check('splash');

    const login = page.getByRole('button', { name: 'Login' });
    await expect(login).toBeVisible({ timeout: 15_000 });
    await check('login');

    // Empty fields: the validation dialog (its bar may be gone by the time the dialog closes).
    await login.click();
    const validation = page.getByRole('dialog', { name: 'Form Validation' });
    await expect(validation).toBeVisible();
    await check('validation-dialog');
    await page.keyboard.press('Escape');
    await expect(validation).toHaveCount(0);
    await expect(page.locator('[data-snackbar]')).toHaveCount(0);
    // A failure bar over the login screen, held while it is looked at.
    await page.evaluate(() =>
      window.__vesraTest!.navigator.snackbar({
        message: 'Tidak dapat terhubung ke server. Periksa koneksi internet anda.',
        background: '#FF9800',
        color: '#000000',
        urgent: true,
        durationMs: 600_000,
      }),
    );
    await expect(page.getByRole('alert').locator('[data-snackbar]')).toBeVisible();
    await check('login-snackbar');
    await page.evaluate(() => window.__vesraTest!.navigator.snackbars.clear());

    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    await login.click();
    const rows = page.getByRole('list', { name: 'Daftar dokumen' }).getByRole('listitem');
    await expect(rows.first()).toBeVisible();
    await check('list');

    await rows.first().getByRole('button').click();
    await expect(page.locator('[aria-label^="Halaman 1 dari"] canvas[data-painted]')).toHaveCount(
      1,
      {
        timeout: 20_000,
      },
    );
    await check('detail');

    await page.getByRole('button', { name: 'Tanda tangani' }).click();
    const signing = page.getByRole('dialog', { name: 'Tanda Tangan Digital' });
    await expect(signing).toBeVisible();
    await check('signing-dialog');
    await signing.getByRole('button', { name: 'Batal' }).click();
    await expect(signing).toHaveCount(0);

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Akun' }).click();
    await expect(page.getByText('Budi Santoso')).toBeVisible();
    await check('account');

    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('dialog', { name: 'Konfirmasi' })).toBeVisible();
    await check('logout-dialog');

    expect(seen).toEqual({});
  });
}

test('at 200 % on a short screen the login screen scrolls to its button', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 480 });
  await setBrowserFontSize(page, 32);
  await page.goto('./');
  const login = page.getByRole('button', { name: 'Login' });
  await expect(login).toBeAttached({ timeout: 15_000 });
  const main = page.getByRole('main');
  const sizes = await main.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  await page.getByLabel('Email').fill(demo.email);
  await page.getByLabel('Password').fill(demo.password);
  await login.click();
  await expect(page.getByRole('button', { name: 'Akun' })).toBeVisible();
});

test('on a device the text size comes from the system setting, at start and on resume', async ({
  page,
}) => {
  // The native path, with the text-zoom plugin replaced by a scriptable one. The browser's own
  // size is set too: on a device it is not what counts.
  await setBrowserFontSize(page, 20);
  await page.addInitScript(() => localStorage.setItem('vesra-test:text-zoom', '1.5'));
  await page.goto('./');
  await expect.poll(() => rootFontSize(page)).toBe('24px');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 15_000 });

  // Changed in the system settings while the app was in the background.
  await page.evaluate(() => window.__vesraTest!.textZoom!.setPreferred(2));
  expect(await rootFontSize(page)).toBe('24px');
  await page.evaluate(() => window.__vesraTest!.textZoom!.resume());
  await expect.poll(() => rootFontSize(page)).toBe('32px');
  await expect(page.getByText('Login', { exact: true })).toHaveCSS('font-size', '38px');

  // Beyond what the layouts are made for: held at 200 %.
  await page.evaluate(() => {
    window.__vesraTest!.textZoom!.setPreferred(3.1);
    window.__vesraTest!.textZoom!.resume();
  });
  await page.waitForTimeout(100);
  expect(await rootFontSize(page)).toBe('32px');
  expect(await layoutFaults(page)).toEqual([]);
});
