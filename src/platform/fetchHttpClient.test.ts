/*
 * Runs the fetch client against a real loopback server, where the request's path picks how the
 * server behaves: it answers, redirects, hangs, cuts the connection, stalls or sends without end.
 * The tests compare what the client returned or threw with what the server saw. Two records are
 * shared: `received`, emptied before each test, and `closedAfter`, filled when an endless reply's
 * connection closes. Time limits are real milliseconds, so the server's delays and the limits in
 * the tests have to be changed together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  closedAddress,
  type RecordedRequest,
  type RecordingServer,
  startRecordingServer,
} from '@/testing/loopbackServer';

import { fetchHttpClient } from './fetchHttpClient';
import { ReplyTooLargeError, RequestAbortedError, TransportError } from './types';

let server: RecordingServer;
/**
 * Set in `beforeAll`, which runs after the `it.each` tables are built. Tables can therefore hold
 * only paths, and `base` is joined on inside the test bodies.
 */
let base: string;
let received: RecordedRequest[];

/**
 * 0xff cannot occur in valid UTF-8, so a body that passed through text on its way would no longer
 * match.
 */
const BINARY = Buffer.from([0x00, 0xff, 0xc3, 0xa9, 0x0d, 0x0a, 0x80]);
/** Paths whose endless replies the server saw closed by the client, with the bytes it sent. */
const closedAfter = new Map<string, number>();

beforeAll(async () => {
  server = await startRecordingServer((req, res) => {
    // Without its query, `/echo?page=2&q=a%20b` still reaches the `/echo` branch.
    const path = req.url.split('?')[0];
    if (path === '/echo') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'X-Mixed-Case': 'Yes' });
      res.end(BINARY);
    } else if (path.startsWith('/status/')) {
      // "/status/" is 8 characters long, so `/status/404` leaves "404".
      res.writeHead(Number(path.slice(8)), { 'Content-Type': 'application/json' });
      res.end('{"message":"from server"}');
    } else if (path === '/redirect') {
      res.writeHead(302, { Location: '/echo?after=redirect' });
      res.end();
    } else if (path === '/hang') {
      // Never answers.
    } else if (path === '/cut') {
      // The request has already arrived when the socket is destroyed, so the client must not count
      // it as unsent.
      res.socket?.destroy();
    } else if (path === '/stall') {
      // States 10 bytes, sends 5 and never ends: headers and some data arrive, then silence.
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('12345');
    } else if (path === '/sized') {
      res.writeHead(200, { 'Content-Length': '6' });
      res.write('123');
      // The 60 ms pause lets the two halves reach the client as separate chunks, which the onBody
      // and progress tests count on.
      setTimeout(() => res.end('456'), 60);
    } else if (path === '/endless' || path === '/endless-stated' || path === '/endless-error') {
      // A body that never ends, 1 KiB every few milliseconds, until the client goes away.
      const headers: Record<string, string> = {};
      if (path === '/endless-stated') headers['Content-Length'] = String(2 ** 40);
      res.writeHead(path === '/endless-error' ? 500 : 200, headers);
      let sent = 0;
      const timer = setInterval(() => {
        res.write(Buffer.alloc(1024, 0x41));
        sent += 1024;
      }, 2);
      // Fires when the client drops the connection. Without clearing the timer here, it would go
      // on writing to a dead reply and keep counting.
      res.on('close', () => {
        clearInterval(timer);
        closedAfter.set(path, sent);
      });
    } else if (path === '/drip') {
      res.writeHead(200);
      let n = 0;
      // Gaps well under the idle limit of the test below, so a busy machine's pauses do not
      // stretch one past it; the whole body still takes longer than that limit.
      const timer = setInterval(() => {
        res.write(String(n));
        // Digits 0 to 5 go out 100 ms apart and the reply ends with the sixth, after about 600 ms.
        if (++n === 6) {
          clearInterval(timer);
          res.end();
        }
      }, 100);
    } else {
      res.writeHead(204);
      res.end();
    }
  });
  base = server.address;
  received = server.requests;
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place: `received` is the server's own array, and a new one assigned here would no
  // longer see its requests.
  received.length = 0;
});

const http = fetchHttpClient();

// What Node's fetch adds by itself (cache: 'no-store' brings pragma and cache-control).
const RUNTIME_HEADERS = new Set([
  'host',
  'connection',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'pragma',
  'cache-control',
  'accept-encoding',
  'content-length',
]);

/** The request headers as the server saw them, in order, minus those the runtime adds. */
function sentHeaders(r: RecordedRequest): [string, string][] {
  // Names are compared as they were sent, case included, so a header that the client wrongly
  // lower-cased would show up in the comparison.
  return r.rawHeaders.filter(([name]) => !RUNTIME_HEADERS.has(name));
}

describe('fetch HTTP client', () => {
  it('sends method, URL, headers (exact names, values and order) and body bytes as given', async () => {
    const body = new TextEncoder().encode('{"email":"dewi@example.id","nama":"Dewi Ayu"}');
    const response = await http.send({
      method: 'POST',
      url: `${base}/echo?page=2&q=a%20b`,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        'X-Requested-With': 'XMLHttpRequest',
        Authorization: 'Bearer null',
      },
      body,
    });

    expect(received).toHaveLength(1);
    const [r] = received;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/echo?page=2&q=a%20b');
    expect(sentHeaders(r)).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
      ['X-Requested-With', 'XMLHttpRequest'],
      ['Authorization', 'Bearer null'],
    ]);
    // Both sides are made plain Uint8Arrays because a Node Buffer is a different type to
    // `toEqual`.
    expect(new Uint8Array(r.body)).toEqual(body);

    expect(response.status).toBe(200);
    expect(response.body).toEqual(new Uint8Array(BINARY));
    expect(response.headers['x-mixed-case']).toBe('Yes');
    expect(response.headers['content-type']).toBe('application/octet-stream');
    // The server sent `X-Mixed-Case`; callers look headers up by lower-case name whatever the
    // server's spelling.
    expect(Object.keys(response.headers).every((k) => k === k.toLowerCase())).toBe(true);
    expect(response.url).toBe(`${base}/echo?page=2&q=a%20b`);
  });

  it('sends a GET with an empty body and the bare Content-Type', async () => {
    await http.send({
      method: 'GET',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: new Uint8Array(0),
    });
    // The empty body has to be left out before fetch sees it, and the Content-Type must go out
    // without a charset added.
    expect(received[0].method).toBe('GET');
    expect(received[0].body.length).toBe(0);
    expect(sentHeaders(received[0])).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
  });

  it.each([404, 500, 401, 422, 201])(
    'passes status %i through with its body, never as an error',
    async (status) => {
      const response = await http.send({
        method: 'GET',
        url: `${base}/status/${status}`,
        headers: {},
      });
      expect(response.status).toBe(status);
      expect(new TextDecoder().decode(response.body)).toBe('{"message":"from server"}');
    },
  );

  it('follows a redirect and reports the final URL', async () => {
    const response = await http.send({ method: 'GET', url: `${base}/redirect`, headers: {} });
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${base}/echo?after=redirect`);
    // Both hops reach the server, so the redirect was really followed and not just reported.
    expect(received.map((r) => r.url)).toEqual(['/redirect', '/echo?after=redirect']);
  });

  it('turns a refused connection into a TransportError', async () => {
    const error = await http
      .send({ method: 'GET', url: `${await closedAddress()}/`, headers: {} })
      .catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    // fetch's own message does not name the reason; the code shows up only because the client
    // appends the message of `cause`.
    expect(error.message).toMatch(/ECONNREFUSED/);
  });

  it('tells a request that never left from one the server may have acted on', async () => {
    const unsent = async (url: string, timeoutMs?: number) => {
      // A send that unexpectedly succeeds becomes null, which then fails the instance check.
      const error: unknown = await http.send({ method: 'POST', url, headers: {}, timeoutMs }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(TransportError);
      return (error as TransportError).unsent;
    };
    // The four cases get their flag in different ways. A malformed URL is marked unsent before
    // fetch is called, and a refused connection is known by its code in `cause`. The cut
    // connection has no set-up code, and the time-out is raised by the client's own timer, so for
    // both the server may have had the request.
    expect({
      refused: await unsent(`${await closedAddress()}/`),
      malformed: await unsent('http://'),
      cut: await unsent(`${base}/cut`),
      timedOut: await unsent(`${base}/hang`, 100),
    }).toEqual({ refused: true, malformed: true, cut: false, timedOut: false });
  });

  // The last URL has a host but a port above 65535, which the URL parser rejects just like a
  // missing scheme or host.
  it.each(['not a url', 'http://', 'http://127.0.0.1:99999/'])(
    'turns the malformed URL %j into a TransportError',
    async (url) => {
      await expect(http.send({ method: 'GET', url, headers: {} })).rejects.toBeInstanceOf(
        TransportError,
      );
    },
  );

  it.each([
    ['never answers', '/hang', { timeoutMs: 200 }, '200 ms'],
    // Without a progress watch or an idle limit the body is read in one piece.
    ['stalls in the body it has begun', '/stall', { timeoutMs: 200 }, '200 ms'],
    ['stalls in its body', '/stall', { idleTimeoutMs: 200 }, 'No data for 200 ms'],
    ['never sends headers', '/hang', { idleTimeoutMs: 200 }, 'No data for 200 ms'],
  ])('fails a server that %s after %o', async (_, path, limit, message) => {
    const error = await http
      .send({ method: 'GET', url: `${base}${path}`, headers: {}, ...limit })
      .catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    // The message shows which timer fired. It survives because the client rethrows the reason it
    // aborted with, not the error fetch raises for the abort.
    expect(error.message).toContain(message);
  });

  it('lets a slow but steady body finish within idleTimeoutMs, while timeoutMs bounds the whole', async () => {
    const steady = await http.send({
      method: 'GET',
      url: `${base}/drip`,
      headers: {},
      idleTimeoutMs: 400,
    });
    // The body takes about 600 ms against an idle limit of 400 ms, so it finishes only if each
    // chunk restarts the idle timer. Gaps are 100 ms.
    expect(new TextDecoder().decode(steady.body)).toBe('012345');

    const error = await http
      .send({ method: 'GET', url: `${base}/drip`, headers: {}, timeoutMs: 150, idleTimeoutMs: 400 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    // Here chunks keep the idle timer from firing, yet the 150 ms total runs out after the first
    // digit: data must not extend `timeoutMs`.
    expect(error.message).toContain('150 ms');
  });

  it('hands a 2xx body to onBody piece by piece and keeps none of it; an error body never', async () => {
    const pieces: string[] = [];
    const statuses: number[] = [];
    const onBody = (chunk: Uint8Array, reply: { status: number }) => {
      pieces.push(Buffer.from(chunk).toString());
      statuses.push(reply.status);
    };
    const reply = await http.send({ method: 'GET', url: `${base}/sized`, headers: {}, onBody });
    expect([reply.status, reply.body.length]).toEqual([200, 0]);
    expect(pieces).toEqual(['123', '456']);
    expect(statuses).toEqual([200, 200]);
    // `onBody` pushes into this same array, so it is emptied, not replaced.
    pieces.length = 0;
    // Despite its name, `error` is an ordinary reply with status 500. Its body is returned whole,
    // since `onBody` is used only for a 2xx.
    const error = await http.send({
      method: 'GET',
      url: `${base}/status/500`,
      headers: {},
      onBody,
    });
    expect(Buffer.from(error.body).toString()).toBe('{"message":"from server"}');
    expect(pieces).toEqual([]);
  });

  it('reports progress as the body arrives, with the stated length only when there is one', async () => {
    const seen: [number, number | null][] = [];
    const onProgress = (received: number, total: number | null) => seen.push([received, total]);
    await http.send({ method: 'GET', url: `${base}/sized`, headers: {}, onProgress });
    expect(seen).toEqual([
      [3, 6],
      [6, 6],
    ]);
    seen.length = 0;
    await http.send({ method: 'GET', url: `${base}/drip`, headers: {}, onProgress });
    // Only the last entry is compared, as the digits may be grouped into chunks differently.
    // `/drip` states no length, so the total stays null throughout.
    expect(seen.at(-1)).toEqual([6, null]);
    expect(seen.every(([, total]) => total === null)).toBe(true);
  });

  it.each([
    { path: '/endless-stated', stated: 2 ** 40, most: 0 },
    { path: '/endless', stated: null, most: 64 * 1024 },
  ])(
    'refuses a body over maxBodyBytes ($path): before reading it when stated, else at the limit',
    async ({ path, stated, most }) => {
      const error = await http
        .send({ method: 'GET', url: `${base}${path}`, headers: {}, maxBodyBytes: 16 * 1024 })
        .catch((e) => e);
      expect(error).toBeInstanceOf(ReplyTooLargeError);
      // With a stated 2 ** 40 the client refuses on the headers alone. Without a length it counts
      // chunks and refuses at the one that would pass 16384 bytes.
      expect(error.stated).toBe(stated);
      // The transfer is ended, not drained.
      await expect.poll(() => closedAfter.get(path)).toBeDefined();
      // `sent` counts what the server wrote, which runs ahead of what the client read because of
      // buffers and the time the close takes. The allowance puts the bound at 16384 + 65536 =
      // 81920 bytes.
      if (stated === null) expect(closedAfter.get(path)).toBeLessThan(16 * 1024 + most);
    },
  );

  it('with bodyOnlyIfOk, an error status comes back at once with no body; a 2xx keeps its body', async () => {
    const refused = await http.send({
      method: 'GET',
      url: `${base}/endless-error`,
      headers: {},
      bodyOnlyIfOk: true,
      // Asks for progress so that the body would be read chunk by chunk; the error status must
      // skip that reading, or this endless reply would never return.
      onProgress: () => undefined,
    });
    expect(refused.status).toBe(500);
    expect(refused.body.length).toBe(0);
    // Returning early is not enough: the client's final abort has to end the transfer, or the
    // server would go on sending.
    await expect.poll(() => closedAfter.get('/endless-error')).toBeDefined();
    const ok = await http.send({
      method: 'GET',
      url: `${base}/echo`,
      headers: {},
      bodyOnlyIfOk: true,
    });
    expect(Buffer.from(ok.body)).toEqual(BINARY);
  });

  it('ends the request when its signal aborts: before headers, during the body, or already', async () => {
    // `/hang` is aborted while fetch still waits for headers, `/endless` while its chunks are
    // being read.
    for (const path of ['/hang', '/endless']) {
      const abort = new AbortController();
      const sending = http.send({
        method: 'GET',
        url: `${base}${path}`,
        headers: {},
        signal: abort.signal,
        onProgress: () => undefined,
      });
      setTimeout(() => abort.abort(), 100);
      await expect(sending).rejects.toBeInstanceOf(RequestAbortedError);
    }
    await expect.poll(() => closedAfter.get('/endless')).toBeDefined();
    const done = new AbortController();
    // A listener added after an abort is never called, so the client has to check `aborted` itself
    // before sending.
    done.abort();
    await expect(
      http.send({ method: 'GET', url: `${base}/echo`, headers: {}, signal: done.signal }),
    ).rejects.toBeInstanceOf(RequestAbortedError);
  });
});
