// The PDF's text for screen readers: the page in view and its neighbours carry pdf.js's text
// layer, transparent and placed over the canvas; pages further away carry none.
import type { Page } from '@playwright/test';
import { degrees, PDFDocument, StandardFonts } from 'pdf-lib';

import {
  expect,
  expectAccessible,
  expectFirstPagePainted,
  listDocuments,
  login,
  test,
  type TestApi,
  whenStill,
} from './fixtures';

const pageCount = 6;

async function textPdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pageCount; i++) {
    const p = pdf.addPage([595, 842]);
    p.drawText(`Bagian ${i}`, { x: 50, y: 760, size: 36, font });
    p.drawText(`Ketentuan nomor ${i} berlaku sejak ditetapkan.`, { x: 50, y: 700, size: 14, font });
  }
  return pdf.save();
}

async function openTextDocument(page: Page, testApi: TestApi) {
  const [doc] = await listDocuments(testApi, 'Unsigned');
  await testApi.putFile(doc.file_ori, await textPdf());
  await login(page);
  await page.getByText(doc.name_document, { exact: true }).click();
}

const pageGroup = (page: Page, n: number) =>
  page.getByRole('group', { name: `Halaman ${n} dari ${pageCount}` });

/** The pages (1-based) whose text layer holds text now. */
const pagesWithText = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="group"][aria-label^="Halaman "]')]
      .filter((g) => (g.querySelector('.pageText')?.textContent ?? '').trim() !== '')
      .map((g) => Number(/Halaman (\d+)/.exec(g.getAttribute('aria-label')!)![1])),
  );

test('the page in view and its neighbours carry their text, placed over the canvas', async ({
  page,
  testApi,
}) => {
  await openTextDocument(page, testApi);
  const first = pageGroup(page, 1);
  // Read by its role and text, as a screen reader finds it.
  await expect(first.getByText('Bagian 1', { exact: true })).toBeAttached({ timeout: 20_000 });
  await expect.poll(() => pagesWithText(page)).toEqual([1, 2]);
  // pdf.js's measuring canvas is gone once the layers are built.
  await expect(page.locator('canvas.hiddenCanvasElement')).toHaveCount(0);

  // Transparent, over the drawn text: the heading's span sits in the top part of the page box.
  const heading = first.getByText('Bagian 1', { exact: true });
  await expect(heading).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
  const pageBox = (await first.locator('canvas').boundingBox())!;
  const box = (await heading.boundingBox())!;
  // pdf-lib's y is from the bottom: the 36 pt line at 760 of 842 is about 7-10 % down the page,
  // from 50 of 595 across.
  expect((box.x - pageBox.x) / pageBox.width).toBeCloseTo(50 / 595, 1);
  expect((box.y - pageBox.y) / pageBox.height).toBeGreaterThan(0.05);
  expect((box.y + box.height - pageBox.y) / pageBox.height).toBeLessThan(0.12);
  // The span is as wide as the drawn words (pdf.js stretches it to the glyphs' width).
  expect(box.width / pageBox.width).toBeGreaterThan(0.2);
  await expectAccessible(page);
  // The spans made visible for a look at how they lie over the drawn text.
  const shown = await page.addStyleTag({
    content: '.pageText { opacity: 1 } .pageText span { color: rgb(255 0 0 / 0.6) }',
  });
  await page.screenshot({ path: 'test-results/screens/pdf-text-layer.png' });
  await shown.evaluate((style) => (style as HTMLStyleElement).remove());

  // Swiped on: the text follows, at most three pages hold it, the first one's is gone.
  const region = page.getByRole('region', { name: `Dokumen, ${pageCount} halaman` });
  for (const to of [2, 3, 4]) {
    await region.evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: 'instant' }));
    await expect(pageGroup(page, to)).toBeInViewport();
    await expect.poll(() => pagesWithText(page)).toEqual([to - 1, to, to + 1]);
  }
  await expect(
    pageGroup(page, 4).getByText('Ketentuan nomor 4 berlaku sejak ditetapkan.'),
  ).toBeAttached();
  expect(await pageGroup(page, 1).locator('.pageText span').count()).toBe(0);
});

test('the text lies over the printed words: a double click on a word selects it, a rotated line stays rotated', async ({
  page,
  testApi,
}) => {
  const line = 'Ketentuan nomor 1 berlaku sejak ditetapkan.';
  const side = 'Salinan resmi untuk arsip';
  const size = 14;
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const p = pdf.addPage([595, 842]);
  p.drawText(line, { x: 50, y: 700, size, font });
  // Up the left margin, read from bottom to top.
  p.drawText(side, { x: 30, y: 200, size, font, rotate: degrees(90) });
  const [doc] = await listDocuments(testApi, 'Unsigned');
  await testApi.putFile(doc.file_ori, await pdf.save());
  await login(page);
  await page.getByText(doc.name_document, { exact: true }).click();
  const group = page.getByRole('group', { name: 'Halaman 1 dari 1' });
  const span = group.getByText(line, { exact: true });
  await expect(span).toBeAttached({ timeout: 20_000 });
  await expect(group.locator('.pageText .endOfContent')).toBeAttached();
  // Measured once the screen has slid in.
  await whenStill(page);

  const canvas = (await group.locator('canvas').boundingBox())!;
  const toScreen = (x: number, y: number) => ({
    x: canvas.x + (x / 595) * canvas.width,
    y: canvas.y + ((842 - y) / 842) * canvas.height,
  });
  // As wide as the printed line: the browser's glyphs are brought to the PDF's widths.
  const box = (await span.boundingBox())!;
  const printed = (font.widthOfTextAtSize(line, size) / 595) * canvas.width;
  expect(Math.abs(box.width - printed) / printed).toBeLessThan(0.02);
  expect(Math.abs(box.x - toScreen(50, 0).x)).toBeLessThan(2);

  // Each word where it is printed: a double click in the middle of a printed word selects it.
  const before = 'Ketentuan nomor 1 ';
  for (const [offset, word] of [
    [before, 'berlaku'],
    [`${before}berlaku sejak `, 'ditetapkan'],
    ['', 'Ketentuan'],
  ] as const) {
    const x = 50 + font.widthOfTextAtSize(offset, size) + font.widthOfTextAtSize(word, size) / 2;
    const at = toScreen(x, 700 + size * 0.35);
    await page.mouse.dblclick(at.x, at.y);
    await expect.poll(() => page.evaluate(() => String(getSelection()).trim())).toBe(word);
  }
  // The text layer is drawn only while it holds a selection, so the selection's highlight shows;
  // a click on the page's blank part clears it, and the layer is not drawn again.
  const layer = group.locator('.pageText');
  await expect(layer).toHaveCSS('opacity', '1');
  const blank = toScreen(300, 400);
  await page.mouse.click(blank.x, blank.y);
  await expect.poll(() => page.evaluate(() => String(getSelection()))).toBe('');
  await expect(layer).toHaveCSS('opacity', '0');

  // The rotated line keeps its turn: tall and narrow, as long as it is printed, up the margin.
  const turned = (await group.getByText(side, { exact: true }).boundingBox())!;
  const printedSide = (font.widthOfTextAtSize(side, size) / 595) * canvas.width;
  expect(turned.height).toBeGreaterThan(turned.width * 4);
  expect(Math.abs(turned.height - printedSide) / printedSide).toBeLessThan(0.05);
  expect(Math.abs(turned.y + turned.height - toScreen(0, 200).y)).toBeLessThan(3);
});

test('a page whose text cannot be read stays shown: the failure is only logged', async ({
  page,
  testApi,
  consoleLines,
}) => {
  const [doc] = await listDocuments(testApi, 'Unsigned');
  await testApi.putFile(doc.file_ori, await textPdf());
  await login(page);
  // pdf.js reads a page's text by iterating a stream: without that (as on an engine that lacks
  // it) every text layer fails, while the pages still draw. Held empty, not only deleted, so the
  // app's polyfill, which comes with the PDF view's code (maybe after this), does not put it back.
  await page.evaluate(() => {
    const proto = ReadableStream.prototype as unknown as Record<PropertyKey, unknown>;
    for (const key of [Symbol.asyncIterator, 'values']) {
      delete proto[key];
      Object.defineProperty(proto, key, { value: undefined, writable: false, configurable: false });
    }
  });
  await page.getByText(doc.name_document, { exact: true }).click();
  await expectFirstPagePainted(page);
  await expect.poll(() => consoleLines.filter((l) => l.startsWith('1: '))).not.toEqual([]);
  await expect(pageGroup(page, 1).locator('canvas[data-painted]')).toBeVisible();
  await expect(page.getByText('Dokumen tidak dapat dimuat.')).toHaveCount(0);
  expect(await pagesWithText(page)).toEqual([]);
  // The next page is drawn as well.
  const region = page.getByRole('region', { name: `Dokumen, ${pageCount} halaman` });
  await region.evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: 'instant' }));
  await expect(pageGroup(page, 2).locator('canvas[data-painted]')).toBeVisible();
  await expect(page.getByText('Dokumen tidak dapat dimuat.')).toHaveCount(0);
});
