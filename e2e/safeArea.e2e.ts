// Bars and controls clear of the system bars when the app is drawn under them (Android 15's
// edge-to-edge, the iPhone's notch and home indicator). The insets come either as env() values
// (iOS, recent WebViews: forced here through the DevTools protocol) or as the --safe-area-inset-*
// variables that the Android shell sets on the root element.
import type { Locator, Page } from '@playwright/test';

import { expect, login, test } from './fixtures';

const inset = { top: 44, right: 0, bottom: 34, left: 0 };

const ways: [string, (page: Page) => Promise<void>][] = [
  [
    'env()',
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: inset } as never);
    },
  ],
  [
    'variables',
    async (page) => {
      // Set on the root element once the page has loaded, as the native shell does.
      await page.addInitScript((px) => {
        document.addEventListener('DOMContentLoaded', () => {
          for (const [side, value] of Object.entries(px)) {
            document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${value}px`);
          }
        });
      }, inset);
    },
  ],
];

// Each test starts on the server's seed (asking for testApi resets it): documents that tests
// before added in this worker, some of which never open, are not the first row.
test.beforeEach(({ testApi }) => void testApi);

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b, String(locator)).not.toBeNull();
  return { top: b!.y, bottom: b!.y + b!.height, left: b!.x, right: b!.x + b!.width };
}

for (const [way, applyInsets] of ways) {
  test(`bars, sign button and dialog stay clear of the system bars (${way})`, async ({ page }) => {
    await applyInsets(page);
    const height = page.viewportSize()!.height;
    await login(page);

    // Shell: the app bar's colour reaches the top edge, its title sits below the status bar; the
    // bottom bar reaches the bottom edge, its items sit above the home indicator.
    const appBar = page.locator('header').first();
    expect((await box(appBar)).top).toBe(0);
    await expect(appBar).toHaveCSS('background-color', 'rgb(0, 182, 240)');
    expect((await box(page.getByRole('heading', { name: 'Dokumen' }))).top).toBeGreaterThanOrEqual(
      inset.top,
    );
    const firstTab = appBar.getByRole('tab').first();
    expect((await box(firstTab)).top).toBeGreaterThanOrEqual(inset.top);
    const bar = page.getByRole('navigation', { name: 'Navigasi utama' });
    expect((await box(bar)).bottom).toBe(height);
    for (const name of ['Dokumen', 'Akun']) {
      const item = await box(bar.getByRole('button', { name }));
      expect(item.bottom, name).toBeLessThanOrEqual(height - inset.bottom);
      expect(item.bottom - item.top, name).toBeGreaterThanOrEqual(48);
    }
    await page.screenshot({ path: `/tmp/safe-area-shell-${way}.png` });

    // Detail screen: back control below the status bar, sign button above the home indicator.
    await page.getByRole('listitem').first().click();
    const sign = page.getByRole('button', { name: 'Tanda tangani' });
    await expect(sign).toBeVisible();
    expect((await box(page.getByRole('button', { name: 'Kembali' }))).top).toBeGreaterThanOrEqual(
      inset.top,
    );
    expect((await box(sign)).bottom).toBe(height - inset.bottom - 8);
    await page.screenshot({ path: `/tmp/safe-area-detail-${way}.png` });

    // The dialog and a snackbar over it stay inside the safe area too.
    await sign.click();
    const dialog = page.getByRole('dialog', { name: 'Tanda Tangan Digital' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Tanda Tangan', exact: true }).click();
    const snackbar = page
      .locator('[data-snackbar]')
      .filter({ hasText: 'Harap masukkan password.' });
    await expect(snackbar).toBeVisible();
    // The dialog is laid out inside the safe area, however tall it grows.
    const area = page.locator('.MuiDialog-container');
    await expect(area).toHaveCSS('padding-top', `${inset.top}px`);
    await expect(area).toHaveCSS('padding-bottom', `${inset.bottom}px`);
    const paper = await box(page.locator('.MuiDialog-paper'));
    expect(paper.top).toBeGreaterThanOrEqual(inset.top);
    expect(paper.bottom).toBeLessThanOrEqual(height - inset.bottom);
    // Where the bar comes to rest: it drops in from above the screen's edge.
    await snackbar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    expect((await box(snackbar)).top).toBeGreaterThanOrEqual(inset.top);
    await page.screenshot({ path: `/tmp/safe-area-dialog-${way}.png` });
  });
}

test('the page chip keeps clear of the home indicator on a signed document, and sizes in rem', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: inset } as never);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
  const height = page.viewportSize()!.height;
  await login(page);
  const chip = page.locator('[data-page-indicator]');

  // Unsigned: the sign button is below the view, which ends above the home indicator already.
  await page.getByRole('listitem').first().click();
  const sign = page.getByRole('button', { name: 'Tanda tangani' });
  await expect(sign).toBeVisible();
  const above = await box(chip);
  expect(above.bottom).toBeLessThan((await box(sign)).top);
  await expect(chip).toHaveCSS('font-size', '21px'); // 0.875rem of 24 px
  await page.getByRole('button', { name: 'Kembali' }).click();

  // Signed: nothing below the view; the chip sits its 0.75rem above the home indicator.
  await page.getByRole('tab', { name: 'Signed', exact: true }).click();
  await page.getByRole('listitem').first().click();
  await expect(chip).toHaveCount(1, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toHaveCount(0);
  expect((await box(chip)).bottom).toBe(height - inset.bottom - 18);
});
