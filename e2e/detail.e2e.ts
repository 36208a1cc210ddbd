// The document detail screen: which file is downloaded and kept, the PDF view, failed downloads.
import type { Page } from '@playwright/test';
import { PDFDict, PDFDocument, PDFName, PDFString, StandardFonts } from 'pdf-lib';

import { rawPdf } from '../src/lib/rawPdf';
import {
  closeDetail,
  expect,
  expectAccessible,
  listDocuments,
  type ListedDocument,
  login,
  openFromList,
  routeStack,
  test,
  type TestApi,
} from './fixtures';
import { textPdf } from './pdfs';

async function storageBytes(testApi: TestApi, path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${testApi.url}/storage/${path}`)).arrayBuffer());
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Dark pixels on the first page's canvas, read back inside the page. */
function firstPageInk(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      '[aria-label^="Halaman 1 dari"] canvas',
    );
    if (!canvas || canvas.width === 0) return 0;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 384) ink++;
    return ink;
  });
}

async function expectFirstPageInked(page: Page) {
  await expect.poll(() => firstPageInk(page), { timeout: 20_000 }).toBeGreaterThan(200);
}

/** Opens the document from the list and waits until its first page shows ink. */
async function openInked(page: Page, name: string) {
  await openFromList(page, name);
  await expectFirstPageInked(page);
}

/** Page canvases alive now, with their sizes in device pixels (pdf.js's own hidden canvas, on
 * which it measures the text layer's words while it builds one, is not a page's). */
function canvases(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('canvas:not(.hiddenCanvasElement)')].map(
      (c) => ({
        width: c.width,
        height: c.height,
      }),
    ),
  );
}

/** Logs in and waits for the first page of the list, so a tab tap is not dropped by a running
 * load; the request record then starts empty. */
async function start(page: Page, testApi: TestApi) {
  const unsigned = await listDocuments(testApi, 'Unsigned');
  const signed = await listDocuments(testApi, 'Signed');
  await login(page);
  await expect(page.getByText(unsigned[0].name_document, { exact: true })).toBeVisible();
  await testApi.clearRequests();
  return { unsigned, signed };
}

/** `start`, then the list's first unsigned document. */
async function startOnFirstUnsigned(page: Page, testApi: TestApi): Promise<ListedDocument> {
  return (await start(page, testApi)).unsigned[0];
}

/** `startOnFirstUnsigned`, with the bytes the server holds as its file (not in the request
 * record). */
async function startWithServedFile(page: Page, testApi: TestApi) {
  const doc = await startOnFirstUnsigned(page, testApi);
  const served = await storageBytes(testApi, doc.file_ori);
  await testApi.clearRequests();
  return { doc, served };
}

/** Opens a document whose download fails, and waits for the failure's message. */
async function openFailing(page: Page, name: string) {
  await openFromList(page, name);
  await expect(page.getByText('Dokumen tidak dapat dimuat.')).toBeVisible();
}

/** Swipes the PDF view one page on, to page `to` of `count`. */
async function swipeTo(page: Page, to: number, count: number) {
  const region = page.getByRole('region', { name: `Dokumen, ${count} halaman` });
  await region.evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: 'instant' }));
  await expect(page.getByRole('group', { name: `Halaman ${to} dari ${count}` })).toBeInViewport();
}

async function showSigned(page: Page, signed: ListedDocument[]) {
  await page.getByRole('tab', { name: 'Signed', exact: true }).click();
  await expect(page.getByText(signed[0].name_document, { exact: true })).toBeVisible();
}

async function backToList(page: Page, firstName: string) {
  await closeDetail(page);
  await expect(page.getByText(firstName, { exact: true })).toBeVisible();
}

const downloads = async (testApi: TestApi) =>
  (await testApi.requests()).filter((r) => r.url.startsWith('/storage/'));

const storedSize = (page: Page, name: string) =>
  page.evaluate((n) => window.__vesraTest!.downloadSize(n), name);

test('an unsigned document: fetches file_ori, stores it, paints the first page, offers signing', async ({
  page,
  testApi,
}) => {
  const { doc, served } = await startWithServedFile(page, testApi);

  await openInked(page, doc.name_document);

  const fetched = await downloads(testApi);
  expect(fetched.map((r) => [r.method, r.url])).toEqual([['GET', `/storage/${doc.file_ori}`]]);
  expect(fetched[0].headers['authorization']).toBeUndefined();
  expect(fetched[0].headers['x-requested-with']).toBeUndefined();
  const name = lastSegment(doc.file_ori);
  // Stored once the first page has been drawn.
  await expect.poll(() => storedSize(page, name)).toBe(served.length);
  expect(await page.evaluate((n) => window.__vesraTest!.readDownload(n), name)).toMatch(/^%PDF-/);

  const sign = page.getByRole('button', { name: 'Tanda tangani' });
  await expect(sign).toBeVisible();
  // Full width less 8 px on each side, at the bottom of the screen (once the slide-in has ended).
  await expect.poll(async () => Math.round((await sign.boundingBox())?.x ?? -1)).toBe(8);
  const box = (await sign.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(Math.round(box.width)).toBe(viewport.width - 16);
  expect(Math.round(box.y + box.height)).toBe(viewport.height - 8);
  await page.screenshot({ path: 'test-results/screens/detail-unsigned.png' });
  await expectAccessible(page);

  await backToList(page, doc.name_document);
  expect(await routeStack(page)).toEqual(['/navigation']);
});

test('the on-screen keyboard covers the body instead of shrinking it', async ({
  page,
  testApi,
}) => {
  const { unsigned } = await start(page, testApi);
  await openFromList(page, unsigned[0].name_document);
  const sign = page.getByRole('button', { name: 'Tanda tangani' });
  await expect.poll(async () => Math.round((await sign.boundingBox())?.x ?? -1)).toBe(8);
  const before = (await sign.boundingBox())!;
  const size = page.viewportSize()!;

  // A keyboard takes the lower part of the window: same width, less height.
  await page.setViewportSize({ width: size.width, height: size.height - 300 });
  await expect.poll(async () => (await sign.boundingBox())?.y).toBe(before.y);
  await page.setViewportSize(size);
  await expect.poll(async () => (await sign.boundingBox())?.y).toBe(before.y);
});

test('a signed document fetches file_spesimen and has no sign button', async ({
  page,
  testApi,
}) => {
  const { signed } = await start(page, testApi);
  const doc = signed[0];
  expect(doc.file_spesimen).not.toBeNull();
  await showSigned(page, signed);

  await openInked(page, doc.name_document);

  expect((await downloads(testApi)).map((r) => r.url)).toEqual([`/storage/${doc.file_spesimen}`]);
  await expect.poll(() => storedSize(page, lastSegment(doc.file_spesimen!))).toBeGreaterThan(0);
  await expect(page.getByRole('region', { name: /^Dokumen, \d+ halaman$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toHaveCount(0);
});

test('while the file downloads only the progress indicator shows', async ({ page, testApi }) => {
  const doc = await startOnFirstUnsigned(page, testApi);
  await testApi.fault({ method: 'GET', path: `/storage/${doc.file_ori}`, hold: true });

  await openFromList(page, doc.name_document);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toHaveCount(0);
  await expectAccessible(page);
  await testApi.release();
  await expectFirstPageInked(page);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a 404 download says so; "Coba lagi" succeeds once the server has the file', async ({
  page,
  testApi,
}) => {
  const { doc, served: bytes } = await startWithServedFile(page, testApi);
  await testApi.deleteFile(doc.file_ori);

  await openFailing(page, doc.name_document);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toHaveCount(0);
  // The error page was not stored as the document.
  const name = lastSegment(doc.file_ori);
  expect(await storedSize(page, name)).toBeNull();
  await page.screenshot({ path: 'test-results/screens/detail-failed.png' });
  await expectAccessible(page);

  await testApi.putFile(doc.file_ori, bytes);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expectFirstPageInked(page);
  await expect(page.getByText('Dokumen tidak dapat dimuat.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toBeVisible();
  await expect.poll(() => storedSize(page, name)).toBe(bytes.length);
});

test('an error reply never replaces a good earlier copy', async ({ page, testApi }) => {
  const doc = await startOnFirstUnsigned(page, testApi);
  const name = lastSegment(doc.file_ori);
  await openInked(page, doc.name_document);
  await expect.poll(() => storedSize(page, name)).not.toBeNull();
  const size = await storedSize(page, name);
  await backToList(page, doc.name_document);

  // Twice: the conditional request and its one retry without conditions. The good copy opens
  // instead, with the notice.
  await testApi.fault({
    method: 'GET',
    path: `/storage/${doc.file_ori}`,
    count: 2,
    status: 500,
    body: '<html>Server Error</html>',
    contentType: 'text/html',
  });
  await openFromList(page, doc.name_document);
  await expect(page.getByText('Salinan tersimpan, tidak terhubung ke server.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toBeDisabled();
  expect(await storedSize(page, name)).toBe(size);
});

test('a file that does not open is a failed download: logged once, "Coba lagi", never signable', async ({
  page,
  testApi,
  consoleLines,
}) => {
  const doc = await startOnFirstUnsigned(page, testApi);
  // A header and an end marker, nothing between: it passes for a PDF until pdf.js opens it.
  await testApi.putFile(doc.file_ori, new TextEncoder().encode('%PDF-1.7\nnot a PDF\n%%EOF\n'));

  await openFailing(page, doc.name_document);
  await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toHaveCount(0);
  expect(consoleLines.filter((l) => /Invalid PDF/i.test(l))).toHaveLength(1);
  expect(await storedSize(page, lastSegment(doc.file_ori))).toBeNull();
});

test('a dropped connection is a failed download too', async ({ page, testApi }) => {
  const doc = await startOnFirstUnsigned(page, testApi);
  // Chromium resends a request whose connection drops, so drop the resends as well.
  await testApi.fault({ method: 'GET', path: `/storage/${doc.file_ori}`, drop: true, count: 12 });

  await openFailing(page, doc.name_document);
  await testApi.clearFaults();
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expectFirstPageInked(page);
});

test('a page that cannot be read is logged with its number; the others still show', async ({
  page,
  testApi,
  consoleLines,
}) => {
  const doc = await startOnFirstUnsigned(page, testApi);
  const content = 'BT /F1 48 Tf 20 700 Td (Halaman satu) Tj ET 20 20 m 500 800 l S';
  // Page 2 of the page tree points at an object that does not exist.
  const broken = rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 6 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]);
  await testApi.putFile(doc.file_ori, broken);

  await openInked(page, doc.name_document);
  await expect.poll(() => consoleLines.filter((l) => l.startsWith('2: '))).toHaveLength(1);
  expect(consoleLines.filter((l) => l.startsWith('1: '))).toEqual([]);
});

test('going back during a download and opening another document', async ({ page, testApi }) => {
  const { unsigned, signed } = await start(page, testApi);
  const slow = unsigned[0];
  const slowName = lastSegment(slow.file_ori);
  await testApi.fault({ method: 'GET', path: `/storage/${slow.file_ori}`, hold: true });

  await openFromList(page, slow.name_document);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await backToList(page, slow.name_document);

  await showSigned(page, signed);
  await openInked(page, signed[0].name_document);
  // The first download lands later; the screen stays with the second document, and the file
  // nobody opened is not stored.
  await testApi.release();
  expect(await storedSize(page, slowName)).toBeNull();
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toHaveCount(0);
  expect(await routeStack(page)).toEqual(['/navigation', '/document-detail']);
  expect((await downloads(testApi)).map((r) => r.url)).toEqual([
    `/storage/${slow.file_ori}`,
    `/storage/${signed[0].file_spesimen}`,
  ]);
});

/** A document of `count` pages with text on every page. */
const longPdf = (count: number) =>
  textPdf(count, {
    lines: 30,
    size: 12,
    top: 700,
    step: 20,
    text: (page, line) => `Pasal ${page}.${line} ketentuan yang berlaku untuk bagian ini.`,
  });

/** `startOnFirstUnsigned`, its file replaced by a text document of `pages` pages. */
async function startWithLongPdf(page: Page, testApi: TestApi, pages: number) {
  const doc = await startOnFirstUnsigned(page, testApi);
  await testApi.putFile(doc.file_ori, await longPdf(pages));
  return doc;
}

test('a 100-page document opens on its first page with at most three canvases', async ({
  page,
  testApi,
}) => {
  const pages = 100;
  const doc = await startWithLongPdf(page, testApi, pages);

  await openInked(page, doc.name_document);
  await expect(page.getByRole('group', { name: `Halaman 1 dari ${pages}` })).toBeInViewport();

  const cap = 5_000_000;
  const check = async () => {
    const alive = await canvases(page);
    expect(alive.length).toBeGreaterThan(0);
    expect(alive.length).toBeLessThanOrEqual(3);
    for (const c of alive) expect(c.width * c.height).toBeLessThanOrEqual(cap);
  };
  await check();

  // Swipe through some pages: each swipe moves one page, and canvases stay few.
  for (let i = 1; i <= 6; i++) {
    await swipeTo(page, i + 1, pages);
    await check();
  }
  // The page in view gets painted, and the first page's canvas has been released.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>(
          '[aria-label^="Halaman 7 dari"] canvas',
        );
        return c ? c.width : 0;
      }),
    )
    .toBeGreaterThan(0);
  expect(await firstPageInk(page)).toBe(0);
  await check();
  await page.screenshot({ path: 'test-results/screens/detail-long.png' });
});

/** The first page's canvas as a digest of its size and pixels, read back inside the page. */
function firstPagePicture(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      '[aria-label^="Halaman 1 dari"] canvas[data-painted]',
    );
    if (!canvas || canvas.width === 0) return null;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let hash = 0;
    for (let i = 0; i < data.length; i++) hash = (Math.imul(hash, 31) + data[i]) | 0;
    return `${canvas.width}x${canvas.height}:${hash}`;
  });
}

test('the first page, drawn while the file was stored, is the picture drawn again later', async ({
  page,
  testApi,
}) => {
  const doc = await startWithLongPdf(page, testApi, 4);
  // The PDF view's code is in before the tap, so the download is opened while it is stored.
  await page.waitForLoadState('networkidle');

  await openInked(page, doc.name_document);
  const first = await firstPagePicture(page);
  expect(first).not.toBeNull();

  // Two pages on, page 1 gives up its canvas; back on it, it is drawn anew.
  for (const to of [2, 3]) await swipeTo(page, to, 4);
  await expect.poll(() => firstPageInk(page)).toBe(0);
  const region = page.getByRole('region', { name: 'Dokumen, 4 halaman' });
  await region.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
  await expect.poll(() => firstPagePicture(page)).toBe(first);
});

/** Two pages: page 1 links to an external address and to page 2. */
async function linkedPdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const first = pdf.addPage([595, 842]);
  const second = pdf.addPage([595, 842]);
  first.drawText('Lihat situs dan halaman dua', { x: 50, y: 760, size: 24, font });
  second.drawText('Halaman kedua', { x: 50, y: 760, size: 24, font });
  const link = (rect: number[], action: PDFDict) =>
    pdf.context.register(
      pdf.context.obj({
        Type: 'Annot',
        Subtype: 'Link',
        Rect: rect,
        Border: [0, 0, 0],
        A: action,
      }),
    );
  first.node.set(
    PDFName.of('Annots'),
    pdf.context.obj([
      link(
        [50, 700, 300, 730],
        pdf.context.obj({ S: 'URI', URI: PDFString.of('https://example.org/aturan') }),
      ),
      link([50, 600, 300, 630], pdf.context.obj({ S: 'GoTo', D: [second.ref, PDFName.of('Fit')] })),
    ]),
  );
  return pdf.save();
}

test('links in the document are active', async ({ page, testApi }) => {
  const doc = await startOnFirstUnsigned(page, testApi);
  await testApi.putFile(doc.file_ori, await linkedPdf());
  await openInked(page, doc.name_document);

  await expect(page.getByRole('link', { name: 'https://example.org/aturan' })).toHaveAttribute(
    'href',
    'https://example.org/aturan',
  );
  await page.getByRole('link', { name: 'Halaman 2' }).click();
  await expect(page.getByRole('group', { name: 'Halaman 2 dari 2' })).toBeInViewport();
});

test('a swipe is kept when the view changes height before the page change is seen', async ({
  page,
  testApi,
}) => {
  const doc = await startWithLongPdf(page, testApi, 3);
  await openInked(page, doc.name_document);

  // A bar appearing over the view (the sign button, a notice) gives it a new height. Here the view
  // is shortened and, as its new size is reported, moved one page on: the view re-lays itself out
  // for the new height before the scroll has been seen.
  const region = page.getByRole('region', { name: 'Dokumen, 3 halaman' });
  await region.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const observer = new ResizeObserver(() => {
          observer.disconnect();
          el.scrollBy({ left: el.clientWidth, behavior: 'instant' });
          resolve();
        });
        el.style.height = `${el.clientHeight - 48}px`;
        observer.observe(el);
      }),
  );
  // And it stays there once the scroll has been seen, a few frames on.
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await expect(page.getByRole('group', { name: 'Halaman 2 dari 3' })).toBeInViewport();
});
