// The app shell in a phone-sized Chromium, and the two feedback messages with their look.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

async function openApp(page: Page) {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Vesra Mobile' })).toBeVisible();
  await page.waitForFunction(() => window.__vesraTest !== undefined);
}

test('the app opens with its title and the Indonesian locale', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Vesra Mobile');
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
});

test.describe('result snackbar', () => {
  const cases = [
    {
      result: { status: true, data: 'Dokumen telah ditanda tangani.' },
      background: 'rgb(76, 175, 80)',
      color: 'rgb(255, 255, 255)',
      // White on green alone is too faint: a dark green outline around each letter.
      outline: /^(rgb\(27, 94, 32\) -?[01]px -?[01]px 0px(, |$)){4}$/,
    },
    {
      result: { status: false, data: 'Anda belum login.' },
      background: 'rgb(255, 152, 0)',
      color: 'rgb(0, 0, 0)',
      outline: 'none',
    },
  ];
  for (const { result, background, color, outline } of cases) {
    test(`status ${result.status}: "${result.data}" in its colours, no title`, async ({ page }) => {
      await openApp(page);
      await page.evaluate((r) => window.__vesraTest!.helpers.showApiSnackbar(r), result);
      // A failure is announced at once (an alert), a success politely (a status).
      const region = page.getByRole(result.status ? 'status' : 'alert');
      const bar = region.filter({ hasText: result.data });
      await expect(bar.getByText(result.data, { exact: true })).toHaveCSS('color', color);
      await expect(bar.getByText(result.data, { exact: true })).toHaveCSS('text-shadow', outline);
      const shown = await bar.evaluate((el) => {
        // The coloured box is the nearest element under the region that paints a background.
        const all = [el, ...el.querySelectorAll('*')] as HTMLElement[];
        const painted = all.find((e) => getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)');
        return {
          background: painted && getComputedStyle(painted).backgroundColor,
          text: (el as HTMLElement).innerText,
        };
      });
      expect(shown.background).toBe(background);
      expect(shown.text.trim()).toBe(result.data);
      const box = await bar.boundingBox();
      expect(box!.y).toBeLessThan(100);
    });
  }
});

test('the validation dialog lists every message in body order, without actions', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() =>
    window.__vesraTest!.helpers.showApiValidationError({ email: ['A', 'B'], password: ['C'] }),
  );
  const dialog = page.getByRole('dialog', { name: 'Form Validation' });
  await expect(dialog).toBeVisible();
  const rows = await dialog.locator('p').allInnerTexts();
  expect(rows).toEqual(['A', 'B', 'C']);
  await expect(dialog.getByRole('button')).toHaveCount(0);

  // A bar shown while the dialog is open stays readable to assistive technology.
  await page.evaluate(() =>
    window.__vesraTest!.helpers.showApiSnackbar({ status: false, data: 'Anda belum login.' }),
  );
  await expect(page.getByRole('alert').getByText('Anda belum login.')).toBeVisible();

  // A tap outside closes it and only it. (Compared with the stack just before the tap: on a busy
  // machine the start-up flow may have left the splash by then.)
  const before = await page.evaluate(() => window.__vesraTest!.stack());
  expect(before.at(-1)).toBe('dialog');
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => window.__vesraTest!.stack())).toEqual(before.slice(0, -1));
});

test('an empty errors object gives the dialog with its title and no rows', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.__vesraTest!.helpers.showApiValidationError({}));
  const dialog = page.getByRole('dialog', { name: 'Form Validation' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('p')).toHaveCount(0);
});

test('a null message is an empty row, one line high like the others', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() =>
    window.__vesraTest!.helpers.showApiValidationError({ email: ['A', null, 'B'] }),
  );
  const dialog = page.getByRole('dialog', { name: 'Form Validation' });
  await expect(dialog).toBeVisible();
  expect(await dialog.locator('p').allInnerTexts()).toEqual(['A', '', 'B']);
  const heights = await dialog
    .locator('p')
    .evaluateAll((ps) => ps.map((p) => p.getBoundingClientRect().height));
  expect(heights[0]).toBeGreaterThan(10);
  expect(heights).toEqual([heights[0], heights[0], heights[0]]);
});
