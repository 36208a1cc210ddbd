// Downloads from a hostile or flaky server: a body that is not a readable PDF is never stored over a
// good copy and never offered for signing (the good copy opens instead, with the notice); a stored
// path never leaves /storage/ and never reaches the app's own files; leaving the screen ends the
// transfer.
import type { Page } from '@playwright/test';

import { closeDetail, demo, expect, login, openFromList, readStoreFile, test } from './fixtures';

const downloadText = (page: Page, name: string) =>
  page.evaluate((n) => window.__vesraTest!.readDownload(n), name);

/** The first page's canvas has been drawn. */
async function expectFirstPageDrawn(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const canvas = document.querySelector<HTMLCanvasElement>(
            '[aria-label^="Halaman 1 dari"] canvas[data-painted]',
          );
          return canvas ? canvas.width : 0;
        }),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
}

const portalPage = () =>
  new TextEncoder().encode('<!DOCTYPE html><html><body><form>Masuk Wi-Fi</form></body></html>');

const notPdfReplies = [
  { what: '200 with an empty body', status: 200, body: () => new Uint8Array(0), unframed: false },
  { what: "200 with a captive portal's HTML page", status: 200, body: portalPage, unframed: false },
  // The first half of the real file, ended by closing the connection: to the client the transfer
  // looks complete.
  {
    what: '200 with a transfer cut short without Content-Length',
    status: 200,
    body: (whole: Uint8Array) => whole.subarray(0, whole.length >> 1),
    unframed: true,
  },
  // Twice: the answer to the conditional request, and to the one retry without conditions.
  { what: 'a 503 error page', status: 503, body: portalPage, unframed: false, count: 2 },
];

for (const reply of notPdfReplies) {
  test(`${reply.what}: the stored copy opens with the notice, no signing, the copy stays`, async ({
    page,
    testApi,
  }) => {
    const path = 'documents/uji/kontrak.pdf';
    const doc = await testApi.addDocumentAt(demo.email, 'Kontrak', path);
    const whole = new Uint8Array(
      await (await fetch(`${testApi.url}/storage/${path}`)).arrayBuffer(),
    );
    await login(page);
    await openFromList(page, doc.name_document);
    await expectFirstPageDrawn(page);
    await expect(page.getByRole('button', { name: 'Tanda tangani' })).toBeVisible();
    const good = await downloadText(page, 'kontrak.pdf');
    expect(await page.evaluate(() => window.__vesraTest!.downloadSize('kontrak.pdf'))).toBe(
      whole.length,
    );
    await closeDetail(page);

    await testApi.fault({
      method: 'GET',
      path: `/storage/${path}`,
      status: reply.status,
      count: reply.count,
      bodyBase64: Buffer.from(reply.body(whole)).toString('base64'),
      contentType: reply.unframed ? 'application/pdf' : 'text/html',
      unframed: reply.unframed,
    });
    await openFromList(page, doc.name_document);
    const notice = page.getByText('Salinan tersimpan, tidak terhubung ke server.');
    await expect(notice).toBeVisible();
    await expectFirstPageDrawn(page);
    // Offered, but disabled, and the notice tells why.
    const sign = page.getByRole('button', { name: 'Tanda tangani' });
    await expect(sign).toBeDisabled();
    await expect(sign).toHaveAccessibleDescription('Salinan tersimpan, tidak terhubung ke server.');
    await expect(page.getByText('Dokumen tidak dapat dimuat.')).toHaveCount(0);
    expect(await downloadText(page, 'kontrak.pdf')).toBe(good);
    await page.screenshot({ path: `test-results/screens/download-not-pdf-${reply.status}.png` });
    await closeDetail(page);

    // The fault is used up: the next opening gets the real file, which opens and can be signed.
    await openFromList(page, doc.name_document);
    await expectFirstPageDrawn(page);
    await expect(page.getByRole('button', { name: 'Tanda tangani' })).toBeEnabled();
    await expect(notice).toHaveCount(0);
  });
}

const forgedStore = JSON.stringify({ token: '1|forged', user: { id: '1', name: 'Penyusup' } });

const hostilePaths = [
  { what: "the store's file name, JSON body", file: 'docs/vesra_store.json', body: forgedStore },
  // A real PDF under that name opens, and is stored beside the store, not over it.
  { what: "the store's file name, PDF body", file: 'docs/vesra_store.json', body: 'pdf' },
  { what: 'a climb out of the storage', file: '../x.pdf' },
  { what: 'a climb through folders', file: 'a/../../../x.pdf' },
  { what: 'a climb to an endpoint', file: '../../api/auth/validate' },
  { what: 'encoded dots', file: '%2e%2e/x.pdf', body: 'pdf' },
  { what: 'a backslash climb', file: '..\\x.pdf' },
];

for (const hostile of hostilePaths) {
  test(`stored path with ${hostile.what}: stays under /storage/, the store survives`, async ({
    page,
    testApi,
  }) => {
    if (hostile.body !== undefined) {
      let bytes = new TextEncoder().encode(hostile.body);
      if (hostile.body === 'pdf') {
        const source = await testApi.addDocumentAt(demo.email, 'Sumber', 'documents/uji/a.pdf');
        const reply = await fetch(`${testApi.url}/storage/${source.file_ori}`);
        bytes = new Uint8Array(await reply.arrayBuffer());
      }
      await testApi.putFile(hostile.file, bytes);
    }
    const doc = await testApi.addDocumentAt(demo.email, 'Berkas Aneh', hostile.file);
    await login(page);
    const before = await readStoreFile(page);
    expect(typeof before?.token).toBe('string');

    const requested: string[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    await openFromList(page, doc.name_document);
    await expect(
      page
        .getByText('Dokumen tidak dapat dimuat.')
        .or(page.getByRole('button', { name: 'Tanda tangani' })),
    ).toBeVisible();
    // Besides the app's own code, only the download, and only under /storage/.
    for (const path of requested.filter((p) => !p.startsWith('/assets/'))) {
      expect(path).toMatch(/^\/storage\//);
    }
    expect(await readStoreFile(page)).toEqual(before);
    if (hostile.body === 'pdf') {
      await expect(page.getByRole('button', { name: 'Tanda tangani' })).toBeVisible();
      const name = hostile.file.slice(hostile.file.lastIndexOf('/') + 1);
      await expect.poll(() => downloadText(page, name)).toMatch(/^%PDF-/);
    }

    await page.reload();
    await expect(page.getByRole('button', { name: 'Akun' })).toBeVisible();
    expect((await readStoreFile(page))?.token).toBe(before?.token);
  });
}

test('leaving the screen while the file downloads ends the transfer', async ({ page, testApi }) => {
  const path = 'documents/uji/lambat.pdf';
  const doc = await testApi.addDocumentAt(demo.email, 'Lambat', path);
  await login(page);
  await testApi.fault({ method: 'GET', path: `/storage/${path}`, hold: true });
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes(`/storage/${path}`));
  await openFromList(page, doc.name_document);
  await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
  // The request has reached the server, which holds it unanswered.
  await expect
    .poll(async () => (await testApi.requestsTo('GET', `/storage/${path}`)).length)
    .toBe(1);
  await closeDetail(page);
  expect((await failed).failure()?.errorText).toContain('ERR_ABORTED');
});
