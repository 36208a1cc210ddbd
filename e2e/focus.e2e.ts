// Focus with dialogs and screens, and the reduced-motion setting.
import type { Page } from '@playwright/test';

import { expect, login, test } from './fixtures';

// Each test starts on the server's seed (asking for testApi resets it) and keeps the app's debug
// log from its start, printed when it fails.
test.beforeEach(({ testApi, consoleLines }) => void [testApi, consoleLines]);
test.afterEach(({ consoleLines }, info) => {
  if (info.status !== info.expectedStatus) console.log(consoleLines.join('\n'));
});

const focusedIn = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);

test('the log-out dialog takes focus when it opens and gives it back when it closes', async ({
  page,
}) => {
  await login(page);
  await page.getByRole('button', { name: 'Akun' }).click();
  const logOut = page.getByRole('button', { name: 'Log Out' });
  await logOut.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => focusedIn(page, '[role="dialog"]')).toBe(true);

  // Keyboard only: to "Tidak" and press it.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Tidak' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(logOut).toBeFocused();

  // Closed by Escape: the same.
  await logOut.click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(logOut).toBeFocused();
});

test('the signing dialog focuses itself, not the password field, and gives focus back', async ({
  page,
}) => {
  await login(page);
  await page
    .getByRole('list', { name: 'Daftar dokumen' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .click();
  const signButton = page.getByRole('button', { name: 'Tanda tangani' });
  await signButton.click();
  const dialog = page.getByRole('dialog', { name: 'Tanda Tangan Digital' });
  const field = dialog.getByLabel('Harap masukkan password anda.');
  await expect(field).toBeVisible();
  await expect.poll(() => focusedIn(page, '[role="dialog"]')).toBe(true);
  await expect(field).not.toBeFocused();

  // A tap on the field is what focuses it.
  await field.tap();
  await expect(field).toBeFocused();

  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(signButton).toBeFocused();
});

test('a dialog whose opener is gone hands focus to the screen under it', async ({ page }) => {
  // The login button gives way to a progress indicator while the request runs, so the validation
  // dialog has nothing to give focus back to.
  await page.goto('./');
  await page.getByRole('button', { name: 'Login' }).click();
  const dialog = page.getByRole('dialog', { name: 'Form Validation' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => focusedIn(page, '[role="dialog"]')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focusedIn(page, '[data-route="/login"]')).toBe(true);
});

test('with reduced motion the route change is instant and the indicators still turn', async ({
  page,
  testApi,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await testApi.fault({ method: 'POST', path: '/api/document', hold: true });
  await login(page);
  const spinner = page.getByRole('progressbar', { name: 'Memuat dokumen' });
  await expect(spinner).toBeVisible();
  // It signals work, so it keeps moving.
  expect(
    await spinner.evaluate((el) =>
      [el, ...el.querySelectorAll('*')]
        .flatMap((e) => e.getAnimations())
        .some((a) => a.playState === 'running'),
    ),
  ).toBe(true);
  await testApi.release();

  const row = page.getByRole('list', { name: 'Daftar dokumen' }).getByRole('listitem').first();
  await row.getByRole('button').click();
  // In the very next frame the detail screen is in place and nothing slides.
  const state = await page.evaluate(
    () =>
      new Promise<{ left: number; sliding: number }>((resolve) =>
        requestAnimationFrame(() => {
          const layer = document.querySelector('[data-route="/document-detail"]')!;
          resolve({
            left: layer.getBoundingClientRect().left,
            sliding: layer.getAnimations().length,
          });
        }),
      ),
  );
  expect(state).toEqual({ left: 0, sliding: 0 });
});
