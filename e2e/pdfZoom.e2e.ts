// Reading a document with touch: swipes, pinch and double-tap zoom, the sharp zoomed detail, the
// page indicator. Touches are sent as raw CDP touch events, two touch points for a pinch.
import type { Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { Fingers } from './fingers';
import { expect, listDocuments, login, openFromList, test, type TestApi } from './fixtures';
import { textPdf } from './pdfs';

/** A document of `count` pages: a heading, then lines of small print. */
const smallPrintPdf = (count: number) =>
  textPdf(count, {
    lines: 60,
    size: 6,
    top: 720,
    step: 10,
    text: (page, line) =>
      `Pasal ${page}.${line}: ketentuan kecil yang wajib dibaca sebelum tanda tangan.`,
  });

/** A page whose drawing takes many of pdf.js's slices: thousands of small squares, then print. */
async function busyPdf(count: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= count; i++) {
    const p = pdf.addPage([595, 842]);
    for (let k = 0; k < 6000; k++) {
      p.drawRectangle({
        x: 20 + (k % 100) * 5.5,
        y: 40 + Math.floor(k / 100) * 12,
        width: 3,
        height: 3,
      });
    }
    p.drawText(`Halaman ${i}`, { x: 50, y: 790, size: 36, font });
  }
  return pdf.save();
}

async function openDocument(
  page: Page,
  testApi: TestApi,
  pages: number,
  build: (count: number) => Promise<Uint8Array> = smallPrintPdf,
) {
  const [doc] = await listDocuments(testApi, 'Unsigned');
  await testApi.putFile(doc.file_ori, await build(pages));
  await login(page);
  await openFromList(page, doc.name_document);
  const region = page.getByRole('region', { name: `Dokumen, ${pages} halaman` });
  await expect(region.locator('[aria-label^="Halaman 1 dari"] canvas[data-painted]')).toHaveCount(
    1,
    {
      timeout: 20_000,
    },
  );
  // The screen's slide-in has ended: the view sits still under the fingers.
  await expect.poll(async () => (await region.boundingBox())?.x).toBe(0);
  const box = (await region.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const fingers = new Fingers(cdp);
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return { region, box, fingers, centre, cdp };
}

/** The zoom of page `n` (1-based) as drawn: its box's on-screen size over its laid-out size. */
/** Page 1's zoom, polled until the matcher holds. */
const pageOneScale = (page: Page) => expect.poll(async () => (await zoomOf(page, 1)).scale);

function zoomOf(page: Page, n: number) {
  return page.evaluate((prefix) => {
    const box = document.querySelector<HTMLElement>(`[aria-label^="${prefix}"] [data-page-box]`)!;
    const rect = box.getBoundingClientRect();
    return { scale: rect.width / box.offsetWidth, left: rect.left, top: rect.top };
  }, `Halaman ${n} dari `);
}

/** The scroller rests exactly on page `n` (1-based): pages are a view's width and 8 px apart. */
async function expectRestingOn(page: Page, n: number) {
  const region = page.getByRole('region', { name: /^Dokumen, \d+ halaman$/ });
  await expect
    .poll(() => region.evaluate((el) => el.scrollLeft / (el.clientWidth + 8)))
    .toBe(n - 1);
}

test('pinch zooms, a zoomed page pans instead of turning, and at 1× a swipe turns one page', async ({
  page,
  testApi,
}) => {
  const { box, fingers, centre } = await openDocument(page, testApi, 4);

  await fingers.pinch(centre, 80, 240);
  await pageOneScale(page).toBeCloseTo(3, 1);

  // A swipe on the zoomed page pans it; the page stays.
  const before = await zoomOf(page, 1);
  await fingers.swipe(box, -1);
  await expectRestingOn(page, 1);
  const after = await zoomOf(page, 1);
  expect(after.scale).toBeCloseTo(3, 1);
  expect(after.left).toBeLessThan(before.left - 100);

  // Back to 1×: the next swipe turns the page and snaps to it.
  await fingers.pinch(centre, 240, 40);
  await pageOneScale(page).toBe(1);
  await fingers.swipe(box, -1);
  await expectRestingOn(page, 2);
  await expect(page.getByRole('group', { name: 'Halaman 2 dari 4' })).toBeInViewport();
  // And back.
  await fingers.swipe(box, 1);
  await expectRestingOn(page, 1);
});

test('a zoomed page at its edge turns only on a new swipe from that edge, and comes back at 1×', async ({
  page,
  testApi,
}) => {
  const { box, fingers, centre } = await openDocument(page, testApi, 3);
  await fingers.pinch(centre, 100, 200);
  await pageOneScale(page).toBeCloseTo(2, 1);

  // One long drag leftwards pans to the right edge and stops there.
  const y = centre.y;
  await fingers.drag([{ x: box.x + box.width - 10, y }], [{ x: box.x + 10, y }], 12);
  await expectRestingOn(page, 1);
  const atEdge = await zoomOf(page, 1);
  expect(atEdge.left + 2 * box.width).toBeCloseTo(box.x + box.width, 0);

  // A new swipe from that edge turns the page; the page that comes into view is at 1×.
  await fingers.swipe(box, -1);
  await expectRestingOn(page, 2);
  expect((await zoomOf(page, 2)).scale).toBe(1);
  await fingers.swipe(box, 1);
  await expectRestingOn(page, 1);
  await pageOneScale(page).toBe(1);
});

test('a double tap zooms to 2.5× around the point tapped, and a second one back to 1×', async ({
  page,
  testApi,
}) => {
  const { box, fingers } = await openDocument(page, testApi, 2);
  const point = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.4 };
  const start = await zoomOf(page, 1);
  // The page point under the finger, in the page box's own pixels.
  const px = point.x - start.left;
  const py = point.y - start.top;

  await fingers.doubleTap(point);
  await pageOneScale(page).toBeCloseTo(2.5, 2);
  const zoomed = await zoomOf(page, 1);
  expect(Math.abs(zoomed.left + px * 2.5 - point.x)).toBeLessThan(3);
  expect(Math.abs(zoomed.top + py * 2.5 - point.y)).toBeLessThan(3);

  await page.waitForTimeout(400); // not a third tap of the same double tap
  await fingers.doubleTap(point);
  await pageOneScale(page).toBe(1);
  await expect(page.locator('canvas[data-zoom-detail]')).toHaveCount(0);
});

/** Every canvas alive, with its pixels and its CSS width. */
function canvases(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('canvas')].map((c) => ({
      pixels: c.width * c.height,
      width: c.width,
      cssWidth: c.getBoundingClientRect().width,
      layoutWidth: parseFloat(c.style.width),
      detail: c.hasAttribute('data-zoom-detail'),
      painted: c.hasAttribute('data-painted'),
    })),
  );
}

test('at 5× the part in view is drawn again at the device pixel ratio, within the canvas caps', async ({
  page,
  testApi,
}) => {
  const { box, fingers } = await openDocument(page, testApi, 3);
  // Neighbours drawn too: three page canvases before the zoom.
  await expect.poll(async () => (await canvases(page)).filter((c) => c.painted).length).toBe(2);
  const small = { x: box.x + 60, y: box.y + box.height * 0.45 };
  await page.screenshot({ path: 'test-results/screens/zoom-1x.png' });

  await fingers.pinch(small, 60, 300);
  await pageOneScale(page).toBeCloseTo(5, 1);
  const detail = page.locator('canvas[data-zoom-detail][data-painted]');
  await expect(detail).toHaveCount(1, { timeout: 15_000 });

  const dpr = await page.evaluate(() => window.devicePixelRatio);
  const alive = await canvases(page);
  expect(alive.length).toBeLessThanOrEqual(4);
  for (const c of alive) expect(c.pixels).toBeLessThanOrEqual(5_000_000);
  const [d] = alive.filter((c) => c.detail);
  // Canvas pixels over CSS pixels: the device ratio times the zoom (this phone's view is under
  // the cap at 5×), both in the page's own units and on screen.
  expect(d.width / d.layoutWidth).toBeCloseTo(dpr * 5, 1);
  expect(d.width / d.cssWidth).toBeCloseTo(dpr, 1);
  // It covers the view.
  const covers = await page.evaluate(() => {
    const c = document.querySelector('canvas[data-zoom-detail]')!.getBoundingClientRect();
    const v = document
      .querySelector('[role="region"][aria-label^="Dokumen"]')!
      .getBoundingClientRect();
    return (
      c.left <= v.left + 1 &&
      c.top <= v.top + 1 &&
      c.right >= v.right - 1 &&
      c.bottom >= v.bottom - 1
    );
  });
  expect(covers).toBe(true);
  await page.screenshot({ path: 'test-results/screens/zoom-5x.png' });

  // Back to 1×: the detail's pixels are freed.
  await fingers.pinch({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, 300, 20);
  await expect(page.locator('canvas[data-zoom-detail]')).toHaveCount(0);
});

test('the page indicator shows while swiping, then fades; the new page is announced', async ({
  page,
  testApi,
}) => {
  const { box, fingers } = await openDocument(page, testApi, 4);
  const chip = page.locator('[data-page-indicator]');
  // Shown as the document opened, then faded.
  await expect(chip).toHaveCSS('opacity', '0', { timeout: 5000 });
  await expect(page.getByRole('status').filter({ hasText: /^Halaman/ })).toHaveCount(0);

  await fingers.swipe(box, -1);
  await expectRestingOn(page, 2);
  await expect(chip).toHaveText('2 / 4');
  await expect(chip).toHaveCSS('opacity', '1');
  await expect(page.getByRole('status').filter({ hasText: 'Halaman 2 dari 4' })).toHaveCount(1);
  const style = await chip.evaluate((el) => {
    const s = getComputedStyle(el);
    return { color: s.color, background: s.backgroundColor, radius: s.borderRadius };
  });
  expect(style).toEqual({
    color: 'rgb(255, 255, 255)',
    background: 'rgba(0, 0, 0, 0.6)',
    radius: '16px',
  });
  await page.screenshot({ path: 'test-results/screens/page-indicator.png' });
  // Faded out 1.5 s after the swipe (and its 0.3 s fade).
  await expect(chip).toHaveCSS('opacity', '0', { timeout: 4000 });
});

test('a tap right after a pinch still gets the zoomed page drawn sharply', async ({
  page,
  testApi,
}) => {
  const { fingers, centre } = await openDocument(page, testApi, 3);
  await fingers.pinch(centre, 60, 180);
  // A finger down again before the page has rested: the redraw waits for it, then happens.
  await fingers.drag([centre], [centre], 0);
  await expect(page.locator('canvas[data-zoom-detail][data-painted]')).toHaveCount(1, {
    timeout: 15_000,
  });
  expect((await zoomOf(page, 1)).scale).toBeCloseTo(3, 0);
});

test('a finger down during the sharp redraw holds it, hidden; a pan after it gets a whole detail', async ({
  page,
  testApi,
}) => {
  const { fingers, centre, cdp } = await openDocument(page, testApi, 2, busyPdf);
  // A slow phone: the redraw then takes many frames (a few hundred milliseconds here), and a
  // finger can come down in the middle. The finger comes as soon as the redraw has begun: an
  // expect's polling could come back only after a fast machine has finished it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  const detail = page.locator('canvas[data-zoom-detail]');
  await fingers.pinch(centre, 60, 180);
  await detail.waitFor({ state: 'attached', timeout: 15_000 });
  await fingers.down(centre);
  const held = async () =>
    detail.evaluate((c) => ({
      painted: c.hasAttribute('data-painted'),
      visibility: getComputedStyle(c).visibility,
    }));
  // Started before the finger came down, not yet whole: hidden, so the scaled page under it shows.
  expect(await held()).toEqual({ painted: false, visibility: 'hidden' });
  // Longer than the whole redraw takes when it runs on: it waits for the finger.
  await page.waitForTimeout(3000);
  expect(await held()).toEqual({ painted: false, visibility: 'hidden' });

  // The finger pans: the region in view moves, and the detail drawn for it comes out whole.
  await fingers.up();
  await fingers.drag([centre], [{ x: centre.x + 60, y: centre.y + 90 }], 6);
  await expect(page.locator('canvas[data-zoom-detail][data-painted]')).toHaveCount(1, {
    timeout: 20_000,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(await held()).toEqual({ painted: true, visibility: 'visible' });
  const shown = await page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('canvas[data-zoom-detail]')!;
    const r = c.getBoundingClientRect();
    const v = document
      .querySelector('[role="region"][aria-label^="Dokumen"]')!
      .getBoundingClientRect();
    return {
      ratio: c.width / r.width,
      covers:
        r.left <= v.left + 1 &&
        r.top <= v.top + 1 &&
        r.right >= v.right - 1 &&
        r.bottom >= v.bottom - 1,
    };
  });
  expect(shown.covers).toBe(true);
  expect(shown.ratio).toBeCloseTo(await page.evaluate(() => window.devicePixelRatio), 1);
});
