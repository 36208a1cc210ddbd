/*
 * Checks the API client from the outside: each test starts a fresh client, scripts the reply of a
 * loopback HTTP server, sends a call, and compares both what the caller gets and what the server
 * received. The first groups cover how a reply becomes a result by status, body shape and charset;
 * the later ones cover the outgoing request, the log lines, the time limit and the address
 * setting. `start` must run before `call`, because it fills the shared `env` and `app` that the
 * helpers and assertions read. Two tests swap the transport for their own, to imitate a native
 * bridge.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { JsonNumber } from '@/lib/jsonText';
import { capacitorHttpClient, type NativeHttp } from '@/platform/capacitorHttpClient';
import { fetchHttpClient } from '@/platform/fetchHttpClient';
import type { HttpClient } from '@/platform/types';
import { clientHarness } from '@/testing/clientHarness';
import { clientHeaders, closedAddress, json, type Reply } from '@/testing/loopbackServer';
import { API_HEADERS } from '@/testing/records';
import type { FreshClient, TestServices } from '@/testing/services';
import type { DialogEntry } from '@/toolkit';

const harness = clientHarness();
const { server } = harness;
/**
 * Both are replaced by each `start`, so a test must read them after it and not keep a value from
 * an earlier client.
 */
let env: TestServices;
let app: FreshClient;

// Restores the clock even when the fake-timer test fails halfway; otherwise later tests that wait
// on `setTimeout` would hang.
afterEach(() => {
  vi.useRealTimers();
});

/** A fresh client; a null address leaves SERVER_ADDRESS out of the configuration. */
async function start(address?: string | null, http?: HttpClient) {
  // The parentheses are required: a statement that opens with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ env, app } = await harness.start({ address, http }));
  return app;
}

/** One POST through the frame, answered with `reply`. */
async function call(reply: Reply) {
  // The same reply answers every request until another handler is set, so a test may send again
  // without scripting the server anew.
  server.reply(() => reply);
  return app.ApiClient.send('POST', '/probe', {});
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('setupResponse: statuses other than 200', () => {
  it.each([
    [404, 'Server tidak ditemukan.'],
    [403, 'Tidak ada hak akses.'],
    [401, 'Anda belum login.'],
    [201, 'Terjadi kesalahan, mohon coba lagi.'],
    [204, 'Terjadi kesalahan, mohon coba lagi.'],
    [302, 'Terjadi kesalahan, mohon coba lagi.'],
    [400, 'Terjadi kesalahan, mohon coba lagi.'],
    [500, 'Terjadi kesalahan, mohon coba lagi.'],
  ])('%i gives its fixed text whatever the body says', async (status, text) => {
    await start();
    // The body is never read: its own message, status and even broken bytes change nothing.
    const body = status === 204 ? undefined : '{"status":true,"message":"own","data":"x"';
    // A 204 response carries no body under HTTP, hence the undefined one for that row.
    const result = await call({ status, headers: { 'content-type': 'application/json' }, body });
    expect(result).toEqual({ status: false, data: text, status_code: status });
    // `toEqual` ignores key order and undefined members, so the exact key list is checked
    // separately.
    expect(Object.keys(result)).toEqual(['status', 'data', 'status_code']);
  });
});

describe('setupResponse: 200', () => {
  it.each([
    [
      'null data becomes "Success."',
      { status: true, data: null },
      { status: true, data: 'Success.', status_code: 200 },
    ],
    [
      'token and user kept, no data added',
      { status: true, token: 't', user: { id: 'u' } },
      { status: true, token: 't', user: { id: 'u' }, status_code: 200 },
    ],
    [
      'a false status carries the server text',
      { status: false, data: 'Password salah' },
      { status: false, data: 'Password salah', status_code: 200 },
    ],
    [
      'a status_code member is overwritten',
      { status_code: 999, status: true, data: [] },
      { status_code: 200, status: true, data: [] },
    ],
    ['no status is not added', { data: 'x' }, { data: 'x', status_code: 200 }],
  ])('%s', async (_, body, expected) => {
    await start();
    // `status_code` comes from the HTTP status: the row whose body says 999 still ends as 200.
    expect(await call(json(200, body))).toEqual(expected);
  });

  it('keeps number texts as sent', async () => {
    await start();
    const result = await call({ status: 200, body: '{"status":true,"data":{"n":1.0}}' });
    // An ordinary JSON parse would turn 1.0 into 1; the wrapper keeps the text "1.0".
    expect(result['data']).toEqual({ n: new JsonNumber('1.0') });
  });

  it.each([
    ['a list', '[{"status":true}]'],
    ['a text', '"ok"'],
    ['null', 'null'],
    ['not JSON', '<html>oops</html>'],
    ['empty', ''],
  ])('a body that is %s fails the call', async (_, body) => {
    await start();
    // `instanceof` compares class identity, so the error class is taken from the client that made
    // the call.
    await expect(call({ status: 200, body })).rejects.toBeInstanceOf(app.ResponseFormatError);
  });
});

describe('setupResponse: body text', () => {
  // "é" as raw UTF-8 bytes (C3 A9) inside a JSON text.
  const raw = utf8('{"status":true,"data":"é"}');
  // The same bytes are read under different labels. C3 A9 is one "é" in UTF-8 but two characters,
  // "Ã" and "©", in ISO-8859-1. The row with 0x80, 0x93 and 0x9F rules out the platform's
  // `TextDecoder` for Latin-1: it treats that label as windows-1252 and would give "€", "“" and
  // "Ÿ" instead of the control characters U+0080, U+0093 and U+009F.
  it.each([
    ['no charset: UTF-8', 'application/json', raw, 'é'],
    ['charset utf-8', 'application/json; charset=UTF-8', raw, 'é'],
    ['quoted charset', 'application/json; charset="utf-8"', raw, 'é'],
    ['an unknown charset: UTF-8', 'application/json; charset=x-klingon', raw, 'é'],
    ['no content-type: UTF-8', undefined, raw, 'é'],
    ['charset iso-8859-1 is honoured', 'application/json; charset=iso-8859-1', raw, 'Ã©'],
    [
      'Latin-1 bytes 0x80-0x9F are the code points of the same value',
      'application/json; charset=latin1',
      new Uint8Array([...utf8('{"status":true,"data":"'), 0x80, 0x93, 0x9f, 0xe9, ...utf8('"}')]),
      '\u0080\u0093\u009fé',
    ],
    ['a \\u escape', 'application/json', utf8('{"status":true,"data":"\\u00e9"}'), 'é'],
  ])('%s', async (_, contentType, body, expected) => {
    await start();
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
    const result = await call({ status: 200, headers, body });
    expect(result['data']).toBe(expected);
  });

  it.each([
    ['without a charset', 'application/json'],
    ['with charset utf-8', 'application/json; charset=utf-8'],
  ])('malformed UTF-8 %s fails the call', async (_, contentType) => {
    await start();
    // C3 opens a two-byte sequence, but 28 is "(" and no continuation byte. A lenient decoder
    // would put U+FFFD there and the JSON would still parse, so only strict decoding makes this
    // call fail.
    const body = new Uint8Array([...utf8('{"data":"'), 0xc3, 0x28, ...utf8('"}')]);
    const reply = { status: 200, headers: { 'content-type': contentType }, body };
    await expect(call(reply)).rejects.toBeInstanceOf(app.ResponseFormatError);
  });

  // The device's HTTP plugin parses a JSON reply (or, on Android, decodes an error's text) by
  // itself: what it hands back is text already, whatever charset the header names.
  it.each([
    ['ios', 200, { status: true, data: 'é' }, 'é'],
    ['android', 200, { status: true, data: 'é' }, 'é'],
    ['android', 422, '{"message":"é","errors":{"name":["ü"]}}', 'é'],
  ])(
    'a body the native side decoded (%s, %i) is not decoded again',
    async (platform, status, data, expected) => {
      // Answers without touching the network. The header claims ISO-8859-1 while `data` is already
      // text, so decoding by the header a second time would change it.
      const native: NativeHttp = {
        request: () =>
          Promise.resolve({
            status,
            headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
            url: `${server.address}/api/probe`,
            data,
          }),
      };
      await start(server.address, capacitorHttpClient({ http: native, platform }));
      const result = await app.ApiClient.send('POST', '/probe', {});
      // One assertion serves all rows: a 200 gives its own `data`, and a 422 gives its `message`
      // as `data`.
      expect(result['data']).toBe(expected);
    },
  );

  it('a byte above 0x7F under US-ASCII fails the call', async () => {
    await start();
    // E9 is "é" in Latin-1, so a decoder that took US-ASCII for a Latin-1 alias would accept this
    // body.
    const body = new Uint8Array([...utf8('{"status":true,"data":"'), 0xe9, ...utf8('"}')]);
    const reply = {
      status: 200,
      headers: { 'content-type': 'application/json; charset=us-ascii' },
      body,
    };
    await expect(call(reply)).rejects.toBeInstanceOf(app.ResponseFormatError);
  });
});

describe('setupResponse: 422', () => {
  // A function rather than a value, since `app` changes with each `start` and the top entry
  // changes when a dialog opens.
  const top = () => app.navigator.top;

  it('keeps the body, takes "message" as data and opens the dialog with the rows', async () => {
    await start();
    // `status` and `status_code` are deliberately contradictory here: the result must replace them
    // with false and 422.
    const body = {
      message: 'The given data was invalid.',
      errors: { email: ['A', 'B'], password: ['C', null] },
      status: true,
      status_code: 1,
    };
    const result = await call(json(422, body));
    expect(result).toEqual({
      message: 'The given data was invalid.',
      errors: { email: ['A', 'B'], password: ['C', null] },
      status: false,
      status_code: 422,
      data: 'The given data was invalid.',
    });

    const dialog = top() as DialogEntry;
    expect(dialog.kind).toBe('dialog');
    expect(dialog.options).toMatchObject({
      title: 'Form Validation',
      titleCentered: true,
      actions: [],
      barrierDismissible: true,
    });
    const html = renderToStaticMarkup(dialog.options.content as ReactElement);
    const rows = [...html.matchAll(/<p[^>]*>(.*?)<\/p>/g)].map((m) => m[1]);
    // The lists of all fields are joined in field order, and the null message keeps its place as
    // an empty row.
    expect(rows).toEqual(['A', 'B', 'C', '']);
  });

  it('gives null data when there is no message', async () => {
    await start();
    // An empty `errors` object is valid: the dialog still opens, with no messages to list.
    const result = await call(json(422, { errors: {} }));
    expect(result).toEqual({ errors: {}, data: null, status: false, status_code: 422 });
    expect(top()?.kind).toBe('dialog');
  });

  it.each([
    ['no "errors"', { message: 'M' }, 'ResponseFormatError'],
    ['"errors" a list', { message: 'M', errors: ['A'] }, 'ResponseFormatError'],
    ['a field that is not a list', { errors: { email: 'A' } }, 'TypeError'],
    ['a message that is not a text', { errors: { email: [1] } }, 'TypeError'],
    ['a body that is a list', [{ errors: {} }], 'ResponseFormatError'],
  ])('%s fails the call and shows no dialog', async (_, body, name) => {
    await start();
    // Turns the rejection into a value to inspect. Should the call succeed, the plain result fails
    // the `Error` check below.
    const error: unknown = await call(json(422, body)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe(name);
    // The route is still on top, so the errors must be checked in full before the dialog is
    // opened.
    expect(top()?.kind).toBe('route');
  });
});

describe('request frame', () => {
  it('POST: the three headers in order, charset on Content-Type, compact UTF-8 JSON', async () => {
    await start();
    await call(json(200, { status: true }));
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/probe');
    expect(clientHeaders(request)).toEqual(API_HEADERS);

    // Emptied in place, so that index 0 below is the second request.
    server.requests.length = 0;
    await app.ApiClient.send('POST', '/probe', { nama: 'Dédé 日本', n: null, list: [1, true] });
    // Comparing bytes shows that there is no whitespace, that null members are kept and that
    // non-ASCII text goes out as raw UTF-8 rather than as escapes.
    expect(server.requests[0].body.toString('hex')).toBe(
      Buffer.from('{"nama":"Dédé 日本","n":null,"list":[1,true]}', 'utf8').toString('hex'),
    );
  });

  it('GET: the bare Content-Type and no body', async () => {
    await start();
    server.reply(() => json(200, { status: true }));
    await app.ApiClient.send('GET', '/probe');
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.body.length).toBe(0);
    // A GET may omit the length or send zero; both count as no body.
    expect(request.headers['content-length'] ?? '0').toBe('0');
    expect(clientHeaders(request)[0]).toEqual(['Content-Type', 'application/json']);
  });

  it('sends the headers current when the call starts', async () => {
    // A transport that reads its request a moment later, as a native bridge does.
    const real = fetchHttpClient();
    // The 20 ms pause lets the token and the Accept header change before the request is read. A
    // client that handed over its live header map would send "Bearer second" and "text/plain" in
    // both calls.
    const late: HttpClient = {
      send: async (request) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return real.send(request);
      },
    };
    await start(server.address, late);
    server.reply(() => json(200, { status: true }));
    app.ApiClient.authToken = 'first';
    const first = app.FcmApi.saveFcmToken({ token: 'a' });
    app.ApiClient.authToken = 'second';
    const second = app.FcmApi.saveFcmToken({ token: 'b' });
    app.ApiClient.headers.set('Accept', 'text/plain');
    await Promise.all([first, second]);
    const sent = server.requests.map((r) => [r.headers['authorization'], r.headers['accept']]);
    expect(sent).toEqual([
      ['Bearer first', 'application/json'],
      ['Bearer second', 'application/json'],
    ]);
  });

  it('logs the URL and then the status, nothing else', async () => {
    await start();
    app.ApiClient.authToken = 'secret-token';
    server.reply(() => json(401, { message: 'no' }));
    await app.FcmApi.saveFcmToken({ token: 'device-token' });
    // The whole list is compared, so a line with the session token, the device token or the
    // reply's message would fail the test.
    expect(env.lines).toEqual([`${server.address}/api/save-fcm-token`, '401']);
  });

  it('logs the URL that was requested, not the one a redirect led to', async () => {
    await start();
    // The redirect is followed because it has a Location header; the 302 in the status table has
    // none and is returned as it is.
    server.reply((request) =>
      request.url === '/api/probe'
        ? { status: 302, headers: { location: '/api/moved' } }
        : json(200, { status: true }),
    );
    await app.ApiClient.send('GET', '/probe');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/probe', '/api/moved']);
    expect(env.lines).toEqual([`${server.address}/api/probe`, '200']);
  });

  it('fails a call that has no complete response after 30 s', async () => {
    await start();
    // Faked before the call, so that the client's time limit runs on this clock. `setImmediate`
    // and `Date` stay real: the socket still needs real event-loop turns.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.reply(() => null);
    let outcome: unknown = 'pending';
    // Not awaited, because the call can settle only after the clock is moved further down.
    void app.ApiClient.send('POST', '/hang', {}).then(
      (r) => (outcome = r),
      (e: unknown) => (outcome = e),
    );
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    // The clock must not move until the request has arrived, or the limit could expire before the
    // server was involved.
    while (server.requests.length === 0) await tick();

    await vi.advanceTimersByTimeAsync(29_900);
    // Gives a premature failure real turns to surface before the check that the call is still
    // pending.
    for (let i = 0; i < 10; i++) await tick();
    expect(outcome).toBe('pending');

    // 29,900 + 100 reaches exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(100);
    // A real two-second bound: if the call never settles, the loop ends and the assertion fails
    // instead of the test hanging.
    const until = Date.now() + 2000;
    while (outcome === 'pending' && Date.now() < until) await tick();
    expect((outcome as Error).name).toBe('TransportError');
  });
});

describe('addresses', () => {
  it('uses the address as written: a trailing slash gives a double slash', async () => {
    await start(`${server.address}/`);
    expect(app.ApiClient.apiUrl).toBe(`${server.address}//api`);
    expect(app.ApiClient.storageUrl).toBe(`${server.address}//storage/`);
    await call(json(200, { status: true }));
    expect(server.requests[0].url).toBe('//api/probe');
  });

  it('computes the URLs once, from the address at the first read', async () => {
    await start();
    expect(app.ApiClient.apiUrl).toBe(`${server.address}/api`);
    (env.services.config as Map<string, string>).set('SERVER_ADDRESS', 'http://127.0.0.1:1');
    expect(app.ApiClient.apiUrl).toBe(`${server.address}/api`);
    // `storageUrl` is first read after the change and still has the old address, so the first read
    // of `apiUrl` fixed the address for both.
    expect(app.ApiClient.storageUrl).toBe(`${server.address}/storage/`);
  });

  it('without an address every call fails before any request', async () => {
    await start(null);
    expect(app.ApiClient.address).toBeNull();
    expect(() => app.ApiClient.apiUrl).toThrow(/SERVER_ADDRESS/);
    expect(() => app.ApiClient.storageUrl).toThrow(/SERVER_ADDRESS/);
    // The missing address must arrive as a rejection: a synchronous throw from `login` would
    // escape `rejects` and fail the test.
    await expect(app.AuthApi.login({ email: 'a', password: 'b' })).rejects.toThrow(
      /SERVER_ADDRESS/,
    );
    expect(server.requests).toHaveLength(0);
  });

  it('a server that is not there is a transport failure', async () => {
    await start(await closedAddress());
    const error: unknown = await app.ApiClient.send('GET', '/x').catch((e: unknown) => e);
    expect((error as Error).name).toBe('TransportError');
  });
});
