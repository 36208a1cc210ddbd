// The two-tab shell: one page at a time, the document list's data kept, a fresh shell per login.
import type { Page } from '@playwright/test';

import { demo, expect, expectAccessible, login, routeStack, test, whenStill } from './fixtures';

const tab = (page: Page, name: 'Dokumen' | 'Akun') =>
  page.getByRole('button', { name, exact: true });
// The title as a person or a screen reader finds it: a shell built ahead of its opening (hidden
// from assistive technology) does not count.
const appBarTitle = (page: Page, text: string) =>
  page.getByRole('heading', { level: 1, name: text, exact: true });
// Every h1 in the DOM, so a page that is only hidden (or a hidden sample list that stayed after
// the login) still counts.
const titlesInDom = (page: Page, text: string) => page.locator('h1', { hasText: text });

test('only the selected tab is built; the list keeps its documents', async ({ page, testApi }) => {
  await login(page);
  await expect(tab(page, 'Dokumen')).toHaveAttribute('aria-current', 'page');
  await expect(appBarTitle(page, 'Dokumen')).toBeVisible();
  await expect(titlesInDom(page, 'Dokumen')).toHaveCount(1);
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await whenStill(page);
  await expectAccessible(page);
  const listLoads = (await testApi.requestsTo('POST', '/api/document')).length;

  await tab(page, 'Akun').click();
  await expect(tab(page, 'Akun')).toHaveAttribute('aria-current', 'page');
  await expect(tab(page, 'Dokumen')).not.toHaveAttribute('aria-current', 'page');
  await expect(page.getByText('Budi Santoso')).toBeVisible();
  await expect(titlesInDom(page, 'Dokumen')).toHaveCount(0);

  // The selected item again changes nothing.
  await tab(page, 'Akun').click();
  await expect(page.getByText('Budi Santoso')).toBeVisible();

  await tab(page, 'Dokumen').click();
  await expect(titlesInDom(page, 'Akun')).toHaveCount(0);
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

test.describe('no blank frame', () => {
  interface Frame {
    /** The bottom navigation bar is in the shell. */
    bar: boolean;
    /** The app bar's title of the page in the body, null when the body is empty. */
    title: string | null;
    /** The list body shows its indicator, the list or its empty text. */
    listBody: boolean;
    /** A tap on a tab came in before this frame. */
    afterTap: boolean;
  }

  /** Samples the shell's DOM at every animation frame from the first script on. */
  async function sampleFrames(page: Page) {
    await page.addInitScript(() => {
      const frames: Frame[] = [];
      let tapped = false;
      addEventListener('click', () => (tapped = true), { capture: true });
      const tick = () => {
        const shell = document.querySelector('[data-route="/navigation"]');
        if (shell) {
          frames.push({
            bar: shell.querySelector('nav[aria-label="Navigasi utama"]') !== null,
            title: shell.querySelector('h1')?.textContent ?? null,
            listBody:
              shell.querySelector('main [role="progressbar"], main [role="list"], main p') !== null,
            afterTap: tapped,
          });
          tapped = false;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      (window as unknown as { __frames: Frame[] }).__frames = frames;
    });
    return async () => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
  }

  const drawnList: Frame = { bar: true, title: 'Dokumen', listBody: true, afterTap: false };

  test('entering the shell after login: bars and the list body from the first frame of the slide; the first tap on "Akun" shows it in the next frame', async ({
    page,
  }) => {
    const frames = await sampleFrames(page);
    await page.goto('./');
    await expect(page.getByLabel('Email')).toBeVisible();
    // A user takes a while to type: the screens behind the login load meanwhile.
    await page.waitForLoadState('networkidle');
    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await settled(page);

    const entering = await frames();
    expect(entering.length).toBeGreaterThan(10);
    expect(entering.filter((f) => !(f.bar && f.title === 'Dokumen' && f.listBody))).toEqual([]);

    await tab(page, 'Akun').click();
    await expect(page.getByText('Budi Santoso')).toBeVisible();
    // Visible to the check as soon as it is laid out, which can be before the next frame: the
    // frames are read once one after the tap has been sampled.
    await expect
      .poll(async () => (await frames()).slice(entering.length).some((f) => f.afterTap))
      .toBe(true);
    const switching = (await frames()).slice(entering.length);
    const tapFrame = switching.findIndex((f) => f.afterTap);
    expect(tapFrame).toBeGreaterThanOrEqual(0);
    expect(switching.slice(0, tapFrame)).toEqual(switching.slice(0, tapFrame).map(() => drawnList));
    expect(switching.slice(tapFrame).map((f) => [f.bar, f.title])).toEqual(
      switching.slice(tapFrame).map(() => [true, 'Akun']),
    );
  });

  test('entering the shell with a stored session: drawn from its first frame', async ({ page }) => {
    await login(page);
    const frames = await sampleFrames(page);
    await page.reload();
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await settled(page);
    const entering = await frames();
    expect(entering.length).toBeGreaterThan(10);
    expect(entering.filter((f) => !(f.bar && f.title === 'Dokumen' && f.listBody))).toEqual([]);
  });
});

/** Until the slide has ended. */
const settled = (page: Page) =>
  expect.poll(async () => (await page.getByRole('navigation').boundingBox())?.x).toBe(0);
