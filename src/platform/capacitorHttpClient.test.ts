import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '@/testing/loopbackServer';

import { capacitorHttpClient, type NativeHttp } from './capacitorHttpClient';
import type { RawHttpPlugin, RawHttpRequest } from './rawHttp';
import { TransportError } from './types';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Expected base64 comes from Node's Buffer, not from the app's own conversion, so a mistake there
 * cannot hide in both sides of a comparison.
 */
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

// The native side of an iOS device, played by Node's fetch against a real local server: base64
// bodies, JSON bodies parsed by the native layer, redirects handed back when disabled.
const iosLike: NativeHttp = {
  async request(options) {
    // With 'manual', Node's fetch returns the 3xx reply with its Location header readable, which
    // the client needs to follow redirects itself. With 'follow', the hop counts below would never
    // be seen by the client.
    const response = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: options.data as string | undefined,
      redirect: options.disableRedirects ? 'manual' : 'follow',
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    const headers = Object.fromEntries(response.headers);
    // Headers iterates its names in lower case, so this lookup works however the server spelled
    // them.
    const json = (headers['content-type'] ?? '').includes('application/json');
    return {
      status: response.status,
      headers,
      url: response.url,
      data: json ? JSON.parse(bytes.toString('utf8')) : bytes.toString('base64'),
    };
  },
};

let server: RecordingServer;
let base: string;
let received: RecordedRequest[];

beforeAll(async () => {
  server = await startRecordingServer((req): Reply => {
    // Each hop points to the next lower number: /hops/2 answers 303 to /hops/1, which answers 303
    // to /hops/0. Zero is excluded here and falls through to the JSON reply that ends the chain.
    const hops = /^\/hops\/(\d+)$/.exec(req.url);
    if (hops && hops[1] !== '0') {
      return { status: 303, headers: { Location: `/hops/${Number(hops[1]) - 1}` } };
    }
    if (req.url === '/pdf') {
      // 0xff is never valid in UTF-8, so these bytes survive only if no step treats the body as
      // text.
      const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
      return { status: 200, headers: { 'Content-Type': 'application/pdf' }, body: pdf };
    }
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: '{"status":true,"data":"é"}',
    };
  });
  base = server.address;
  // This is the server's own array, not a copy, so it must be emptied in place; assigning a new
  // array before each test would cut the link to the server's records.
  received = server.requests;
});
afterAll(() => server.close());
beforeEach(() => {
  received.length = 0;
});

describe('capacitor HTTP client', () => {
  const http = capacitorHttpClient({ http: iosLike, platform: 'ios' });

  it('sends the body bytes as UTF-8 text and the headers as given', async () => {
    const response = await http.send({
      method: 'POST',
      url: `${base}/login`,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'X-Requested-With': 'XMLHttpRequest',
      },
      body: utf8('{"email":"dewi@example.id","nama":"Dewi Ayu"}'),
    });
    // The body is valid UTF-8, so the client passes it on as a string and fetch encodes it again
    // to the same bytes. Node reports incoming header names in lower case, and toMatchObject
    // ignores the extra headers fetch adds.
    expect(received[0]).toMatchObject({
      method: 'POST',
      url: '/login',
      text: '{"email":"dewi@example.id","nama":"Dewi Ayu"}',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'x-requested-with': 'XMLHttpRequest',
      },
    });
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe('{"status":true,"data":"é"}');
  });

  it('gives binary bodies back byte for byte', async () => {
    const response = await http.send({ method: 'GET', url: `${base}/pdf`, headers: {} });
    expect(response.body).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]));
    expect(response.headers['content-type']).toBe('application/pdf');
  });

  it('follows up to 5 redirects itself and reports the final URL', async () => {
    const response = await http.send({
      method: 'POST',
      url: `${base}/hops/5`,
      headers: {},
      body: utf8('{}'),
    });
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${base}/hops/0`);
    // The first 303 turns the POST into a GET without a body, and later hops stay GET. Five
    // redirects make six requests, the last one answered with 200.
    expect(received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /hops/5',
      ...[4, 3, 2, 1, 0].map((n) => `GET /hops/${n}`),
    ]);
  });

  it('fails the sixth redirect with a TransportError', async () => {
    // The rejection is turned into a value so that several things can be checked on it. If the
    // call resolved instead, the response would land here and fail the instanceof check.
    const error = await http
      .send({ method: 'GET', url: `${base}/hops/6`, headers: {} })
      .catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.message).toContain('5 redirects');
    // Requests go to /hops/6 down to /hops/1. The reply from /hops/1 is the sixth redirect, so the
    // client throws before asking for /hops/0.
    expect(received).toHaveLength(6);
  });

  it('turns a malformed URL and a native failure into a TransportError', async () => {
    await expect(http.send({ method: 'GET', url: 'no url', headers: {} })).rejects.toBeInstanceOf(
      TransportError,
    );
    // Even on Android this error stays a transport failure: it has no exception class in `code`,
    // so it cannot be read as a reply that lacked a body.
    const failing = capacitorHttpClient({
      platform: 'android',
      http: { request: () => Promise.reject(new Error('Failed to connect to /127.0.0.1:1')) },
    });
    await expect(
      failing.send({ method: 'GET', url: 'http://127.0.0.1:1/', headers: {} }),
    ).rejects.toThrow(TransportError);
  });

  it('lets the native stack wait as long as the request allows', async () => {
    const asked: unknown[] = [];
    const native = capacitorHttpClient({
      platform: 'ios',
      http: {
        request: (options) => {
          asked.push([options.connectTimeout, options.readTimeout]);
          return Promise.resolve({ status: 204, headers: {}, data: '', url: options.url });
        },
      },
    });
    // A total limit alone also serves as both native limits. The client's own timer for it is
    // cleared once the reply is in, so it does not linger for two minutes.
    await native.send({ method: 'POST', url: `${base}/`, headers: {}, timeoutMs: 120_000 });
    // An idle limit alone goes to the native side but starts no timer in the client.
    await native.send({ method: 'GET', url: `${base}/`, headers: {}, idleTimeoutMs: 60_000 });
    expect(asked).toEqual([
      [120_000, 120_000],
      [60_000, 60_000],
    ]);
  });

  it('stops waiting after timeoutMs', async () => {
    // The native promise never settles, so only the client's own timer can end this call.
    const never = capacitorHttpClient({
      platform: 'ios',
      http: { request: () => new Promise(() => {}) },
    });
    await expect(
      never.send({ method: 'GET', url: `${base}/`, headers: {}, timeoutMs: 50 }),
    ).rejects.toBeInstanceOf(TransportError);
  });
});

// The native side of an Android device for error replies, played by Node's fetch against a real
// local server: a body is read from the error stream (JSON parsed, anything else as text); with
// none, the plugin's fallback to the input stream throws, as HttpURLConnection does.
const androidLike: NativeHttp = {
  async request(options) {
    const response = await fetch(options.url, { method: options.method, headers: options.headers });
    const text = await response.text();
    if (response.status >= 400 && text === '') {
      const [code, message] =
        response.status === 404 || response.status === 410
          ? ['FileNotFoundException', options.url]
          : [
              'IOException',
              `Server returned HTTP response code: ${response.status} for URL: ${options.url}`,
            ];
      // The client tells these exceptions apart by `code` and message: a 401 is read from the
      // message text, while a FileNotFoundException carrying only the URL counts as 404. A 410
      // would therefore also come out as 404.
      throw Object.assign(new Error(message), { code });
    }
    const headers = Object.fromEntries(response.headers);
    const json = (headers['content-type'] ?? '').includes('application/json');
    return {
      status: response.status,
      headers,
      url: response.url,
      data: json
        ? JSON.parse(text)
        : response.status >= 400
          ? text
          : Buffer.from(text).toString('base64'),
    };
  },
};

describe('capacitor HTTP client on Android', () => {
  const http = capacitorHttpClient({ http: androidLike, platform: 'android' });
  let replies: Record<string, Reply>;
  let errors: RecordingServer;
  beforeAll(async () => {
    replies = {
      '/me': { status: 401, headers: { 'Content-Length': '0' } },
      '/gone': { status: 404, headers: { 'Content-Length': '0' } },
      '/refused': {
        status: 403,
        headers: { 'Content-Type': 'text/plain' },
        body: 'Tidak boleh',
      },
    };
    errors = await startRecordingServer((req) => replies[req.url] ?? { status: 200, body: 'ok' });
  });
  afterAll(() => errors.close());

  it.each([
    ['/me', 401, ''],
    ['/gone', 404, ''],
    ['/refused', 403, 'Tidak boleh'],
  ])('gives %s its status %i and its body', async (path, status, text) => {
    const response = await http.send({
      method: 'GET',
      url: `${errors.address}${path}`,
      headers: {},
    });
    expect(response.status).toBe(status);
    // For /refused this proves the text route was taken. Read as base64, "Tidak boleh" would not
    // even throw: without the space it is ten valid characters, which decode to seven unrelated
    // bytes.
    expect(new TextDecoder().decode(response.body)).toBe(text);
    // When the exception replaced the reply, no URL came back with it, so the client reports the
    // one it asked for.
    expect(response.url).toBe(`${errors.address}${path}`);
  });

  it('still reports a refused connection as a TransportError', async () => {
    await expect(
      http.send({ method: 'GET', url: 'http://127.0.0.1:1/me', headers: {} }),
    ).rejects.toBeInstanceOf(TransportError);
  });
});

// The app's own plugin as the native sides implement it, played by Node's fetch against a real
// local server: one hop (redirects handed back), bodies as base64 both ways, nothing parsed.
const rawLike: RawHttpPlugin & { asked: RawHttpRequest[] } = {
  asked: [],
  async request(options) {
    // Uses `this`, so the client must call request as a method of the plugin object; a detached
    // function would lose the record.
    this.asked.push(options);
    // fetch rejects a GET that has any body, even an empty one, hence the undefined for GET below.
    const body = Buffer.from(options.body, 'base64');
    const response = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: options.method === 'GET' ? undefined : body,
      redirect: 'manual',
    });
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      url: response.url,
      body: Buffer.from(await response.arrayBuffer()).toString('base64'),
    };
  },
};

describe("capacitor HTTP client over the app's plugin", () => {
  // What CapacitorHttp would rewrite: a number's spelling, an integer beyond 2^53, white space,
  // and bytes in the charset the header names.
  const jsonText = Buffer.from(
    '{ "n": 1.0, "id": 12345678901234567890, "nama": "Jos\xe9" }',
    'latin1',
  );
  let raw: RecordingServer;
  beforeAll(async () => {
    raw = await startRecordingServer((req): Reply => {
      // Unlike 303, a 307 keeps the method and body, so the second hop must be a POST with the
      // same bytes.
      if (req.url === '/moved') return { status: 307, headers: { Location: '/api?x=%C3%A9' } };
      if (req.url === '/empty') return { status: 401, headers: { 'Content-Length': '0' } };
      if (req.url === '/echo') return { status: 200, body: req.body };
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        body: jsonText,
      };
    });
  });
  afterAll(() => raw.close());
  beforeEach(() => {
    rawLike.asked.length = 0;
  });
  // The platform has no effect on this route: the plugin's replies are handled alike everywhere.
  const http = capacitorHttpClient({ raw: rawLike, platform: 'android' });

  it('hands a JSON reply over as the bytes the server sent, for the reader to decode', async () => {
    const response = await http.send({ method: 'GET', url: `${raw.address}/api`, headers: {} });
    expect(response.status).toBe(200);
    // Parsing and rewriting would give 1 for 1.0 and 12345678901234567000 for the id, so equality
    // shows that no JSON step touched the body.
    expect(Buffer.from(response.body)).toEqual(jsonText);
    // Decoded as the web's replies are, by the charset the header names.
    expect(response.textCharset).toBeUndefined();
    expect(response.headers['content-type']).toBe('application/json; charset=iso-8859-1');
  });

  it('sends binary bytes under a JSON Content-Type as they are', async () => {
    // 0xc3 followed by 0x28 is broken UTF-8; a decode to text would put a replacement character
    // there.
    const bytes = new Uint8Array([0x7b, 0x00, 0xff, 0xc3, 0x28, 0x7d]);
    const response = await http.send({
      method: 'POST',
      url: `${raw.address}/echo`,
      headers: { 'Content-Type': 'application/json' },
      body: bytes,
    });
    expect(response.body).toEqual(bytes);
  });

  it('follows a redirect itself, with the body, and reports the final URL', async () => {
    const response = await http.send({
      method: 'POST',
      url: `${raw.address}/moved`,
      headers: {},
      body: utf8('{}'),
      timeoutMs: 120_000,
    });
    expect(response.url).toBe(`${raw.address}/api?x=%C3%A9`);
    expect(rawLike.asked.map((a) => [a.method, new URL(a.url).pathname, a.body])).toEqual([
      ['POST', '/moved', b64([0x7b, 0x7d])],
      ['POST', '/api', b64([0x7b, 0x7d])],
    ]);
    // No idle limit is given, so the total limit fills both native ones.
    expect(rawLike.asked[0]).toMatchObject({ connectTimeout: 120_000, readTimeout: 120_000 });
  });

  it('gives an error status without a body as that status, and no reply as a TransportError', async () => {
    const response = await http.send({ method: 'GET', url: `${raw.address}/empty`, headers: {} });
    // Here the status arrives as an ordinary reply with an empty body, with no exception to
    // interpret.
    expect([response.status, response.body.length]).toEqual([401, 0]);
    await expect(
      http.send({ method: 'GET', url: 'http://127.0.0.1:1/', headers: {} }),
    ).rejects.toBeInstanceOf(TransportError);
  });

  it('sends the URL percent-encoded, as fetch would', async () => {
    await http.send({ method: 'GET', url: `${raw.address}/api?q=a b&n=é`, headers: {} });
    // The URL parser encodes a space in the query as %20, not as a plus sign, and é as its two
    // UTF-8 bytes.
    expect(rawLike.asked[0].url).toBe(`${raw.address}/api?q=a%20b&n=%C3%A9`);
  });
});
