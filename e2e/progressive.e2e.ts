// A large document over a slow network: page 1 is drawn from the file's first ranges while the
// rest arrives, and signing is offered only once the whole file is in and stored. A server
// without ranges, or one that answers them whole, still opens the file; a file replaced on the
// server while it arrives is taken whole again, never shown mixed; a stored large copy opens
// without the network.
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
} from './fixtures';

/** The list's name of the copy (the server numbers the documents it adds). */
let name = '';
const path = 'documents/uji/arsip-besar.pdf';
const fileName = 'arsip-besar.pdf';

/** The seed's large scanned document, copied under a new row at the top of the list. */
async function setUp(page: Page, testApi: TestApi): Promise<Uint8Array> {
  const token = await testApi.token(demo.email);
  const list = await fetch(`${testApi.url}/api/document?per_page=100&page=1`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ sign_status: 'Unsigned' }),
  });
  const rows = ((await list.json()) as { data: { data: { file_ori: string }[] } }).data.data;
  const bytes = new Uint8Array(
    await (await fetch(`${testApi.url}/storage/${rows.at(-1)!.file_ori}`)).arrayBuffer(),
  );
  expect(bytes.length).toBeGreaterThan(9_000_000);
  name = (await testApi.addDocumentAt(demo.email, 'Arsip Besar (Salinan Uji)', path)).name_document;
  await testApi.putFile(path, bytes);
  await login(page);
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  return bytes;
}

/** 100 ms more per round trip and `bytesPerSecond` down, as a phone network. */
async function throttle(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: 250_000,
  });
}

const storageGets = async (testApi: TestApi) =>
  (await testApi.requests()).filter((r) => r.method === 'GET' && r.url === `/storage/${path}`);

const downloadSize = (page: Page) =>
  page.evaluate((file) => window.__vesraTest!.downloadSize(file), fileName);

const sign = (page: Page) => page.getByRole('button', { name: 'Tanda tangani' });
const rest = (page: Page) => page.getByRole('progressbar', { name: 'Mengunduh sisa dokumen' });

test('page 1 is drawn while the rest arrives; signing comes only once the file is whole', async ({
  page,
  testApi,
}) => {
  test.setTimeout(90_000);
  const bytes = await setUp(page, testApi);
  await testApi.clearRequests();
  await throttle(page, 1_000_000); // 8 Mbit/s: about 10 s for the whole file
  await openFromList(page, name);
  await expectFirstPagePainted(page);
  const shownAt = Number(await rest(page).getAttribute('aria-valuenow'));
  expect(shownAt).toBeLessThan(50);
  await expect(sign(page)).toHaveCount(0);
  expect(await downloadSize(page)).toBeNull();
  await page.screenshot({ path: 'test-results/screens/detail-arriving.png' });
  await expectAccessible(page);

  await expect(sign(page)).toBeVisible({ timeout: 60_000 });
  await expect(rest(page)).toHaveCount(0);
  expect(await downloadSize(page)).toBe(bytes.length);
  const gets = await storageGets(testApi);
  expect(gets[0].headers['range']).toBe('bytes=0-131071');
  const etag = (await fetch(`${testApi.url}/storage/${path}`, { method: 'HEAD' })).headers.get(
    'etag',
  );
  expect(gets.length).toBeGreaterThan(2);
  for (const later of gets.slice(1)) {
    expect(later.headers['range']).toMatch(/^bytes=\d+-\d*$/);
    expect(later.headers['if-range']).toBe(etag);
  }
});

for (const { what, claimed } of [
  { what: 'without ranges', claimed: false },
  { what: 'that claims ranges but answers whole', claimed: true },
]) {
  test(`a server ${what} opens the file from one whole download`, async ({ page, testApi }) => {
    const bytes = await setUp(page, testApi);
    await testApi.ranges(false, claimed);
    await testApi.clearRequests();
    await openFromList(page, name);
    await expectFirstPagePainted(page);
    await expect(sign(page)).toBeVisible();
    expect(await downloadSize(page)).toBe(bytes.length);
    expect(await storageGets(testApi)).toHaveLength(1);
  });
}

test('a file replaced on the server while it arrives is taken whole again, never mixed', async ({
  page,
  testApi,
}) => {
  test.setTimeout(90_000);
  await setUp(page, testApi);
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  pdf.addPage([595, 842]).drawText('Arsip versi baru', { x: 50, y: 760, size: 24, font });
  pdf.setSubject('x'.repeat(200_000));
  const replacement = await pdf.save({ useObjectStreams: false });

  await throttle(page, 1_000_000);
  await openFromList(page, name);
  await expectFirstPagePainted(page);
  await expect(page.getByLabel(/^Halaman 1 dari 40$/)).toBeVisible();
  await testApi.putFile(path, replacement);
  // A page far ahead of the rest still arriving: pdf.js asks for its range, with If-Range.
  await page
    .getByRole('region', { name: /^Dokumen, \d+ halaman$/ })
    .evaluate((el) => (el.scrollLeft = el.clientWidth * 30));

  // The new version, one page, in a view of its own; stored as it is.
  await expect(page.getByLabel(/^Halaman 1 dari 1$/)).toBeVisible({ timeout: 30_000 });
  await expectFirstPagePainted(page);
  await expect(sign(page)).toBeVisible({ timeout: 30_000 });
  expect(await downloadSize(page)).toBe(replacement.length);
  await expect(page.getByLabel(/dari 40$/)).toHaveCount(0);
});

test('a stored large copy opens again without the network', async ({ page, testApi }) => {
  test.setTimeout(90_000);
  const bytes = await setUp(page, testApi);
  await openFromList(page, name);
  await expect(sign(page)).toBeVisible({ timeout: 30_000 });
  expect(await downloadSize(page)).toBe(bytes.length);
  await closeDetail(page);
  await page.waitForLoadState('networkidle');

  await page.context().setOffline(true);
  await openFromList(page, name);
  await expect(page.getByText('Salinan tersimpan, tidak terhubung ke server.')).toBeVisible();
  await expectFirstPagePainted(page);
  await expect(sign(page)).toBeDisabled();
});
