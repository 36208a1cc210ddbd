// Batch signing: choosing unsigned rows, reviewing each document (drawn before the next), one
// password for all, the requests one at a time, their refusals, failures and the result.
import type { Page } from '@playwright/test';

import { pullDownIn } from './fingers';
import {
  demo,
  expect,
  expectAccessible,
  expectFirstPagePainted,
  listDocuments,
  type ListedDocument,
  login,
  routeStack,
  test,
  type TestApi,
  whenStill,
} from './fixtures';
import { layoutFaults, smallTargets } from './layout';

const wrongPassphrase = 'Passphrase sertifikat salah.';

const signCalls = async (testApi: TestApi) =>
  (await testApi.requestsTo('POST', '/api/sign-document')).map(
    (r) => (JSON.parse(r.bodyText ?? '{}') as { document_id: string }).document_id,
  );
const firstPageLoads = async (testApi: TestApi) =>
  (await testApi.requestsTo('POST', '/api/document')).filter(
    (r) => new URL(r.url, 'http://x').searchParams.get('page') === '1',
  ).length;

/** Logs in and chooses the `count` newest unsigned documents through "Pilih dokumen". */
async function choose(page: Page, testApi: TestApi, count: number): Promise<ListedDocument[]> {
  const docs = (await listDocuments(testApi, 'Unsigned')).slice(0, count);
  await login(page);
  await page.getByRole('button', { name: 'Pilih dokumen' }).click();
  for (const doc of docs) await page.getByText(doc.name_document, { exact: true }).click();
  await expect(page.getByRole('heading', { name: `${count} dipilih` })).toBeVisible();
  return docs;
}

/** A finger dragged down from the top of the list and lifted. */
async function pullDown(page: Page) {
  await whenStill(page);
  const box = (await page.getByRole('list', { name: 'Daftar dokumen' }).boundingBox())!;
  await pullDownIn(page, box);
}

const reviewButton = (page: Page) =>
  page.getByRole('button', { name: /^Tinjau dan tanda tangani \(\d+\)$/ });

/** Walks the review: each document drawn, then "Berikutnya" (or, after the last, the signing). */
async function review(page: Page, docs: readonly ListedDocument[]) {
  for (const [i, doc] of docs.entries()) {
    await expect(page.getByText(`Dokumen ${i + 1} dari ${docs.length}`)).toBeVisible();
    await expect(page.getByRole('heading', { name: doc.name_document })).toBeVisible();
    await expectFirstPagePainted(page);
    const last = i === docs.length - 1;
    const next = page.getByRole('button', {
      name: last ? `Tanda tangani ${docs.length} dokumen` : 'Berikutnya',
    });
    await expect(next).toBeEnabled();
    await next.click();
  }
}

/** Chooses the first `count` unsigned documents, starts the review and walks it to the signing. */
async function reviewed(page: Page, testApi: TestApi, count: number) {
  const docs = await choose(page, testApi, count);
  await reviewButton(page).click();
  await review(page, docs);
  return docs;
}

function signing(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Tanda Tangan Digital' });
  return {
    dialog,
    field: dialog.getByLabel('Harap masukkan password anda.'),
    sign: dialog.getByRole('button', { name: 'Tanda Tangan', exact: true }),
    stop: dialog.getByRole('button', { name: 'Hentikan' }),
  };
}

async function confirmPassword(page: Page, password = demo.signingPassword) {
  const s = signing(page);
  await expect(s.dialog).toBeVisible();
  await s.field.fill(password);
  await s.sign.click();
  return s;
}

const result = (page: Page) => page.getByRole('dialog', { name: 'Hasil Tanda Tangan' });

test('select 3, review each drawn, one password: 3 requests in order, the result, one reload', async ({
  page,
  testApi,
}) => {
  const docs = await choose(page, testApi, 3);
  for (const doc of docs) {
    const row = page.getByRole('checkbox').filter({ hasText: doc.name_document });
    await expect(row).toHaveAttribute('aria-checked', 'true');
  }
  await whenStill(page);
  await page.screenshot({ path: 'test-results/screens/batch-selection.png' });
  await expectAccessible(page);

  await testApi.clearRequests();
  // The first file comes late: "Berikutnya" waits for its first page.
  await testApi.delay('GET', `/storage/${docs[0].file_ori}`, 800);
  await reviewButton(page).click();
  await expect(page.getByRole('heading', { name: 'Tinjau Dokumen' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Berikutnya' })).toBeDisabled();
  await expectFirstPagePainted(page);
  await whenStill(page);
  await page.screenshot({ path: 'test-results/screens/batch-review.png' });
  await expectAccessible(page);
  await review(page, docs);

  await testApi.delay('POST', '/api/sign-document', 600);
  const s = await confirmPassword(page);
  const progress = s.dialog.getByRole('status');
  await expect(progress).toHaveText('Menandatangani 1 dari 3…');
  await expect(s.stop).toBeVisible();
  await expectAccessible(page);

  await expect(result(page)).toBeVisible({ timeout: 20_000 });
  await expect(result(page)).toContainText('3 dokumen ditandatangani.');
  // The result takes the focus, so it is read out first.
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.textContent ?? ''),
    )
    .toContain('Hasil Tanda Tangan');
  await whenStill(page);
  await page.screenshot({ path: 'test-results/screens/batch-result.png' });
  await expectAccessible(page);
  expect(await signCalls(testApi)).toEqual(docs.map((d) => d.id));
  // Nothing reloaded the list while the batch ran.
  expect(await firstPageLoads(testApi)).toBe(0);

  await result(page).getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByRole('heading', { name: 'Dokumen' })).toBeVisible();
  await expect.poll(() => firstPageLoads(testApi)).toBe(1);
  for (const doc of docs) {
    await expect(page.getByText(doc.name_document, { exact: true })).toHaveCount(0);
  }
  await expect(page.getByRole('button', { name: 'Batal pilih' })).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(await firstPageLoads(testApi)).toBe(1);
  expect(await routeStack(page)).toEqual(['/navigation']);
});

test('selection mode: long press, "Pilih semua", back, another tab and a pull leave it', async ({
  page,
  testApi,
}) => {
  const [first, second] = await listDocuments(testApi, 'Unsigned');
  await login(page);
  const row = page.getByRole('button').filter({ hasText: first.name_document });
  // Where the row rests once the shell has slid in.
  await whenStill(page);
  const box = (await row.boundingBox())!;
  // A finger held on the row: a real touch, so the engine's own long-press handling runs too.
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByRole('heading', { name: '1 dipilih' })).toBeVisible();
  await expect(page.getByRole('checkbox').filter({ hasText: first.name_document })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // A tap toggles; the long press's own release did not.
  await page.getByText(second.name_document, { exact: true }).click();
  await expect(reviewButton(page)).toHaveText('Tinjau dan tanda tangani (2)');
  await page.getByText(second.name_document, { exact: true }).click();
  await expect(reviewButton(page)).toHaveText('Tinjau dan tanda tangani (1)');

  await page.getByRole('button', { name: 'Pilih semua' }).click();
  const loaded = await page.getByRole('checkbox').count();
  await expect(page.getByRole('heading', { name: /^\d+ dipilih$/ })).not.toHaveText('1 dipilih');
  expect(loaded).toBeGreaterThan(1);

  // The system back leaves selection mode, not the shell.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Dokumen' })).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  expect(await routeStack(page)).toEqual(['/navigation']);

  // Another status tab ends it; that tab offers no selection.
  await page.getByRole('button', { name: 'Pilih dokumen' }).click();
  await expect(page.getByRole('heading', { name: '0 dipilih' })).toBeVisible();
  await expect(reviewButton(page)).toBeDisabled();
  await page.getByRole('tab', { name: 'Signed', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Batal pilih' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Signed', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Pilih dokumen' })).toHaveCount(0);

  // Leaving the shell's tab ends it too.
  await page.getByRole('tab', { name: 'Unsigned', exact: true }).click();
  await page.getByRole('button', { name: 'Pilih dokumen' }).click();
  await page.getByRole('button', { name: 'Akun' }).click();
  await page.getByRole('button', { name: 'Dokumen', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pilih dokumen' })).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(0);

  // So does a pull to refresh.
  await page.getByRole('button', { name: 'Pilih dokumen' }).click();
  await expect(page.getByRole('button', { name: 'Batal pilih' })).toBeVisible();
  await pullDown(page);
  await expect(page.getByRole('button', { name: 'Batal pilih' })).toHaveCount(0);

  // "Batal pilih" ends it.
  await page.getByRole('button', { name: 'Pilih dokumen' }).click();
  await page.getByRole('button', { name: 'Batal pilih' }).click();
  await expect(page.getByRole('button', { name: 'Pilih dokumen' })).toBeVisible();
});

test('the 2nd refused: 2 requests, the message in the dialog, a second confirm sends the 2nd and 3rd', async ({
  page,
  testApi,
}) => {
  const docs = await reviewed(page, testApi, 3);
  await testApi.clearRequests();
  await testApi.refuseSigning({ nth: 2, message: wrongPassphrase });

  const s = await confirmPassword(page);
  await expect(page.locator('[data-snackbar]').filter({ hasText: wrongPassphrase })).toBeVisible();
  await expect(s.sign).toBeVisible();
  await expect(s.field).toHaveValue(demo.signingPassword);
  expect(await signCalls(testApi)).toEqual([docs[0].id, docs[1].id]);
  await expect(result(page)).toHaveCount(0);

  await s.sign.click();
  await expect(result(page)).toBeVisible({ timeout: 20_000 });
  await expect(result(page)).toContainText('3 dokumen ditandatangani.');
  expect(await signCalls(testApi)).toEqual([docs[0].id, docs[1].id, docs[1].id, docs[2].id]);
});

test('a refusal then "Batal": the result names the refusal and the documents not sent', async ({
  page,
  testApi,
}) => {
  const docs = await reviewed(page, testApi, 3);
  await testApi.refuseSigning({ nth: 2, message: wrongPassphrase });
  const s = await confirmPassword(page);
  await expect(s.sign).toBeVisible();
  await s.dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(result(page)).toBeVisible();
  await expect(result(page)).toContainText('1 dokumen ditandatangani.');
  await expect(result(page)).toContainText(`${docs[1].name_document}: ${wrongPassphrase}`);
  await expect(result(page)).toContainText(`${docs[2].name_document}: Dihentikan`);
});

test('a file that fails in review: "Coba lagi", then "Lewati": never sent, reported', async ({
  page,
  testApi,
}) => {
  const docs = await choose(page, testApi, 3);
  await testApi.fault({
    method: 'GET',
    path: `/storage/${docs[1].file_ori}`,
    status: 404,
    count: 2,
  });
  await testApi.clearRequests();
  await reviewButton(page).click();
  await expect(page.getByText('Dokumen 1 dari 3')).toBeVisible();
  await expectFirstPagePainted(page);
  await page.getByRole('button', { name: 'Berikutnya' }).click();
  await expect(page.getByText('Dokumen tidak dapat dimuat.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Berikutnya' })).toBeDisabled();
  await whenStill(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.getByText('Dokumen tidak dapat dimuat.')).toBeVisible();
  await page.getByRole('button', { name: 'Lewati' }).click();

  // The third is now the second of two.
  await expect(page.getByText('Dokumen 2 dari 2')).toBeVisible();
  await expect(page.getByRole('heading', { name: docs[2].name_document })).toBeVisible();
  await expectFirstPagePainted(page);
  await page.getByRole('button', { name: 'Tanda tangani 2 dokumen' }).click();
  await confirmPassword(page);
  await expect(result(page)).toBeVisible({ timeout: 20_000 });
  await expect(result(page)).toContainText('2 dokumen ditandatangani.');
  await expect(result(page)).toContainText(`${docs[1].name_document}: Dilewati`);
  expect(await signCalls(testApi)).toEqual([docs[0].id, docs[2].id]);
});

test('"Hentikan" during the first: that one is signed, nothing more is sent', async ({
  page,
  testApi,
}) => {
  const docs = await reviewed(page, testApi, 3);
  await testApi.clearRequests();
  await testApi.fault({ method: 'POST', path: '/api/sign-document', hold: true, count: 1 });
  const s = await confirmPassword(page);
  await expect(s.dialog.getByRole('status')).toHaveText('Menandatangani 1 dari 3…');
  await s.stop.click();
  await testApi.release();
  await expect(result(page)).toBeVisible();
  await expect(result(page)).toContainText('1 dokumen ditandatangani.');
  await expect(result(page)).toContainText(`${docs[1].name_document}: Dihentikan`);
  await expect(result(page)).toContainText(`${docs[2].name_document}: Dihentikan`);
  expect(await signCalls(testApi)).toEqual([docs[0].id]);
});

test('a 401 mid-batch ends the session; nothing more is sent', async ({ page, testApi }) => {
  const docs = await reviewed(page, testApi, 3);
  await testApi.clearRequests();
  await testApi.refuseSigning({ nth: 2, status: 401, message: 'Unauthenticated.' });
  await confirmPassword(page);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await routeStack(page)).toEqual(['/login']);
  await page.waitForTimeout(300);
  expect(await signCalls(testApi)).toEqual([docs[0].id, docs[1].id]);
});

test('a dropped connection: "hasil belum diketahui", the rest stopped, the list shows the truth', async ({
  page,
  testApi,
}) => {
  const docs = await reviewed(page, testApi, 2);
  await testApi.clearRequests();
  // The server signs the first, and its reply never arrives. Chromium resends a request whose
  // reused connection drops, once per pooled connection (up to six): those replies drop too.
  await testApi.fault({
    method: 'POST',
    path: '/api/sign-document',
    drop: true,
    afterRoute: true,
    count: 12,
  });
  await confirmPassword(page);
  await expect(result(page)).toBeVisible({ timeout: 20_000 });
  await expect(result(page)).toContainText('0 dokumen ditandatangani.');
  await expect(result(page)).toContainText(`${docs[0].name_document}: hasil belum diketahui`);
  await expect(result(page)).toContainText(`${docs[1].name_document}: Dihentikan`);
  // The browser's own resends aside, only the first document was sent.
  expect(new Set(await signCalls(testApi))).toEqual(new Set([docs[0].id]));
  await testApi.clearFaults();

  await result(page).getByRole('button', { name: 'Tutup' }).click();
  await expect.poll(() => firstPageLoads(testApi)).toBe(1);
  await expect.poll(() => routeStack(page)).toEqual(['/navigation']);
  await expect(page.getByText(docs[0].name_document, { exact: true })).toHaveCount(0);
  const list = page.getByRole('list', { name: 'Daftar dokumen' });
  await expect(list.getByText(docs[1].name_document, { exact: true })).toBeVisible();
});

test('one document signed: the green bar as on the detail screen, back to the list', async ({
  page,
  testApi,
}) => {
  await reviewed(page, testApi, 1);
  await confirmPassword(page);
  await expect(
    page.locator('[data-snackbar]').filter({ hasText: 'Dokumen telah ditanda tangani.' }),
  ).toBeVisible();
  await expect(result(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Dokumen' })).toBeVisible();
  expect(await routeStack(page)).toEqual(['/navigation']);
});

test('at 200 % text and turned sideways: nothing clipped or too small, the review goes on', async ({
  page,
  testApi,
}) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  const faults: Record<string, string[]> = {};
  const check = async (screen: string) => {
    await whenStill(page);
    await page.screenshot({ path: `test-results/screens/batch-200-${screen}.png`, scale: 'css' });
    const found = [...(await layoutFaults(page)), ...(await smallTargets(page))];
    if (found.length) faults[screen] = found;
    await expectAccessible(page);
  };
  const docs = await choose(page, testApi, 2);
  await check('selection');
  await reviewButton(page).click();
  await expectFirstPagePainted(page);
  await expect(page.getByRole('button', { name: 'Berikutnya' })).toBeEnabled();
  await check('review');

  // Turned sideways and back: the same document, still counted as seen.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.height, height: size.width });
  await expect(page.getByText('Dokumen 1 dari 2')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Berikutnya' })).toBeEnabled();
  await check('review-landscape');
  await page.setViewportSize(size);

  await page.getByRole('button', { name: 'Berikutnya' }).click();
  await expectFirstPagePainted(page);
  await page.getByRole('button', { name: 'Tanda tangani 2 dokumen' }).click();
  await testApi.fault({ method: 'POST', path: '/api/sign-document', hold: true, count: 1 });
  const s = await confirmPassword(page);
  await expect(s.dialog.getByRole('status')).toHaveText('Menandatangani 1 dari 2…');
  await check('progress');
  await testApi.release();
  await expect(result(page)).toBeVisible();
  await check('result');
  expect(faults).toEqual({});
  expect(await signCalls(testApi)).toEqual(docs.map((d) => d.id));
});
