// The splash in index.html: on screen before any script runs, and handed over to the app's own
// splash without a visible change.
import { expect, test } from './fixtures';

test('the splash paints from the HTML alone, before any script runs, as the app draws it', async ({
  page,
  browser,
}) => {
  await page.route(/\.m?js$/, (route) => route.abort());
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Vesra Mobile' })).toBeVisible();
  await expect(page.locator('#splash img')).toHaveJSProperty('complete', true);
  await page.evaluate(() => document.fonts.ready);
  const htmlOnly = await page.screenshot();

  // The app's own splash, once it has taken over, is the same picture.
  const app = await browser.newPage({ viewport: page.viewportSize(), hasTouch: true });
  await app.goto(page.url());
  await expect(app.locator('#splash')).toHaveCount(0);
  await expect(
    app.locator('[data-route="/"]').getByRole('heading', { name: 'Vesra Mobile' }),
  ).toBeVisible();
  expect(Buffer.compare(await app.screenshot(), htmlOnly)).toBe(0);
  await app.close();
});

test('from the first paint to the login screen, every frame shows the title in one place', async ({
  page,
}) => {
  // The title's box and whether it is what shows at its centre, sampled at every animation frame.
  await page.addInitScript(() => {
    const frames: { box: string | null; onTop: boolean; htmlSplash: boolean }[] = [];
    const tick = () => {
      if (document.querySelector('[data-route="/login"]')) return;
      const titles = Array.from(document.querySelectorAll('h1')).filter(
        (h) => h.textContent === 'Vesra Mobile',
      );
      if (titles.length > 0 || frames.length > 0) {
        const r = titles.at(-1)?.getBoundingClientRect();
        const top = r && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        frames.push({
          box: r ? `${r.x},${r.y},${r.width},${r.height}` : null,
          onTop: top instanceof HTMLHeadingElement && top.textContent === 'Vesra Mobile',
          htmlSplash: document.getElementById('splash') !== null,
        });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    (window as unknown as { __frames: typeof frames }).__frames = frames;
  });
  await page.goto('./');
  await expect(page.getByLabel('Email')).toBeVisible();
  const frames = await page.evaluate(
    () =>
      (window as unknown as { __frames: { box: string; onTop: boolean; htmlSplash: boolean }[] })
        .__frames,
  );
  // The HTML splash first, then the app's, which stays until the login screen comes in.
  expect(frames[0].htmlSplash).toBe(true);
  expect(frames.at(-1)!.htmlSplash).toBe(false);
  const moved = frames.filter((f) => !f.onTop || f.box !== frames[0].box);
  expect(moved).toEqual([]);
});

test('assistive technology reads one splash title at any moment of the hand-over', async ({
  page,
}) => {
  // After every change to the page (each change is seen before any other script runs again), the
  // titles that are not hidden from assistive technology.
  await page.addInitScript(() => {
    const seen: number[] = [];
    new MutationObserver(() => {
      const read = Array.from(document.querySelectorAll('h1')).filter(
        (h) => h.textContent === 'Vesra Mobile' && h.closest('[aria-hidden="true"]') === null,
      );
      seen.push(read.length);
    }).observe(document, { subtree: true, childList: true, attributes: true });
    (window as unknown as { __titlesRead: number[] }).__titlesRead = seen;
  });
  await page.goto('./');
  await expect(page.getByLabel('Email')).toBeVisible();
  const seen = await page.evaluate(
    () => (window as unknown as { __titlesRead: number[] }).__titlesRead,
  );
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.filter((n) => n > 1)).toEqual([]);
});
