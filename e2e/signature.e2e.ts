// The signature bar of a signed document: whether the file is what was signed, who signed and
// when, checked on the device after the first page is drawn, in a worker that ends with the screen.
import type { Page, Worker } from '@playwright/test';

import { makeIdentity, signOnce, slowToCheck } from '../server/craftedPdfs';
import { type AfterSigning, seedDocuments } from '../server/seed';
import { DateTime } from '../src/lib/dateTime';
import {
  closeDetail,
  expect,
  expectAccessible,
  expectFirstPagePainted,
  listDocuments,
  login,
  openFromList,
  test,
} from './fixtures';

/**
 * Takes the name from the seed data, so the tests follow it when it changes. A kind without a
 * seeded document throws here.
 */
const altered = (kind: AfterSigning) =>
  seedDocuments.find((d) => d.afterSigning === kind)!.row.name_document;

/**
 * The list opens on another tab after login, so the signed documents have to be chosen first.
 */
async function openSigned(page: Page, name: string) {
  await login(page);
  await page.getByRole('tab', { name: 'Signed', exact: true }).click();
  await openFromList(page, name);
}

/** The time as the bar shows it: Indonesian, in the browser's zone ("Rabu, 9 Des 2026 01.30 WIB"). */
function shownTime(time: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('id-ID', {
    weekday: 'long',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZoneName: 'short',
    timeZone,
  }).formatToParts(time);
  const p = Object.fromEntries(parts.map((x) => [x.type, x.value]));
  return `${p.weekday}, ${p.day} ${p.month} ${p.year} ${p.hour}.${p.minute} ${p.timeZoneName}`;
}

/**
 * Covers the intact, changed and unreadable states by their wording. The pattern also fits the
 * "Tanda tangani" button of an unsigned document, so use it on signed ones.
 */
const bar = (page: Page) => page.getByRole('button', { name: /Tanda tangan|Dokumen berubah/ });

/**
 * Hands back the open dialog, so that callers can look inside it and close it.
 */
async function details(page: Page) {
  await bar(page).click();
  const dialog = page.getByRole('dialog', { name: 'Detail Tanda Tangan' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('a signed document: the signer, the time and "Tanda tangan utuh", checked after page 1', async ({
  page,
  testApi,
}) => {
  const [doc] = await listDocuments(testApi, 'Signed');
  let pageDrawnBeforeCheck: boolean | null = null;
  await page.route('**/assets/checkSignature-*.js', async (route) => {
    pageDrawnBeforeCheck ??= await page.evaluate(
      () => document.querySelector('canvas[data-painted]') !== null,
    );
    // Until the check's code is in, the bar says it is checking and the page reads.
    await expect(page.getByRole('status').getByText('Memeriksa tanda tangan…')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/signature-checking.png' });
    await route.continue();
  });
  await openSigned(page, doc.name_document);
  await expectFirstPagePainted(page);

  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  const time = shownTime(new Date(DateTime.parse(doc.signed_at!).millisecondsSinceEpoch), zone);
  await expect(bar(page)).toContainText('Ditandatangani oleh Budi Santoso');
  await expect(bar(page)).toContainText(`${time} (menurut penanda tangan)`);
  await expect(bar(page)).toContainText('Tanda tangan utuh');
  expect(pageDrawnBeforeCheck).toBe(true);
  await page.screenshot({ path: 'test-results/screens/signature-intact.png' });
  await expectAccessible(page);

  const dialog = await details(page);
  for (const text of [
    'Tanda tangan utuh',
    'Nama: Budi Santoso',
    'Organisasi: Dinas Komunikasi dan Informatika',
    'E-mail: demo@vesra.test',
    'Nama: Vesra Stand-in Root CA',
    '1000',
    '1 Jan 2026 – 1 Jan 2036',
    'RSA 2048, SHA-256',
    // The stand-in serves its own CA as lib/ca.pem.
    'Diperiksa sampai sertifikat akar tepercaya',
    time,
    'Pencabutan sertifikat (CRL/OCSP) tidak diperiksa.',
  ]) {
    await expect(dialog).toContainText(text);
  }
  await page.screenshot({ path: 'test-results/screens/signature-details.png' });
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Detail Dokumen' })).toBeVisible();
});

test.describe('documents changed after signing show the red state and why', () => {
  // A file whose signed bytes changed is checked no further; an updated one still has the earlier
  // revision's signer checked up to the root.
  const cases: [AfterSigning, string, string, string][] = [
    [
      'tampered',
      'Isi berkas tidak sama dengan yang ditandatangani.',
      'digest-mismatch',
      'Penerbit tidak diperiksa',
    ],
    [
      'updated',
      'Ada perubahan yang ditambahkan ke berkas setelah ditandatangani.',
      'updated',
      'Diperiksa sampai sertifikat akar tepercaya',
    ],
  ];
  for (const [kind, reason, logged, chain] of cases) {
    test(kind, async ({ page, testApi, consoleLines }) => {
      void testApi;
      await openSigned(page, altered(kind));
      await expectFirstPagePainted(page);
      // A signer whose signature no longer holds is only the name the certificate claims.
      await expect(bar(page)).toContainText('Nama di sertifikat: Budi Santoso');
      await expect(bar(page)).not.toContainText('Ditandatangani oleh');
      await expect(bar(page)).toContainText('Dokumen berubah setelah ditandatangani');
      await page.screenshot({ path: `test-results/screens/signature-${kind}.png` });
      await expectAccessible(page);
      const dialog = await details(page);
      await expect(dialog).toContainText(reason);
      await expect(dialog).toContainText(chain);
      await page.screenshot({ path: `test-results/screens/signature-${kind}-details.png` });
      expect(consoleLines.some((l) => l.startsWith(`Signature check: ${logged}`))).toBe(true);
    });
  }
});

test('a signature that cannot be read: grey, with the reason; the document still reads', async ({
  page,
  testApi,
  consoleLines,
}) => {
  const [doc] = await listDocuments(testApi, 'Signed');
  const bytes = Buffer.from(
    await (await fetch(`${testApi.url}/storage/${doc.file_spesimen}`)).arrayBuffer(),
  );
  // The CMS message is cut off after its first bytes; the rest of its slot is zeros.
  const hole = bytes.indexOf('/Contents <') + '/Contents <'.length;
  // The hex string that holds the message ends at the next closing bracket.
  const end = bytes.indexOf('>', hole);
  // Writes the character "0", not a zero byte, so the slot remains valid hex. The first 200
  // digits, 100 bytes, survive, and the file keeps its length, so the offsets in the PDF still
  // hold and its pages can be drawn.
  bytes.fill('0', hole + 200, end);
  // Replaces the stored file before the app opens it, under the path that the list already refers
  // to.
  await testApi.putFile(doc.file_spesimen!, bytes);

  await openSigned(page, doc.name_document);
  await expectFirstPagePainted(page);
  await expect(bar(page)).toContainText('Tanda tangan tidak dapat diperiksa');
  await expect(bar(page)).not.toContainText('Ditandatangani oleh');
  await page.screenshot({ path: 'test-results/screens/signature-unreadable.png' });
  const dialog = await details(page);
  await expect(dialog).toContainText('Tanda tangan di dalam berkas tidak dapat dibaca.');
  expect(consoleLines.some((l) => l.startsWith('Signature check: malformed'))).toBe(true);
});

test('a check whose code cannot be fetched shows grey and logs why', async ({
  page,
  testApi,
  consoleLines,
}) => {
  const [doc] = await listDocuments(testApi, 'Signed');
  // The bar reads the same as for an unreadable signature; the reason in the dialog and the log
  // line tell the two cases apart.
  await page.route('**/assets/checkSignature-*.js', (route) => route.abort());
  await openSigned(page, doc.name_document);
  await expectFirstPagePainted(page);
  await expect(bar(page)).toContainText('Tanda tangan tidak dapat diperiksa');
  const dialog = await details(page);
  await expect(dialog).toContainText('Pemeriksaan tanda tangan gagal dijalankan.');
  expect(consoleLines.some((l) => l.startsWith('Signature check failed'))).toBe(true);
});

test.describe('without trusted roots a genuine signature is grey, never green', () => {
  // None configured (a 404), and an asset that never answers: given up on within its 10 s.
  const cases: [string, boolean][] = [
    ['lib/ca.pem missing', false],
    ['lib/ca.pem never answering', true],
  ];
  for (const [label, silent] of cases) {
    test(label, async ({ page, testApi }) => {
      test.setTimeout(60_000);
      const [doc] = await listDocuments(testApi, 'Signed');
      await page.route('**/lib/ca.pem', (route) =>
        silent ? undefined : route.fulfill({ status: 404, body: 'Not Found' }),
      );
      await openSigned(page, doc.name_document);
      await expectFirstPagePainted(page);
      const shown = Date.now();
      await expect(bar(page)).toContainText('Tanda tangan tidak dapat diperiksa', {
        timeout: 15_000,
      });
      if (silent) expect(Date.now() - shown).toBeLessThan(15_000);
      await expect(bar(page)).toContainText('Nama di sertifikat: Budi Santoso');
      const dialog = await details(page);
      await expect(dialog).toContainText('Penerbit tidak diperiksa');
      if (silent)
        await expect(dialog).toContainText('Sertifikat akar tepercaya tidak dapat dimuat');
      await page.screenshot({
        path: `test-results/screens/signature-no-roots-${Number(silent)}.png`,
      });
    });
  }
});

test("leaving the screen during a check ends the check's worker", async ({ page, testApi }) => {
  test.setTimeout(90_000);
  const [doc] = await listDocuments(testApi, 'Signed');
  const signed = Buffer.from(
    await (await fetch(`${testApi.url}/storage/${doc.file_spesimen}`)).arrayBuffer(),
  );
  // 63 more signatures over 48 MB each: seconds of hashing in the worker. Served by the route, as
  // it is too big for the test API's upload.
  const slow = slowToCheck(signed, 63, 48 << 20);
  await page.route(`**/storage/${doc.file_spesimen}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: slow }),
  );
  const workers: Worker[] = [];
  page.on('worker', (worker) => {
    if (worker.url().includes('signatureWorker')) workers.push(worker);
  });
  const closedAt = (worker: Worker) =>
    new Promise<number>((resolve) => worker.on('close', () => resolve(Date.now())));

  await openSigned(page, doc.name_document);
  await expectFirstPagePainted(page);
  await expect.poll(() => workers.length).toBe(1);
  const ended = closedAt(workers[0]);
  await expect(page.getByRole('status').getByText('Memeriksa tanda tangan…')).toBeVisible();
  const left = Date.now();
  await closeDetail(page);
  // Chromium reports a terminated worker about 2 s after terminate(); the screen's slide-out
  // takes 0.4 s before the bar unmounts.
  const bound = 4_000;
  expect((await ended) - left).toBeLessThan(bound);

  // Left alone, the same check runs well past that bound, so the worker was ended, not done.
  await openFromList(page, doc.name_document);
  await expect.poll(() => workers.length).toBe(2);
  const started = Date.now();
  await expect(bar(page)).toContainText(/Dokumen berubah|tidak dapat diperiksa/, {
    timeout: 30_000,
  });
  expect(Date.now() - started).toBeGreaterThan(bound);
});

test('a very long signer name: the bar stays small, and over 150 % text shows one line', async ({
  page,
  testApi,
}) => {
  const [doc] = await listDocuments(testApi, 'Signed');
  const original = await (await fetch(`${testApi.url}/storage/${doc.file_ori}`)).arrayBuffer();
  const name = 'Budi Santoso '.repeat(139).trim();
  expect(name.length).toBeGreaterThan(1800);
  const file = await signOnce(new Uint8Array(original), {
    identity: makeIdentity({ name }),
    name: 'Budi',
  });
  await page.route(`**/storage/${doc.file_spesimen}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: file }),
  );
  const cdp = await page.context().newCDPSession(page);
  for (const percent of [100, 200]) {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
    // The second size is set on the open screen: the bar follows it.
    if (percent === 100) await openSigned(page, doc.name_document);
    await expectFirstPagePainted(page);
    await expect(bar(page)).toContainText('Tanda tangan tidak dapat diperiksa');
    const rem = (16 * percent) / 100;
    const height = (await bar(page).boundingBox())!.height;
    if (percent === 100) {
      await expect(bar(page)).toContainText('Nama di sertifikat: Budi Santoso');
      // The state, two lines of name and the time (which may wrap once).
      expect(height).toBeLessThan(9 * rem);
    } else {
      // Only the state, which may wrap on a narrow phone; the name and the time are in the details.
      await expect(bar(page)).not.toContainText('Nama di sertifikat');
      await expect(bar(page)).not.toContainText('menurut penanda tangan');
      expect(height).toBeLessThan(6 * rem);
    }
    await page.screenshot({ path: `test-results/screens/signature-long-name-${percent}.png` });
    const dialog = await details(page);
    await expect(dialog).toContainText(`Nama: ${name.slice(0, 100)}`);
    await dialog.getByRole('button', { name: 'Tutup' }).click();
  }
});

test('an unsigned document shows no bar and never loads the check', async ({ page, testApi }) => {
  const [doc] = await listDocuments(testApi, 'Unsigned');
  const fetched: string[] = [];
  // Listens from before the login, so the code would be noticed even if it were loaded ahead of
  // opening a document. The path alone is kept, without host or query.
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await login(page);
  await page.getByText(doc.name_document, { exact: true }).click();
  // For a signed document the check follows the first page, so looking earlier would prove little.
  await expectFirstPagePainted(page);
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toBeVisible();
  // The bar, once there, shows at once (its check comes later): none is there.
  await expect(page.getByText(/Memeriksa tanda tangan|Ditandatangani oleh/)).toHaveCount(0);
  // Covers the check's script, its worker and the root certificate; a failure lists the paths that
  // were fetched.
  expect(fetched.filter((p) => /checkSignature|signatureWorker|ca\.pem/.test(p))).toEqual([]);
});
