// Opening a document again: the stored copy is revalidated (If-None-Match, 304) instead of
// downloaded again, a changed file is downloaded whole, and without a connection a complete stored
// copy opens with a notice. A slow download shows how far it has come.
import type { Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import {
  closeDetail,
  demo,
  expect,
  expectAccessible,
  expectFirstPagePainted,
  login,
  openFromList,
  test,
  type TestApi,
  whenStill,
} from './fixtures';

async function onePagePdf(text: string, padding = 0): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  pdf.addPage([595, 842]).drawText(text, { x: 50, y: 760, size: 24, font });
  // Padding in a metadata field makes the file as large as a test needs (about 4 bytes each,
  // uncompressed outside object streams).
  if (padding > 0) pdf.setSubject('x'.repeat(padding));
  return pdf.save({ useObjectStreams: false });
}

/** Opens the document from the list and waits until its first page is painted. */
async function openPainted(page: Page, name: string) {
  await openFromList(page, name);
  await expectFirstPagePainted(page);
}

/** Counts from now on the writes into the downloads folder (its IndexedDB puts). */
async function countDownloadWrites(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __downloadWrites: number };
    w.__downloadWrites = 0;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (typeof key === 'string' && key.startsWith('downloads/')) w.__downloadWrites++;
      return put.call(this, value, key);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { __downloadWrites: number }).__downloadWrites);
}

async function setUp(page: Page, testApi: TestApi, bytes: Uint8Array) {
  const path = 'documents/uji/perjanjian.pdf';
  const doc = await testApi.addDocumentAt(demo.email, 'Perjanjian Kerja', path);
  await testApi.putFile(path, bytes);
  await login(page);
  await expect(page.getByText(doc.name_document, { exact: true })).toBeVisible();
  return { doc, path };
}

/** `setUp` with a one-page document that says `text`, then the document opened and painted. */
async function setUpOpened(page: Page, testApi: TestApi, text: string) {
  const bytes = await onePagePdf(text);
  const set = await setUp(page, testApi, bytes);
  await openPainted(page, set.doc.name_document);
  return { ...set, bytes };
}

const storageGets = async (testApi: TestApi, path: string) =>
  (await testApi.requests()).filter((r) => r.method === 'GET' && r.url === `/storage/${path}`);

const etagOf = async (testApi: TestApi, path: string) =>
  (await fetch(`${testApi.url}/storage/${path}`)).headers.get('etag')!;

test('a second opening sends If-None-Match, gets 304 and opens the stored copy without writing it', async ({
  page,
  testApi,
}) => {
  const { doc, path, bytes } = await setUpOpened(page, testApi, 'Perjanjian versi satu');
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toBeVisible();
  const etag = await etagOf(testApi, path);
  // The validators are kept beside the stored file, once it is stored.
  const records = async () =>
    JSON.parse(
      (await page.evaluate(() => window.__vesraTest!.readDocument('download_validators.json'))) ??
        '{}',
    ) as Record<string, unknown>;
  await expect
    .poll(async () => (await records())['perjanjian.pdf'])
    .toMatchObject({
      url: expect.stringContaining(`/storage/${path}`),
      etag,
      length: bytes.length,
    });
  await closeDetail(page);

  await testApi.clearRequests();
  const writes = await countDownloadWrites(page);
  await openPainted(page, doc.name_document);
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toBeVisible();
  const [again] = await storageGets(testApi, path);
  expect(again.headers['if-none-match']).toBe(etag); // the server's current tag: it answered 304
  expect(again.headers['if-modified-since']).toBeTruthy();
  expect(await writes()).toBe(0);
  await expect(page.getByText('Salinan tersimpan, tidak terhubung ke server.')).toHaveCount(0);
  expect(await page.evaluate(() => window.__vesraTest!.downloadSize('perjanjian.pdf'))).toBe(
    bytes.length,
  );
});

test('a file changed on the server (new ETag) is downloaded again and stored', async ({
  page,
  testApi,
}) => {
  const { doc, path } = await setUpOpened(page, testApi, 'Perjanjian versi satu');
  const oldTag = await etagOf(testApi, path);
  await closeDetail(page);

  const second = await onePagePdf('Perjanjian versi dua, diubah', 5000);
  await testApi.putFile(path, second);
  await testApi.clearRequests();
  await openPainted(page, doc.name_document);
  const [again] = await storageGets(testApi, path);
  expect(again.headers['if-none-match']).toBe(oldTag);
  await expect
    .poll(() => page.evaluate(() => window.__vesraTest!.downloadSize('perjanjian.pdf')))
    .toBe(second.length);
  expect(await etagOf(testApi, path)).not.toBe(oldTag);
});

test('offline: a complete stored copy opens with the notice; without one, "Coba lagi"', async ({
  page,
  testApi,
}) => {
  const { doc } = await setUpOpened(page, testApi, 'Perjanjian tersimpan');
  await closeDetail(page);
  // Everything the list needs is in: the next tap works without the network.
  await page.waitForLoadState('networkidle');

  await page.context().setOffline(true);
  await openFromList(page, doc.name_document);
  await expect(page.getByText('Salinan tersimpan, tidak terhubung ke server.')).toBeVisible();
  await expectFirstPagePainted(page);
  // Signing needs the server: the button is there, disabled, described by the notice.
  const sign = page.getByRole('button', { name: 'Tanda tangani' });
  await expect(sign).toBeDisabled();
  await expect(sign).toHaveAccessibleDescription('Salinan tersimpan, tidak terhubung ke server.');
  await whenStill(page);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/detail-offline-copy.png' });
  await closeDetail(page);

  // A document never opened before has no copy.
  const other = page.getByRole('listitem').filter({ hasNotText: doc.name_document }).first();
  await other.click();
  await expect(page.getByText('Dokumen tidak dapat dimuat.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  await expect(page.getByText('Salinan tersimpan, tidak terhubung ke server.')).toHaveCount(0);

  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expectFirstPagePainted(page);
});

test('a slow download with a Content-Length shows its percentage', async ({ page, testApi }) => {
  const big = await onePagePdf('Dokumen besar', 150_000);
  const { doc } = await setUp(page, testApi, big);
  // Downloaded whole: a server with ranges would have the view open it from its first part.
  await testApi.ranges(false);
  await page.waitForLoadState('networkidle');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: 150_000, // bytes per second: about four seconds for this file
    uploadThroughput: 150_000,
  });
  await openFromList(page, doc.name_document);
  const bar = page.getByRole('progressbar', { name: 'Memuat' });
  await expect
    .poll(async () => Number((await bar.getAttribute('aria-valuenow')) ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(10);
  await expect(page.getByText(/^\d{1,3}%$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/detail-progress.png' });
  await expectFirstPagePainted(page);
  await expect(bar).toHaveCount(0);
});
