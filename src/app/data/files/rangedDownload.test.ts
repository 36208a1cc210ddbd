import { randomBytes } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { fetchHttpClient } from '@/platform/fetchHttpClient';
import type { HttpClient } from '@/platform/types';
import { type RecordingServer, startRecordingServer } from '@/testing/loopbackServer';
import { rangeReply } from '@/testing/rangeReplies';

import {
  blockBytes,
  initialBytes,
  RangedDownload,
  type RangedOutcome,
  type RangeListener,
} from './rangedDownload';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const original = new Uint8Array(randomBytes(20 * blockBytes + 1234));
const url = () => `${server.address}/storage/big.pdf`;

/** What a view opening `download` is told, put together: the pieces in order and the ranges. */
function viewOf(download: RangedDownload) {
  const seen = new Uint8Array(download.length);
  let told = 0;
  const ranges: [number, number][] = [];
  let done = false;
  const listener: RangeListener = {
    range(begin, chunk) {
      ranges.push([begin, begin + chunk.length]);
      seen.set(chunk, begin);
    },
    progressive(chunk) {
      seen.set(chunk, told);
      told += chunk.length;
    },
    done() {
      done = true;
    },
  };
  const { initial } = download.open(listener);
  seen.set(initial);
  told = initial.length;
  return { seen, ranges, told: () => told, done: () => done };
}

const streamed = fetchHttpClient();
/** A client that gets each body in one piece, as the native bridge does. */
const inOnePiece: HttpClient = { send: (r) => streamed.send({ ...r, onBody: undefined }) };
let http: HttpClient = streamed;

/** Starts a ranged download as the repository does, after the first 206. */
async function start(): Promise<RangedDownload> {
  const first = await http.send({
    method: 'GET',
    url: url(),
    headers: { Range: `bytes=0-${initialBytes - 1}` },
  });
  expect(first.status).toBe(206);
  return new RangedDownload({
    url: url(),
    http,
    first,
    etag: first.headers['etag'],
    length: original.length,
    signal: new AbortController().signal,
    idleTimeoutMs: 10_000,
    onProgress: () => undefined,
  });
}

describe.each([
  ['streamed (fetch)', streamed],
  ['in pieces (native)', inOnePiece],
])('ranged download, %s', (_client, client) => {
  beforeAll(() => {
    http = client;
  });

  it('tells the view the start, the ranges it asks for and the rest in order, each with If-Range', async () => {
    server.reply((r) => rangeReply(r, original, 'ranges'));
    server.requests.length = 0;
    const download = await start();
    const view = viewOf(download);
    // The end of the file, far ahead of the in-order download, as pdf.js asks for it first.
    const tail = original.length - 1234;
    download.requestRange(tail, original.length);
    const outcome = await download.outcome;
    expect(outcome.kind).toBe('whole');
    expect(Buffer.compare(download.take(), original)).toBe(0);
    expect(view.done()).toBe(true);
    expect(Buffer.compare(view.seen, original)).toBe(0);
    expect(view.ranges).toContainEqual([tail, original.length]);
    const later = server.requests.slice(1);
    expect(later.length).toBeGreaterThan(1);
    const etag = rangeReply(server.requests[0], original, 'ranges').headers?.etag;
    for (const request of later) expect(request.headers['if-range']).toBe(etag);
    // Nothing fetched twice: the ranges asked for are not asked again in order.
    const asked = later.map((r) => String(r.headers.range));
    expect(new Set(asked).size).toBe(asked.length);
  });

  const sameTag = rangeReply({ headers: {} } as never, original, 'none').headers?.etag;
  const replaced = new Uint8Array(randomBytes(original.length));
  const changes: [
    string,
    (r: Parameters<typeof rangeReply>[0]) => ReturnType<typeof rangeReply>,
    (o: RangedOutcome, d: RangedDownload) => void,
  ][] = [
    [
      'ranges refused, same file: taken whole',
      (r) => rangeReply(r, original, 'claimed'),
      (o, d) => expect(o.kind === 'whole' && Buffer.compare(d.take(), original)).toBe(0),
    ],
    [
      'If-Range of a replaced file: its whole reply, nothing of the first',
      (r) => rangeReply(r, replaced, 'ranges'),
      (o) =>
        expect(o.kind === 'changed' && o.reply && Buffer.compare(o.reply.body, replaced)).toBe(0),
    ],
    [
      '416 (the file got shorter): changed, to be asked for again',
      // A server whose tag did not follow the change.
      (r) => rangeReply(r, original.subarray(0, initialBytes), 'ranges', sameTag),
      (o) => expect(o).toEqual({ kind: 'changed', reply: null }),
    ],
  ];
  it.each(changes)('%s', async (_name, later, check) => {
    server.reply((r) => rangeReply(r, original, 'ranges'));
    const download = await start();
    server.reply(later);
    const view = viewOf(download);
    check(await download.outcome, download);
    // A changed file is never told to the view past what came from the first version.
    if (Buffer.compare(view.seen.subarray(0, view.told()), original.subarray(0, view.told()))) {
      throw new Error('the view was told bytes of another version');
    }
  });
});
