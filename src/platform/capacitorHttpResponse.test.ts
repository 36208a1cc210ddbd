/*
 * Checks three helpers of the Capacitor HTTP client against tables of inputs and expected results.
 * One turns what the native side handed over into body bytes, with a charset when it was already
 * text. One reads an HTTP status out of a native rejection, or gives null. The last builds the
 * request that follows a redirect. No server or device takes part: each case passes plain values
 * in and compares what comes back.
 */
import { describe, expect, it } from 'vitest';

import { bodilessErrorStatus, nativeResponseBody, redirectHop } from './capacitorHttpClient';

const utf8 = (text: string) => new TextEncoder().encode(text);
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('native response body', () => {
  // The last column: 'utf-8' where the native side handed over text it decoded itself.
  it.each([
    ['ios', 200, 'application/octet-stream', b64([0, 255, 1]), [0, 255, 1], undefined],
    ['ios', 404, 'text/html', b64([0x3c, 0x62]), [0x3c, 0x62], undefined],
    [
      'ios',
      200,
      'Application/JSON; charset=utf-8',
      { status: true, data: null },
      utf8('{"status":true,"data":null}'),
      'utf-8',
    ],
    [
      'ios',
      200,
      'application/json',
      'The data couldn’t be read',
      utf8('The data couldn’t be read'),
      'utf-8',
    ],
    [
      'android',
      200,
      'application/pdf',
      `${b64([1, 2, 3]).slice(0, 2)}\n${b64([1, 2, 3]).slice(2)}\n`,
      [1, 2, 3],
      undefined,
    ],
    ['android', 500, 'text/html', '<h1>Error</h1>', utf8('<h1>Error</h1>'), 'utf-8'],
    [
      'android',
      422,
      'application/json; charset=iso-8859-1',
      { message: 'é', errors: {} },
      utf8('{"message":"é","errors":{}}'),
      'utf-8',
    ],
    ['android', 200, 'Application/JSON', b64([0x7b, 0x7d]), [0x7b, 0x7d], undefined],
    ['android', 401, 'application/vnd.api+json', [1, 2], utf8('[1,2]'), 'utf-8'],
    ['ios', 204, '', '', [], undefined],
    ['web', 404, 'text/plain', 'gone', utf8('gone'), 'utf-8'],
  ])('%s, status %i, %j', (platform, status, contentType, data, bytes, textCharset) => {
    // The outcome depends on platform, type and data together. A string under a JSON type stays
    // text on iOS, while on Android the base64 of 0x7b 0x7d comes back as those two bytes. Line
    // breaks inside base64 must not matter: [1, 2, 3] encodes to AQID and arrives as AQ, newline,
    // ID, newline. An object or array is expected as its compact JSON text in UTF-8, even where
    // the content type names iso-8859-1.
    expect(nativeResponseBody(data, platform, status, contentType)).toEqual({
      body: new Uint8Array(bytes),
      ...(textCharset ? { textCharset } : {}),
    });
  });
});

describe('bodiless error status', () => {
  // What the Android plugin rejects with: the exception's message and its class name as code.
  const fail = (code: string, message: string) => Object.assign(new Error(message), { code });
  it.each([
    [
      'android',
      fail(
        'IOException',
        'Server returned HTTP response code: 401 for URL: https://a.example/api/me',
      ),
      401,
    ],
    [
      'android',
      fail('IOException', 'Server returned HTTP response code: 503 for URL: https://a.example/x'),
      503,
    ],
    ['android', fail('FileNotFoundException', 'https://a.example/api/document/9'), 404],
    [
      'android',
      fail(
        'FileNotFoundException',
        'Server returned HTTP response code: 410 for URL: https://a.example/d',
      ),
      410,
    ],
    ['android', fail('UnknownHostException', 'Unable to resolve host "a.example"'), null],
    ['android', fail('SocketTimeoutException', 'timeout'), null],
    ['android', fail('IOException', 'unexpected end of stream on https://a.example/...'), null],
    [
      'android',
      fail('SSLHandshakeException', 'HTTP response code: 401 in a certificate name'),
      null,
    ],
    ['android', new Error('Failed to connect to /127.0.0.1:1'), null],
    ['ios', fail('FileNotFoundException', 'https://a.example/api/document/9'), null],
  ])('%s: %s gives %s', (platform, error, status) => {
    // Null means that no HTTP status can be told from the failure. The exception class decides
    // first: the SSLHandshakeException row contains "HTTP response code: 401" and must still give
    // null. For FileNotFoundException a status in the message wins (410), and a bare URL counts as
    // 404. The same rejection on iOS gives null.
    expect(bodilessErrorStatus(error, platform)).toBe(status);
  });
});

describe('redirect hop', () => {
  const post = {
    method: 'POST',
    url: 'https://a.example/api/login',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      Authorization: 'Bearer t',
    },
    body: utf8('{}'),
  };

  it.each([
    [303, 'GET', false],
    [302, 'GET', false],
    [301, 'GET', false],
    [307, 'POST', true],
    [308, 'POST', true],
  ])('after a POST, %i continues as %s (body kept: %s)', (status, method, kept) => {
    // The location is relative, so it has to be resolved against the URL of the request before it,
    // and its query must survive.
    const hop = redirectHop(post, status, '/api/v2/login?x=1');
    expect(hop.url).toBe('https://a.example/api/v2/login?x=1');
    expect(hop.method).toBe(method);
    expect(hop.body !== undefined).toBe(kept);
    // Content-Type describes the body, so it goes when the body goes: 303, 302 and 301 drop both,
    // 307 and 308 keep both.
    expect('Content-Type' in hop.headers).toBe(kept);
    expect(hop.headers.Authorization).toBe('Bearer t');
  });

  it('does not carry Authorization to another origin', () => {
    // The spread makes a changed copy, leaving the shared `post` as it is for the other cases. As
    // this request is a GET already, its Content-Type is expected to stay, and only Authorization
    // is dropped for the new origin.
    const hop = redirectHop(
      { ...post, method: 'GET', body: undefined },
      302,
      'https://b.example/x',
    );
    expect(hop.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    });
  });
});
