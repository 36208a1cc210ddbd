/*
 * Checks how the server answers Range, If-Range and If-None-Match on stored PDFs, through real
 * HTTP requests. The first group uploads a 1000-byte pattern through a test route, reads it back
 * and compares status, headers and exact bytes, so an offset that is wrong by one shows up. Those
 * tests share one storage path, so each uploads its own content before reading. The last group
 * reads the seed's large scan instead, which needs the seeded data in place.
 */
import { gzipSync } from 'node:zlib';

import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';

import { LARGE_DOCUMENT_NAME, LARGE_DOCUMENT_PAGES } from './seed';
import { call, listPage, login, testModeServer } from './test-helpers';

let base: string;
// The address arrives through a callback, so `put` and `get` read `base` when they are called, not
// when they are defined.
testModeServer((url) => (base = url));

const PATH = 'documents/uji/rentang.pdf';
// 1000 bytes, each telling its own position apart from its neighbours'.
const FILE = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) % 251));

async function put(bytes: Buffer): Promise<void> {
  const reply = await call(base, 'POST', '/__test/files', {
    body: { path: PATH, bodyBase64: bytes.toString('base64') },
  });
  // A failed upload stops the test here, instead of surfacing later as a confusing range mismatch.
  expect(reply.status).toBe(200);
}

const get = (headers: Record<string, string> = {}) =>
  call(base, 'GET', `/storage/${PATH}`, { headers });

describe('byte ranges of stored files', () => {
  // Content-Range counts its end inclusively, while the last column is a half-open pair for
  // `subarray`: `bytes=-10` gives 990-999 but [990, 1000], ten bytes. A null pair marks a 416,
  // whose body is not compared.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/1000', [0, 100]],
    ['bytes=999-999', 206, 'bytes 999-999/1000', [999, 1000]],
    ['bytes=990-', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=-10', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=900-5000', 206, 'bytes 900-999/1000', [900, 1000]],
    ['bytes=-5000', 206, 'bytes 0-999/1000', [0, 1000]],
    ['Bytes = 10-19', 206, 'bytes 10-19/1000', [10, 20]],
    ['bytes=1000-', 416, 'bytes */1000', null],
    ['bytes=123456789012345678901234567890-', 416, 'bytes */1000', null],
    ['bytes=-0', 416, 'bytes */1000', null],
    // Several ranges, a reversed one, another unit or no range at all: the whole file.
    ['bytes=0-1,5-6', 200, null, [0, 1000]],
    ['bytes=5-1', 200, null, [0, 1000]],
    ['items=0-1', 200, null, [0, 1000]],
    ['bytes=-', 200, null, [0, 1000]],
    ['bytes=abc', 200, null, [0, 1000]],
  ] as const)('answers Range: %s with %i', async (range, status, contentRange, slice) => {
    await put(FILE);
    const reply = await get({ range });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    // `headers.get` returns null for an absent header, so the null rows also assert that a 200
    // carries no Content-Range.
    expect(reply.headers.get('content-range')).toBe(contentRange);
    // The tag must be strong, with no `W/` prefix, because If-Range never matches a weak one.
    expect(reply.headers.get('etag')).toMatch(/^"[^"]+"$/);
    if (slice) {
      expect(reply.bytes.equals(FILE.subarray(...slice))).toBe(true);
      expect(reply.headers.get('content-length')).toBe(String(slice[1] - slice[0]));
      expect(reply.headers.get('content-type')).toBe('application/pdf');
    }
  });

  it('gives a range only while If-Range names the file as it is; If-None-Match still wins', async () => {
    await put(FILE);
    const whole = await get();
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const etag = whole.headers.get('etag')!;
    const modified = whole.headers.get('last-modified')!;
    // HTTP dates carry whole seconds, so one second is the smallest step that makes a different
    // date.
    const earlier = new Date(Date.parse(modified) - 1000).toUTCString();
    const cases: [Record<string, string>, number][] = [
      [{ 'if-range': etag }, 206],
      [{ 'if-range': modified }, 206],
      [{ 'if-range': '"another"' }, 200],
      [{ 'if-range': `W/${etag}` }, 200],
      [{ 'if-range': earlier }, 200],
      [{ 'if-range': 'not a validator' }, 200],
      // A mismatch means the whole file, not a refusal of a range past its end.
      [{ 'if-range': '"another"', range: 'bytes=5000-' }, 200],
      [{ 'if-none-match': etag }, 304],
    ];
    for (const [headers, status] of cases) {
      // The case's headers are spread last, so a row with its own `range` replaces the default
      // 100-199.
      const reply = await get({ range: 'bytes=100-199', ...headers });
      expect(reply.status, JSON.stringify(headers)).toBe(status);
      const expected =
        status === 206 ? FILE.subarray(100, 200) : status === 200 ? FILE : Buffer.alloc(0);
      expect(reply.bytes.equals(expected), JSON.stringify(headers)).toBe(true);
    }
  });

  it('never answers a range of the old file once it has been replaced', async () => {
    await put(FILE);
    const first = await get({ range: 'bytes=0-99' });
    const etag = first.headers.get('etag')!;
    // Same length, written within the same second: only the content tells the versions apart.
    const replaced = Buffer.from(FILE.map((b) => 255 - b));
    // No byte equals its own complement (255 - b = b has no whole solution), so old and new
    // content differ at every position.
    await put(replaced);
    const resumed = await get({ range: 'bytes=100-199', 'if-range': etag });
    expect(resumed.status).toBe(200);
    expect(resumed.bytes.equals(replaced)).toBe(true);
    expect(resumed.headers.get('etag')).not.toBe(etag);
    // Without If-Range the server has nothing to compare, so the client gets a part of the new
    // file; only the validator prevents a mixed download.
    const unguarded = await get({ range: 'bytes=100-199' });
    expect(unguarded.status).toBe(206);
    expect(unguarded.bytes.equals(replaced.subarray(100, 200))).toBe(true);
  });

  it('can be turned off, as a server without range support or one that only claims it, until a reset', async () => {
    await put(FILE);
    const off = await call(base, 'POST', '/__test/ranges', { body: { on: false } });
    expect(off.status).toBe(200);
    const whole = await get({ range: 'bytes=0-99' });
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBeNull();
    expect(whole.bytes.equals(FILE)).toBe(true);
    // The conditional GET is unchanged.
    expect((await get({ 'if-none-match': whole.headers.get('etag')! })).status).toBe(304);
    expect((await call(base, 'POST', '/__test/ranges', { body: {} })).status).toBe(400);

    // Claimed but not kept, as some proxies do: Accept-Ranges, then 200 to a range.
    await call(base, 'POST', '/__test/ranges', { body: { on: false, claimed: true } });
    const claimed = await get({ range: 'bytes=0-99' });
    expect([claimed.status, claimed.headers.get('accept-ranges')]).toEqual([200, 'bytes']);
    expect(claimed.bytes.equals(FILE)).toBe(true);

    // A reset also replaces the stored files with the seed, so the file is uploaded again before
    // the last check.
    await call(base, 'POST', '/__test/reset');
    await put(FILE);
    expect((await get({ range: 'bytes=0-99' })).status).toBe(206);
  });
});

describe('the large scanned document of the seed', () => {
  it('is last among the unsigned, about 10 MB that do not compress, and readable in ranges', async () => {
    const token = await login(base);
    // The demo user has 36 unsigned documents (47 generated, less 12 signed, plus this scan), and
    // the scan is the oldest. Adding more can move it off the page requested here.
    const last = (await listPage(base, token, 'Unsigned', 4)).json.data.data.at(-1);
    expect(last.name_document).toBe(LARGE_DOCUMENT_NAME);
    const url = `/storage/${last.file_ori}`;

    const head = await call(base, 'GET', url, { headers: { range: 'bytes=0-1023' } });
    expect(head.status).toBe(206);
    expect(head.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The total follows the slash: `bytes 0-1023/N` yields N although only 1024 bytes were sent.
    const size = Number(head.headers.get('content-range')!.split('/')[1]);
    // Forty pages of 744 by 1052 grey pixels are 31,307,520 bytes raw; Huffman-only deflate brings
    // them down to roughly a third.
    expect(size).toBeGreaterThan(9 * 1024 * 1024);
    expect(size).toBeLessThan(12 * 1024 * 1024);
    const tail = await call(base, 'GET', url, { headers: { range: 'bytes=-1024' } });
    expect(tail.bytes.toString('latin1')).toContain('%%EOF');

    const whole = await call(base, 'GET', url);
    expect(whole.bytes.length).toBe(size);
    // The pictures are already deflated noise, so gzip must save less than a tenth.
    expect(gzipSync(whole.bytes).length).toBeGreaterThan(size * 0.9);
    const pdf = await PDFDocument.load(whole.bytes);
    expect(pdf.getPageCount()).toBe(LARGE_DOCUMENT_PAGES);
  });
});
