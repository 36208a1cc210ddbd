// Reading a long document: where you are (the name under the title, the page chip), going to a
// page, finding words in the whole document, and passing the file on.
import type { Locator, Page } from '@playwright/test';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

import { LONG_DOCUMENT_PAGES } from '../server/seed';
import { pdfFileName } from '../src/platform/pdfFileName';
import {
  expect,
  expectAccessible,
  expectFirstPagePainted,
  listDocuments,
  login,
  test,
  whenStill,
} from './fixtures';

const longName =
  'Peraturan Daerah No. 4/2026 tentang Rencana Tata Ruang Wilayah (Lampiran Lengkap)';

/**
 * A page is found by its number and the document's page count together, so the count must fit the
 * open document: 120 for the long one, 5 for the one `lawPdf` makes.
 */
const group = (page: Page, n: number, count: number) =>
  page.getByRole('group', { name: `Halaman ${n} dari ${count}` });

const chip = (page: Page) => page.locator('[data-page-indicator]');

/** The pages (1-based) whose canvas holds pixels now. */
const liveCanvases = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('[role="group"] canvas')].filter(
        (c) => (c as HTMLCanvasElement).width > 0,
      ).length,
  );

// Each test starts on the server's seed: asking for testApi resets it.
test.beforeEach(({ testApi }) => void testApi);

/**
 * Leaves the test on the detail screen with page 1 drawn. A test that swaps the file with
 * `putFile` does so before this call, so that the new bytes are the ones opened.
 */
async function openUnsigned(page: Page, name: string) {
  await login(page);
  await page.getByText(name, { exact: true }).click();
  await expectFirstPagePainted(page);
}

test('the name under the title, the chip on open and on a single tap, "Ke halaman" 90', async ({
  page,
}) => {
  await openUnsigned(page, longName);
  // The name is cut on screen but whole for a screen reader.
  const bar = page.getByRole('banner');
  await expect(bar.getByRole('heading', { name: 'Detail Dokumen' })).toBeVisible();
  const name = bar.getByText(longName, { exact: true });
  await expect(name).toBeVisible();
  // One line, cut: one line's height, and more text than that line shows.
  const lineHeight = await name.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // A second line would make the box about two line heights tall, so 1.5 tells one line from two
  // and leaves room for rounding.
  expect((await name.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
  // The hidden text runs on below the visible line, hence the comparison of heights and not of
  // widths.
  expect(await name.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

  // Shown on open, then faded.
  await expect(chip(page)).toHaveText(`1 / ${LONG_DOCUMENT_PAGES}`);
  await expect(chip(page)).toHaveCSS('opacity', '0', { timeout: 5000 });
  // A single tap shows it again; a double tap (which zooms) does not; nor does a mouse's
  // double click, while its single click does.
  const region = page.getByRole('region', { name: `Dokumen, ${LONG_DOCUMENT_PAGES} halaman` });
  const box = (await region.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // Sends real touch events with their own timestamps, so the pace of the gesture does not depend
  // on how fast the commands arrive. Each tap lasts 50 ms and the next starts 150 ms after the
  // last one started: two taps run 0, 50, 150, 200 ms.
  const taps = async (times: number) => {
    const t = Date.now() / 1000;
    for (let i = 0; i < times; i++) {
      const touchPoints = [{ ...centre, id: 0 }];
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints,
        timestamp: t + i * 0.15,
      });
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [],
        timestamp: t + i * 0.15 + 0.05,
      });
    }
  };
  await taps(1);
  await expect(chip(page)).toHaveCSS('opacity', '1');
  await expect(chip(page)).toHaveCSS('opacity', '0', { timeout: 5000 });
  await taps(2);
  // The chip is hidden already, so the check below would pass at once; the wait gives a chip shown
  // by mistake the time to appear.
  await page.waitForTimeout(600);
  await expect(chip(page)).toHaveCSS('opacity', '0');
  await taps(2); // back to 1×
  // Keeps the mouse click apart from the taps before it, so that it counts as a single click.
  await page.waitForTimeout(400);
  await page.mouse.click(centre.x, centre.y);
  await expect(chip(page)).toHaveCSS('opacity', '1');

  // The chip, reached by the keyboard, opens the dialog.
  const goTo = page.getByRole('button', { name: /^Ke halaman/ });
  // Keyboard focus alone has to bring the faded chip back, before any key is pressed.
  await goTo.focus();
  await expect(chip(page)).toHaveCSS('opacity', '1');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Ke halaman' });
  const field = dialog.getByRole('textbox');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  // The values just outside the range, 121 and 0, get the range message. "1e2" is refused as not a
  // number of digits, though JavaScript would read it as 100, and an empty field has a message of
  // its own.
  for (const [typed, message] of [
    ['121', `Halaman 1 sampai ${LONG_DOCUMENT_PAGES}.`],
    ['0', `Halaman 1 sampai ${LONG_DOCUMENT_PAGES}.`],
    ['1e2', `Masukkan angka 1 sampai ${LONG_DOCUMENT_PAGES}.`],
    ['', 'Masukkan nomor halaman.'],
  ]) {
    // The dialog stays open after each refusal, so the next value simply replaces the last in the
    // same field.
    await field.fill(typed);
    await dialog.getByRole('button', { name: 'Buka' }).click();
    await expect(dialog.getByText(message)).toBeVisible();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
  }
  await whenStill(page);
  await expectAccessible(page);
  // The field still carries the error of the empty value here; a valid number must be accepted
  // from that state, this time with Enter in place of the button.
  await field.fill('90');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(group(page, 90, LONG_DOCUMENT_PAGES).locator('canvas[data-painted]')).toBeVisible({
    timeout: 20_000,
  });
  // Just under 1, so that a fraction of a pixel lost to rounding does not fail a page that is
  // fully in view.
  await expect(group(page, 90, LONG_DOCUMENT_PAGES)).toBeInViewport({ ratio: 0.99 });
  await expect(chip(page)).toHaveText(`90 / ${LONG_DOCUMENT_PAGES}`);
  // Its neighbours are drawn too, nothing else.
  await expect.poll(() => liveCanvases(page)).toBe(3);
  // The poll above stops the moment it sees 3; looking again after a pause catches further pages
  // being drawn late.
  await page.waitForTimeout(500);
  expect(await liveCanvases(page)).toBeLessThanOrEqual(3);
  await expect(page.getByRole('status').filter({ hasText: 'Halaman 90 dari 120' })).toHaveCount(1);
});

test('pages are apart by 8 px of the view while a swipe shows two', async ({ page }) => {
  await openUnsigned(page, longName);
  const region = page.getByRole('region', { name: `Dokumen, ${LONG_DOCUMENT_PAGES} halaman` });
  // Page 2 must be drawn before the scroll, as the gap is measured between the two canvases.
  await expect(group(page, 2, LONG_DOCUMENT_PAGES).locator('canvas[data-painted]')).toBeVisible({
    timeout: 20_000,
  });
  // Half way to page 2, as a swipe holds it.
  await region.evaluate((el) => {
    // With snapping on, the browser would pull the view back to a whole page and the half-way
    // position would not hold.
    el.style.scrollSnapType = 'none';
    el.scrollLeft = el.clientWidth / 2;
  });
  const one = (await group(page, 1, LONG_DOCUMENT_PAGES).locator('canvas').boundingBox())!;
  const two = (await group(page, 2, LONG_DOCUMENT_PAGES).locator('canvas').boundingBox())!;
  // From the right edge of page 1's canvas to the left edge of page 2's, in CSS pixels; precision
  // 0 accepts a difference below 0.5.
  expect(two.x - (one.x + one.width)).toBeCloseTo(8, 0);
  await page.screenshot({ path: 'test-results/screens/reading-gap.png' });
});

/** A document with "Pasal 12" on pages 2 and 5 (twice on 5), accents, and a page that has none. */
async function lawPdf(): Promise<{
  bytes: Uint8Array;
  /**
   * In PDF points, with y counted up from the bottom of the page to the baseline of the text.
   */
  at: { page: number; x: number; y: number };
}> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  // "Pasal 1" and "Pasal 13" are near misses that a search for "pasal 12" must pass over, which
  // leaves three matches: one on page 2 and two on page 5. "DAERAH" and "daérah" stand once each
  // on pages 2 and 4, for the search that ignores case and accents.
  const lines: Record<number, string[]> = {
    1: ['Ketentuan umum peraturan ini.', 'Pasal 1 berlaku sejak ditetapkan.'],
    2: ['Bagian kedua.', 'Menurut Pasal 12 ayat 1, pajak DAERAH dipungut.'],
    3: ['Halaman tanpa rujukan.'],
    4: ['Tarif pajak daérah ditetapkan.'],
    5: ['Lihat PASAL 12 dan pasal 12 ayat 2.', 'Pasal 13 tidak berlaku.'],
  };
  for (let i = 1; i <= 5; i++) {
    const p = pdf.addPage([595, 842]);
    // The first line's baseline is at 700 and the second's at 670, the y returned for the match;
    // changing the start or the step of 30 means changing that value too.
    lines[i].forEach((line, k) => p.drawText(line, { x: 50, y: 700 - k * 30, size: 14, font }));
  }
  return {
    bytes: await pdf.save(),
    // Where page 2's match is drawn: after "Menurut ", on the second line.
    at: { page: 2, x: 50 + font.widthOfTextAtSize('Menurut ', 14), y: 670 },
  };
}

/**
 * The button that opens the search has the same name; the role tells the two apart.
 */
const findField = (page: Page) => page.getByRole('searchbox', { name: 'Cari di dokumen' });
const count = (page: Page) => page.locator('[data-find-count]');

/**
 * `fill` replaces the whole field, so each call is a new query and not an addition to the last.
 */
async function search(page: Page, query: string) {
  await findField(page).fill(query);
}

/** The shown match's mark on the page in view, and the canvas under it. */
async function currentMark(page: Page, n: number, total: number): Promise<Locator> {
  // Looks inside page n, so it also waits for the search to reach that page. A mark on another
  // page, or a second current one here, fails the count.
  const mark = group(page, n, total).locator('.pageText .findHit.current');
  await expect(mark).toHaveCount(1, { timeout: 20_000 });
  return mark;
}

test('find in the document: "i dari m", the pages turn, the mark lies on the drawn words, case and accents aside', async ({
  page,
  testApi,
}) => {
  const [doc] = await listDocuments(testApi, 'Unsigned');
  const { bytes, at } = await lawPdf();
  // The file changes under an existing row, so the document keeps its name in the list and can be
  // opened by it.
  await testApi.putFile(doc.file_ori, bytes);
  await openUnsigned(page, doc.name_document!);
  await page.getByRole('button', { name: 'Cari di dokumen' }).click();
  await expect(findField(page)).toBeFocused();
  await search(page, 'pasal 12');
  await expect(count(page)).toHaveText('1 dari 3');
  // The result is also announced to screen readers, in wording of its own beside the visible
  // count.
  await expect(page.getByRole('status').filter({ hasText: 'Hasil 1 dari 3' })).toHaveCount(1);
  // Turned to page 2, where the first one is, and marked over the drawn words.
  const mark = await currentMark(page, at.page, 5);
  await expect(group(page, 2, 5)).toBeInViewport({ ratio: 0.99 });
  // The boxes below are read once, so the page turn must have come to rest first.
  await whenStill(page);
  const canvas = (await group(page, 2, 5).locator('canvas').boundingBox())!;
  const box = (await mark.boundingBox())!;
  // Made for measuring alone: the same standard font at the same size gives the width the words
  // have in the document.
  const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
  // Points become screen pixels through the page width of 595: on a canvas 357 px wide, one point
  // is 0.6 px.
  const width = (font.widthOfTextAtSize('Pasal 12', 14) / 595) * canvas.width;
  // The left edge may be off by less than 3 px, and the width below by less than 5 %, since the
  // mark lies on a text layer whose glyph widths need not equal the drawn ones.
  expect(Math.abs(box.x - (canvas.x + (at.x / 595) * canvas.width))).toBeLessThan(3);
  expect(Math.abs(box.width - width) / width).toBeLessThan(0.05);
  // PDF y runs up and screen y runs down, so it is turned round: (842 - 670) / 842 puts the
  // baseline about 20 % down the canvas.
  const baseline = canvas.y + ((842 - at.y) / 842) * canvas.height;
  // Together these two make the mark span the baseline: it starts above it and ends no more than 2
  // px short of it.
  expect(box.y).toBeLessThan(baseline);
  expect(box.y + box.height).toBeGreaterThan(baseline - 2);
  // The drawn text is under the mark: the canvas has ink there.
  const ink = await page.evaluate(
    ({ x, y, w, h }) => {
      const c = document.querySelector<HTMLCanvasElement>(
        '[aria-label="Halaman 2 dari 5"] canvas[data-painted]',
      )!;
      const r = c.getBoundingClientRect();
      // Canvas pixels per CSS pixel, needed because `getImageData` counts in the canvas's own
      // pixels: a canvas 800 wide shown 400 wide gives 2, and the mark's box is scaled by that.
      const sx = c.width / r.width;
      const data = c
        .getContext('2d')!
        .getImageData((x - r.x) * sx, (y - r.y) * sx, w * sx, h * sx).data;
      let dark = 0;
      // Four bytes per pixel, of which the red one is enough here: black text is near 0 and white
      // paper is 255.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
      return dark;
    },
    { x: box.x, y: box.y, w: box.width, h: box.height },
  );
  expect(ink).toBeGreaterThan(20);
  await page.screenshot({ path: 'test-results/screens/reading-find.png' });
  await expectAccessible(page);

  // "Berikutnya" turns to page 5; both its matches are marked, the second one apart.
  await page.getByRole('button', { name: 'Berikutnya' }).click();
  await expect(count(page)).toHaveText('2 dari 3');
  await currentMark(page, 5, 5);
  await expect(group(page, 5, 5)).toBeInViewport({ ratio: 0.99 });
  // Compares the number, the order and the text of the marks; each keeps the case written on the
  // page, not that of the query.
  await expect(group(page, 5, 5).locator('.findHit')).toHaveText(['PASAL 12', 'pasal 12']);
  await page.getByRole('button', { name: 'Berikutnya' }).click();
  await expect(count(page)).toHaveText('3 dari 3');
  // Both matches are on page 5, so this step moves the current mark without turning the page.
  await expect(group(page, 5, 5).locator('.findHit.current')).toHaveText('pasal 12');
  await expect(page.getByRole('status').filter({ hasText: 'Hasil 3 dari 3' })).toHaveCount(1);
  // Past the last, round to the first; "Sebelumnya" back round to the last.
  await page.getByRole('button', { name: 'Berikutnya' }).click();
  await expect(count(page)).toHaveText('1 dari 3');
  await expect(group(page, 2, 5)).toBeInViewport({ ratio: 0.99 });
  await page.getByRole('button', { name: 'Sebelumnya' }).click();
  await expect(count(page)).toHaveText('3 dari 3');

  // Case and accents aside, both ways.
  for (const [query, pages] of [
    ['DAERAH', [2, 4]],
    ['Daérah', [2, 4]],
  ] as const) {
    await search(page, query);
    // The number of pages serves as the number of matches because the word stands once on each.
    // The count is back at 1, although the search before it ended on 3.
    await expect(count(page)).toHaveText(`1 dari ${pages.length}`);
    await currentMark(page, pages[0], 5);
  }
  await search(page, 'pasal 99');
  await expect(count(page)).toHaveText('Tidak ditemukan');
  // The marks of the query before must go too, not just the count.
  await expect(page.locator('.findHit')).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Tidak ditemukan' })).toHaveCount(1);

  // Closed: the marks go, the layer is hidden again, the app bar is back.
  await search(page, 'pasal');
  // Puts a mark on screen first. After "pasal 99" there was none, and the check that closing
  // removes the marks would have proved nothing.
  await expect(page.locator('.findHit.current')).toHaveCount(1);
  await page.getByRole('button', { name: 'Tutup pencarian' }).click();
  await expect(page.locator('.findHit')).toHaveCount(0);
  // Focus returns to the button that opened the search, so a keyboard user goes on from the same
  // place.
  await expect(page.getByRole('button', { name: 'Cari di dokumen' })).toBeFocused();
});

test('a document without text says it cannot be searched', async ({ page, testApi }) => {
  const [doc] = await listDocuments(testApi, 'Unsigned');
  const pdf = await PDFDocument.create();
  for (let i = 0; i < 3; i++) {
    // A grey rectangle gives the page something to draw while leaving it without any text, much
    // like a scan.
    pdf
      .addPage([595, 842])
      .drawRectangle({ x: 50, y: 50, width: 400, height: 600, color: rgb(0.8, 0.8, 0.8) });
  }
  await testApi.putFile(doc.file_ori, await pdf.save());
  await openUnsigned(page, doc.name_document!);
  await page.getByRole('button', { name: 'Cari di dokumen' }).click();
  await search(page, 'pasal');
  const message = 'Dokumen ini tidak memuat teks yang dapat dicari.';
  // The same message stands in the bar and in the status for screen readers, so each is looked up
  // in its own place.
  await expect(page.getByRole('banner').locator('p').filter({ hasText: message })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: message })).toHaveCount(1);
  // The count stays empty: "Tidak ditemukan" would suggest that the text had been searched.
  await expect(count(page)).toHaveText('');
});

test('"Bagikan" on the web: a download named after the document, or the share sheet with the PDF', async ({
  page,
  testApi,
}) => {
  const [doc] = await listDocuments(testApi, 'Unsigned');
  const name = doc.name_document!;
  await openUnsigned(page, name);
  const share = page.getByRole('button', { name: 'Bagikan' });
  // The wait is set up before the click, or a quick download could start before anyone listens for
  // it.
  const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
  expect(download.suggestedFilename()).toBe(pdfFileName(name));
  expect(pdfFileName(name)).not.toContain('/');
  const saved = await download.path();
  const { readFile } = await import('node:fs/promises');
  const bytes = await readFile(saved);
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  // The download must be as long as the copy the app has stored, which is kept under the last part
  // of the file's path.
  expect(bytes.length).toBe(
    await page.evaluate(
      (n) => window.__vesraTest!.downloadSize(n),
      doc.file_ori!.split('/').pop()!,
    ),
  );

  // Where the browser shares files, the file goes to its sheet (the sheet itself is the
  // system's: recorded here).
  await page.evaluate(() => {
    // Kept on `window` so that a later `evaluate` can read it; a variable of this function could
    // not be reached from there.
    const shared: { name: string; type: string; size: number; title?: string }[] = [];
    (window as unknown as { shared: typeof shared }).shared = shared;
    // Installed after the first click, so that one took the download path. The same button, with
    // no reload between, must now choose the share sheet.
    Object.assign(navigator, {
      // Accepts PDF files alone, so a file passed with another type or with none would be refused
      // here.
      canShare: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'application/pdf'),
      share: async (data: ShareData) => {
        for (const f of data.files ?? []) {
          shared.push({ name: f.name, type: f.type, size: f.size, title: data.title });
        }
      },
    });
  });
  await share.click();
  // Sharing is asynchronous, hence the poll. The file carries the cleaned file name, while the
  // title keeps the document's name as it is.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([
      { name: pdfFileName(name), type: 'application/pdf', size: bytes.length, title: name },
    ]);
});

test('share waits for the first page; at 200 % text the actions move to a menu', async ({
  page,
  testApi,
}) => {
  const [doc] = await listDocuments(testApi, 'Unsigned');
  // The file held back: nothing is offered until it has arrived and its first page is drawn.
  await testApi.delay('GET', `/storage/${doc.file_ori}`, 1500);
  await login(page);
  await page.getByText(doc.name_document!, { exact: true }).click();
  // Waiting for the detail screen's heading first shows that the button is missing there, and not
  // because the list is still on screen.
  await expect(page.getByRole('heading', { name: 'Detail Dokumen' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bagikan' })).toHaveCount(0);
  await expectFirstPagePainted(page);
  await expect(page.getByRole('button', { name: 'Bagikan' })).toBeVisible();

  const cdp = await page.context().newCDPSession(page);
  // Twice the usual 16 px default, which gives the 200 % of the title. The reload after it starts
  // the app with that size from the beginning.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await page.reload();
  // The session outlives the reload, so the list comes back without a login.
  await expect(page.getByRole('button', { name: 'Akun' })).toBeVisible({ timeout: 15_000 });
  await page.getByText(doc.name_document!, { exact: true }).click();
  await expectFirstPagePainted(page);
  const more = page.getByRole('button', { name: 'Menu lainnya' });
  await expect(more).toBeVisible();
  // In the menu the action has the role `menuitem`, so no button of that name may be left in the
  // bar.
  await expect(page.getByRole('button', { name: 'Bagikan' })).toHaveCount(0);
  await more.click();
  await expect(page.getByRole('menuitem', { name: 'Bagikan' })).toBeVisible();
  await whenStill(page);
  await page.screenshot({ path: 'test-results/screens/reading-menu-200.png' });
  await expectAccessible(page);
  await page.getByRole('menuitem', { name: 'Cari di dokumen' }).click();
  await expect(findField(page)).toBeFocused();
  await page.screenshot({ path: 'test-results/screens/reading-find-200.png' });
});

test('a match on a zoomed page: the page pans to it at its zoom', async ({ page, testApi }) => {
  const [doc] = await listDocuments(testApi, 'Unsigned');
  await testApi.putFile(doc.file_ori, (await lawPdf()).bytes);
  await openUnsigned(page, doc.name_document!);
  // The region's box is read once and used for both the tap position and the last check, so the
  // screen must be at rest.
  await whenStill(page);
  const region = page.getByRole('region', { name: 'Dokumen, 5 halaman' });
  const view = (await region.boundingBox())!;
  // A double tap low on page 1 zooms it 2.5× there: its text, near the top, is out of view.
  const cdp = await page.context().newCDPSession(page);
  const at = { x: view.x + view.width * 0.8, y: view.y + view.height * 0.9, id: 0 };
  const t = Date.now() / 1000;
  // A double tap at the pace used above: 50 ms per tap, with 100 ms between the end of the first
  // and the start of the second.
  for (const [type, when] of [
    ['touchStart', 0],
    ['touchEnd', 0.05],
    ['touchStart', 0.15],
    ['touchEnd', 0.2],
  ] as const) {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchStart' ? [at] : [],
      timestamp: t + when,
    });
  }
  const box = group(page, 1, 5).locator('[data-page-box]');
  // The bounding box includes the CSS transform and `offsetWidth` does not, so their ratio is the
  // zoom: a box laid out 300 px wide and drawn 750 px wide gives 2.5.
  const scale = () =>
    box.evaluate((el) => el.getBoundingClientRect().width / (el as HTMLElement).offsetWidth);
  await expect.poll(scale).toBeCloseTo(2.5, 1);

  await page.getByRole('button', { name: 'Cari di dokumen' }).click();
  // These words stand on page 1 alone, so the search has no page to turn to and the match can come
  // into view by panning only.
  await search(page, 'berlaku sejak');
  const mark = await currentMark(page, 1, 5);
  // Still zoomed, and the match in view (as near its middle as the page's edges allow).
  await expect.poll(scale).toBeCloseTo(2.5, 1);
  await expect
    .poll(async () => {
      // Read anew on each try, because the mark moves with the page while it pans; all four edges
      // must lie inside the region.
      const m = (await mark.boundingBox())!;
      return (
        m.x >= view.x &&
        m.x + m.width <= view.x + view.width &&
        m.y >= view.y &&
        m.y + m.height <= view.y + view.height
      );
    })
    .toBe(true);
});
