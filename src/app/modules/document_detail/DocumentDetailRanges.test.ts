/*
 * Drives DocumentDetailCtrl through real downloads from a test storage backend and checks what the
 * screen offers, what ends up stored and which requests went out. A test first sets
 * `backend.storage`, then opens the screen. After `open` it calls `storeShown` itself, in place of
 * the PDF view reporting its first page. The backend, its request log and the log lines are
 * shared, so checks on requests count only what arrived since the log was last emptied.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { when } from 'mobx';
import { describe, expect, it, vi } from 'vitest';

import { maxDownloadBytes } from '@/app/data/files/DocumentFileRepository';
import { recordsFile } from '@/app/data/files/storedCopies';
import {
  backend,
  dir,
  downloaded,
  lines,
  makeDocument,
  open,
  openShown,
  pdfLike,
  received,
  storageRequests,
} from '@/testing/documentDetail';
import { type RangeMode, rangeReply } from '@/testing/rangeReplies';
import { navigator, registry } from '@/toolkit';

import { DocumentDetailCtrl } from './DocumentDetailCtrl';

describe('large files in ranges', () => {
  // Random content makes a part put in the wrong place show up when the stored bytes are compared.
  const big = pdfLike(randomBytes(1_500_000));
  const path = 'docs/big.pdf';
  const held: (() => void)[] = [];
  /** Serves `current()` with `mode`; ranges after the first wait for a release while `hold`. */
  function serve(current: () => Uint8Array, mode: RangeMode, hold = false) {
    backend.storage = (r, res) => {
      // The file is read when the request arrives, not when it is released, so a parked range
      // carries the version current at the time it was asked for. `current` is a function so that
      // a test can swap the file between requests.
      const reply = rangeReply(r, current(), mode);
      const send = () => {
        res.writeHead(reply.status, reply.headers);
        res.end(reply.body ?? '');
      };
      // The first range and requests without a range are answered at once; otherwise nothing could
      // open while the rest waits.
      if (hold && r.headers.range !== undefined && !String(r.headers.range).startsWith('bytes=0-'))
        held.push(send);
      else send();
    };
  }
  // `splice(0)` empties the queue before anything is sent, so ranges requested in response wait
  // for the next release.
  const release = () => held.splice(0).forEach((send) => send());
  const same = (bytes: Uint8Array | null, as: Uint8Array) =>
    bytes !== null && Buffer.from(bytes).equals(as);

  it('opens it while the rest arrives; stores it and offers signing only once whole', async () => {
    serve(() => big, 'ranges', true);
    const { ctrl } = await open(makeDocument({ file_ori: path }));
    expect(ctrl.arriving.value).toBe(true);
    const source = await ctrl.openDownload('big.pdf');
    expect(source).not.toBeInstanceOf(Uint8Array);
    // Page 1 drawn from the start: nothing stored, nothing to sign yet.
    await ctrl.storeShown();
    // While the range source is set, `storeShown` only notes that page 1 was drawn.
    // `createFileFromUrl` calls it again after the fetch completes, which is why this test never
    // does so itself.
    expect(ctrl.pdfReady.value).toBe(false);
    expect(await downloaded('big.pdf')).toBeNull();
    // Only 131072 of about 1.5 million bytes were let through, so the progress, rounded down to
    // whole per cents, is at most 0.08.
    expect(ctrl.downloadProgress.value).toBeLessThan(1);

    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    // One release may not be enough, as further ranges can be requested once earlier ones arrive.
    // The short real pause lets the sockets and the controller run between rounds.
    while (!ctrl.pdfReady.value) {
      release();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(ctrl.arriving.value).toBe(false);
    expect(same(await downloaded('big.pdf'), big)).toBe(true);
    const [first, ...rest] = storageRequests();
    expect(first.headers.range).toBe('bytes=0-131071');
    // Needed because `every` below would also pass on an empty list.
    expect(rest.length).toBeGreaterThan(0);
    // Rebuilds the reply for `big` to learn its etag. With that in If-Range, a server whose file
    // has changed sends the new file whole instead of a part that does not fit.
    const etag = rangeReply(first, big, 'none').headers?.etag;
    expect(rest.every((r) => r.headers['if-range'] === etag)).toBe(true);
  });

  it.each<RangeMode>(['none', 'claimed'])(
    'a server with ranges %s gets one request and the file whole, as before',
    async (mode) => {
      serve(() => big, mode);
      const { ctrl } = await open(makeDocument({ file_ori: path }));
      // `openedRanged` was not used, so `pdfFile` was set only after the fetch had completed, and
      // one `storeShown` is enough to store it.
      expect(ctrl.arriving.value).toBe(false);
      expect(storageRequests()).toHaveLength(1);
      await ctrl.storeShown();
      expect(ctrl.pdfReady.value).toBe(true);
      expect(same(await downloaded('big.pdf'), big)).toBe(true);
    },
  );

  it('a file under 1 MB comes in two ranges and opens as a whole download', async () => {
    const medium = big.subarray(0, 400_000);
    const file = pdfLike(medium);
    serve(() => file, 'ranges');
    const { ctrl } = await open(makeDocument({ file_ori: path }));
    expect(ctrl.arriving.value).toBe(false);
    // With no range source left, `openDownload` falls back to `readDownload`, which copies the
    // bytes still held in memory; nothing is stored until `storeShown` below.
    expect(await ctrl.openDownload('big.pdf')).toBeInstanceOf(Uint8Array);
    expect(storageRequests().map((r) => r.headers.range)).toEqual([
      'bytes=0-131071',
      'bytes=131072-',
    ]);
    await ctrl.storeShown();
    expect(same(await downloaded('big.pdf'), file)).toBe(true);
  });

  it('a file replaced between two ranges is dropped and taken whole, never mixed', async () => {
    let current = big;
    serve(() => current, 'ranges', true);
    const { ctrl } = await open(makeDocument({ file_ori: path }));
    const opening = ctrl.opening.value;
    await ctrl.storeShown(); // page 1 of the first version
    // Differs in both length and content, so a mixture of the two versions could not equal either.
    const replaced = pdfLike(randomBytes(big.length - 500));
    current = replaced;
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    release();
    // The opening is let go, and the new version opens in a view of its own.
    await when(() => ctrl.opening.value > opening && ctrl.pdfFile.value !== null);
    // Page 1 of the dropped version must not count for this one: `rangedDropped` resets
    // `shownWhileArriving`, so the new file needs a `storeShown` of its own.
    expect(ctrl.pdfReady.value).toBe(false);
    expect(same((await ctrl.openDownload('big.pdf')) as Uint8Array, replaced)).toBe(true);
    await ctrl.storeShown();
    expect(ctrl.pdfReady.value).toBe(true);
    expect(same(await downloaded('big.pdf'), replaced)).toBe(true);
  });
});

describe('bounded, revalidated and offline downloads', () => {
  const good = pdfLike(Buffer.from('the copy stored before'));
  const doc = () => makeDocument({ file_ori: 'docs/kept.pdf' });
  const records = async () =>
    JSON.parse(await readFile(join(dir, recordsFile), 'utf8')) as Record<string, unknown>;

  /** A first opening that stores `good` with the validators given. */
  async function storeGood(headers: Record<string, string> = {}) {
    backend.storage = () => ({ status: 200, headers: { ...headers }, body: good });
    const first = await openShown(doc());
    expect(first.ctrl.pdfReady.value).toBe(true);
    navigator.back();
    await first.closed;
    // Leaves the first opening out of the log, so later counts cover only the opening under test.
    received.length = 0;
  }

  it('refuses a reply that states a body over the limit before reading it, and ends it', async () => {
    let closed = false;
    let sent = 0;
    backend.storage = (_r, res) => {
      res.writeHead(200, { 'content-length': String(maxDownloadBytes + 1) });
      const timer = setInterval(() => {
        res.write(Buffer.alloc(64 * 1024));
        sent += 64 * 1024;
      }, 5);
      // Fires when the client drops the connection, since this handler never ends the reply
      // itself; it also stops the timer.
      res.on('close', () => {
        clearInterval(timer);
        closed = true;
      });
    };
    const { ctrl } = await open(doc());
    expect(ctrl.downloadFailed.value).toBe(true);
    expect(lines.some((l) => l.startsWith('Download failed') && l.includes('over'))).toBe(true);
    await vi.waitFor(() => expect(closed).toBe(true));
    // At 64 KiB a write, this allows fewer than 16 writes before the connection ends.
    expect(sent).toBeLessThan(1024 * 1024);
  });

  it('aborts the transfer when the screen closes, and reports nothing', async () => {
    let closed = false;
    backend.storage = (_r, res) => {
      res.writeHead(200, { 'content-length': '1000000' });
      res.write(Buffer.from('%PDF-1.7\n'));
      res.on('close', () => (closed = true));
    };
    void navigator.toNamed('/document-detail', { arguments: doc() });
    const ctrl = registry.find(DocumentDetailCtrl);
    // Leaving before the request reaches the server would not show that a running transfer is cut.
    await vi.waitFor(() => expect(storageRequests()).toHaveLength(1));
    navigator.back();
    await vi.waitFor(() => expect(closed).toBe(true));
    // Something that must not happen cannot be waited for, so a late failure gets a moment to
    // appear. The controller's catch returns early once `closing` is aborted, before it logs or
    // sets `downloadFailed`.
    await new Promise((r) => setTimeout(r, 50));
    expect(ctrl.downloadFailed.value).toBe(false);
    expect(ctrl.pdfFile.value).toBeNull();
    expect(lines.filter((l) => l.startsWith('Download failed'))).toEqual([]);
  });

  it('after an error status to a conditional request, drops the validators and asks once without them', async () => {
    await storeGood({ etag: '"v1"' });
    const changed = pdfLike(Buffer.from('changed on the server'));
    // A server that refuses the request once it carries a condition, as one refuses a long header.
    backend.storage = (r) =>
      r.headers['if-none-match']
        ? { status: 431, body: 'Request Header Fields Too Large' }
        : { status: 200, headers: { etag: '"v2"' }, body: changed };
    const { ctrl } = await openShown(doc());
    // A missing header is turned into null, so the list shows the order: first with the stored
    // etag, then without a condition.
    expect(storageRequests().map((r) => r.headers['if-none-match'] ?? null)).toEqual([
      '"v1"',
      null,
    ]);
    expect(ctrl.offlineCopy.value).toBe(false);
    expect(await downloaded('kept.pdf')).toEqual(Buffer.from(changed));
    expect(await records()).toMatchObject({ 'kept.pdf': { etag: '"v2"' } });

    // Refused without conditions too: one retry only; the copy stays recorded, its validators gone.
    navigator.back();
    received.length = 0;
    backend.storage = () => ({ status: 431, body: 'no' });
    const again = await open(doc());
    // The first request carries "v2", the second no condition; the second refusal ends it as a
    // failed download.
    expect(storageRequests()).toHaveLength(2);
    expect(again.ctrl.downloadFailed.value).toBe(true);
    expect(await records()).toMatchObject({ 'kept.pdf': { etag: null, length: changed.length } });
  });

  // The first three replies do not give a usable file, so the stored copy stands in. A 404 is the
  // server's own answer about the file, so the copy is not shown and the download fails.
  it.each([
    { what: 'a 503', reply: { status: 503, body: '<h1>Maintenance</h1>' }, offline: true },
    {
      what: "a captive portal's 200 page",
      reply: { status: 200, headers: { 'content-type': 'text/html' }, body: '<form>Wi-Fi</form>' },
      offline: true,
    },
    {
      what: 'a 200 PDF cut short',
      reply: { status: 200, body: good.subarray(0, 10) },
      offline: true,
    },
    { what: 'a 404', reply: { status: 404, body: 'Not Found' }, offline: false },
  ])('$what with a whole stored copy: offline copy $offline', async ({ reply, offline }) => {
    await storeGood({ etag: '"v1"' });
    backend.storage = () => reply;
    const { ctrl } = await openShown(doc());
    expect(ctrl.offlineCopy.value).toBe(offline);
    expect(ctrl.downloadFailed.value).toBe(!offline);
    if (offline) {
      expect(Buffer.from(await ctrl.readDownload('kept.pdf'))).toEqual(Buffer.from(good));
      expect(ctrl.pdfReady.value).toBe(true);
      // Nothing can be signed without the server: no request goes out.
      await ctrl.signDocument();
      // `pdfReady` is true here, so it is the `offlineCopy` check in `signDocument` that stops the
      // request.
      expect(received.filter((r) => r.url === '/api/sign-document')).toEqual([]);
    }
    // Holds for the 404 as well: the copy is not shown, yet it stays on disk unchanged.
    expect(await downloaded('kept.pdf')).toEqual(Buffer.from(good));
  });
});
