// The signature bar of a signed document: who signed, when, and whether the file is what was
// signed, checked on the device after the first page is drawn.
import type { Page } from '@playwright/test';

import { type AfterSigning, seedDocuments } from '../server/seed';
import { formatDate } from '../src/lib/dateFormat';
import { DateTime } from '../src/lib/dateTime';
import {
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
  // Stays null until the script is requested, so the final comparison with true also fails if the
  // check's code never came through the route.
  let pageDrawnBeforeCheck: boolean | null = null;
  // Registered before the document is opened, or the request could slip past. The script is held
  // back until the handler continues it, which keeps the "checking" state on screen long enough to
  // be tested.
  await page.route('**/assets/checkSignature-*.js', async (route) => {
    // The assignment happens once, so a repeated request cannot replace an early false with a
    // later true.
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

  // Built from the document's own signing time, since that differs from run to run or seed to
  // seed; the same text is expected in the bar and in the dialog.
  const time = formatDate(DateTime.parse(doc.signed_at!), 'EEEE, d MMM yyyy hh:mm:ss a');
  await expect(bar(page)).toContainText('Ditandatangani oleh Budi Santoso');
  await expect(bar(page)).toContainText(time);
  await expect(bar(page)).toContainText('Tanda tangan utuh');
  expect(pageDrawnBeforeCheck).toBe(true);
  await page.screenshot({ path: 'test-results/screens/signature-intact.png' });
  await expectAccessible(page);

  const dialog = await details(page);
  for (const text of [
    'Tanda tangan utuh',
    'C=ID, O=Dinas Komunikasi dan Informatika, CN=Budi Santoso, E=demo@vesra.test',
    'C=ID, O=Vesra Stand-in, CN=Vesra Stand-in Root CA',
    '1000',
    '1 Jan 2026 – 1 Jan 2036',
    'RSA, SHA-256',
    // The stand-in serves its own CA as lib/ca.pem.
    'Diperiksa sampai sertifikat akar tepercaya',
    time,
  ]) {
    // Looks for a substring anywhere in the dialog, so the order of the entries does not matter.
    await expect(dialog).toContainText(text);
  }
  await page.screenshot({ path: 'test-results/screens/signature-details.png' });
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  // Waits until the dialog has left the DOM; the heading then shows that closing it did not leave
  // the detail screen.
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
  // The kind picks the seeded document and names the test, the reason and chain are looked for in
  // the dialog, and the third value ends a log prefix: "tampered" expects "Signature check:
  // digest-mismatch".
  for (const [kind, reason, logged, chain] of cases) {
    test(kind, async ({ page, testApi, consoleLines }) => {
      // Playwright sets up a fixture when a test names it in its parameters; this keeps the
      // otherwise idle name from counting as unused.
      void testApi;
      await openSigned(page, altered(kind));
      await expectFirstPagePainted(page);
      // The signer is still named although the document changed, unlike with a signature that
      // cannot be read.
      await expect(bar(page)).toContainText('Ditandatangani oleh Budi Santoso');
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
