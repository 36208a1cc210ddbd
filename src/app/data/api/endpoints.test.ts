/*
 * Drives the login, token, document and push-token calls against a local recording server and
 * checks both ends: the request that arrived and the result or error the caller gets. Each test
 * first awaits `start`, which sets the shared `app` and gives it a session token, then usually
 * installs its own reply, makes the call and compares. The tables hold functions that take the
 * client as a parameter, because they are built while `app` is still unassigned. Later groups
 * cover conversion into records, refused replies and malformed ones.
 */
import { describe, expect, it } from 'vitest';

import { clientHarness } from '@/testing/clientHarness';
import { clientHeaders, json } from '@/testing/loopbackServer';
import { API_HEADERS, pageJson, USER } from '@/testing/records';
import type { FreshClient } from '@/testing/services';

import type { Document } from '../models/Document';
import type { DocumentPaginate } from '../models/DocumentPaginate';
import type { User } from '../models/User';

/**
 * An unsigned document as the server sends it: there is no `signed_at`, and tests that need a
 * signed one spread this and add it. The failure table breaks one member at a time, such as `x:
 * 1.5`.
 */
const DOC = {
  id: 'd-1',
  name_document: 'Surat Tugas',
  file_ori: 'docs/a.pdf',
  file_spesimen: null,
  qrcode: 'qr/a.png',
  user_id: '9a1f',
  created_at: '2021-01-04T15:05:09.000000Z',
  updated_at: '2021-01-04T15:05:09.000000Z',
  visible: 1,
  x: 100,
  y: 200,
};

/**
 * The last of three pages, holding row 21 of 21. The counters stay fixed whatever `data` is
 * passed, so the empty-page case still says `total: 21`; only the page number and the length of
 * the list are checked.
 */
const page = (data: unknown[]) =>
  pageJson(data, {
    current_page: 3,
    first_page_url: 'http://s/api/document?page=1',
    from: 21,
    last_page: 3,
    last_page_url: 'http://s/api/document?page=3',
    path: 'http://s/api/document',
    prev_page_url: 'http://s/api/document?page=2',
    to: 21,
    total: 21,
  });

const harness = clientHarness();
const { server } = harness;
let app: FreshClient;

async function start() {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ app } = await harness.start());
  // A session's token, as the calls of the session need one.
  app.ApiClient.authToken = 'tok-1';
  // This default suits calls that convert nothing. A login or a list answered with it would be
  // rejected, as it has neither a token nor a page, so those tests set their own reply.
  server.reply(() => json(200, { status: true, data: null }));
}

/**
 * The content type is split off because it alone differs by method; the remaining headers are the
 * same for GET and POST.
 */
const [postType, ...common] = API_HEADERS;

describe('what each call sends', () => {
  it.each<[string, (app: FreshClient) => Promise<unknown>, string, string, string | null]>([
    [
      'login',
      (a) => a.AuthApi.login({ email: 'siti@dinas.go.id', password: 'rahasia' }),
      'POST',
      '/api/auth/login',
      '{"email":"siti@dinas.go.id","password":"rahasia"}',
    ],
    ['validateToken', (a) => a.AuthApi.validateToken(), 'GET', '/api/auth/validate', ''],
    [
      'logout',
      (a) => a.AuthApi.logout({ token: null }),
      'POST',
      '/api/auth/logout',
      '{"token":null}',
    ],
    [
      'getList',
      (a) => a.DocumentApi.getList(3, { sign_status: 'Unsigned' }),
      'POST',
      '/api/document?per_page=10&page=3',
      '{"sign_status":"Unsigned"}',
    ],
    [
      'getList with perPage',
      (a) => a.DocumentApi.getList(1, { sign_status: 'Signed' }, { perPage: 25 }),
      'POST',
      '/api/document?per_page=25&page=1',
      '{"sign_status":"Signed"}',
    ],
    [
      'signDocument',
      (a) => a.DocumentApi.signDocument({ document_id: 'd-1', password: 'kunci' }),
      'POST',
      '/api/sign-document',
      '{"document_id":"d-1","password":"kunci"}',
    ],
    [
      'saveFcmToken',
      (a) => a.FcmApi.saveFcmToken({ token: 'fcm-ü' }),
      'POST',
      '/api/save-fcm-token',
      '{"token":"fcm-ü"}',
    ],
  ])('%s', async (name, send, method, url, body) => {
    await start();
    app.ApiClient.authToken = 'tok-1';
    // A false status skips every conversion, so one reply serves all rows although they expect
    // different payloads.
    server.reply(() => json(200, { status: false, data: 'ditolak' }));
    await send(app);
    const [request] = server.requests;
    // The body is decoded as UTF-8, so the row with "fcm-ü" also checks the encoding of non-ASCII
    // text. The GET row expects an empty body.
    expect([request.method, request.url, request.body.toString('utf8')]).toEqual([
      method,
      url,
      body,
    ]);
    // `frame` adds the charset only to a POST; a GET keeps the plain value from the shared map.
    const type = method === 'GET' ? ['Content-Type', 'application/json'] : postType;
    // A login in a process with no authenticated call yet carries no token at all.
    const auth = name === 'login' ? [] : [['Authorization', 'Bearer tok-1']];
    // The order counts too: the shared map keeps insertion order, and Authorization is added to it
    // last, by `authorize`.
    expect(clientHeaders(request)).toEqual([type, ...common, ...auth]);
  });

  it('sends no call of the session while no token is held, and no later login carries one', async () => {
    await start();
    app.ApiClient.authToken = 'ended';
    await app.AuthApi.validateToken();
    app.ApiClient.authToken = null;
    for (const call of [
      () => app.FcmApi.saveFcmToken({ token: 'x' }),
      () => app.DocumentApi.getList(1, { sign_status: 'Unsigned' }),
      () => app.DocumentApi.signDocument({ document_id: 'd-1', password: 'p' }),
      () => app.AuthApi.validateToken(),
      () => app.AuthApi.logout({ token: null }),
    ]) {
      // `sendWithToken` is async, so the error thrown by `authorize` arrives as a rejection,
      // before any request is framed.
      await expect(call()).rejects.toBeInstanceOf(app.NoSessionError);
    }
    // A 401 lets the login resolve with a false status; the default reply would make it reject for
    // want of a token.
    server.reply(() => json(401, {}));
    await app.AuthApi.login({ email: 'a', password: 'b' });
    // Exactly two entries: the five refused calls in between left no request.
    expect(server.requests.map((r) => [r.url, r.headers['authorization']])).toEqual([
      ['/api/auth/validate', 'Bearer ended'],
      ['/api/auth/login', 'Bearer ended'],
    ]);
  });

  it('keeps the ended token in the headers for the next login', async () => {
    await start();
    app.ApiClient.authToken = 'ended';
    await app.AuthApi.logout({ token: null });
    // Clearing the token leaves the shared header map alone, and `send` neither writes nor removes
    // Authorization, so the value written for the logout goes out again.
    app.ApiClient.authToken = null;
    server.reply(() => json(401, {}));
    await app.AuthApi.login({ email: 'a', password: 'b' });
    expect(server.requests.map((r) => r.headers['authorization'])).toEqual([
      'Bearer ended',
      'Bearer ended',
    ]);
  });
});

describe('conversions on a true status', () => {
  it('login makes the user a record and keeps the token', async () => {
    await start();
    server.reply(() => json(200, { status: true, token: 'tok-9', user: USER }));
    const result = await app.AuthApi.login({ email: 'a', password: 'b' });
    expect(result['token']).toBe('tok-9');
    expect(result['user']).toBeInstanceOf(app.User);
    // Comparing text means that the record must give back the same members in the same order, not
    // just equal values.
    expect((result['user'] as User).toJson()).toBe(JSON.stringify(USER));
  });

  it.each([
    ['a page', [DOC, { ...DOC, id: 'd-2', signed_at: '2021-03-01T10:00:00.000000Z' }], 2],
    ['an empty page', [], 0],
  ])('getList makes %s a page record', async (_, documents, count) => {
    await start();
    server.reply(() => json(200, { status: true, data: page(documents) }));
    const result = await app.DocumentApi.getList(3, { sign_status: 'Signed' });
    const data = result['data'] as DocumentPaginate;
    expect(data).toBeInstanceOf(app.DocumentPaginate);
    expect(data.currentPage).toBe(3);
    expect(data.data).toHaveLength(count);
    data.data.forEach((d) => expect(d).toBeInstanceOf(app.Document));
  });

  it('signDocument makes the signed document a record', async () => {
    await start();
    const signed = { ...DOC, signed_at: '2021-03-01T10:00:00.000000Z' };
    server.reply(() => json(200, { status: true, data: signed }));
    const result = await app.DocumentApi.signDocument({ document_id: 'd-1', password: 'p' });
    expect(result['data']).toBeInstanceOf(app.Document);
    expect((result['data'] as Document).signedAt?.toIso8601String()).toBe(
      '2021-03-01T10:00:00.000Z',
    );
  });

  it.each<[string, (app: FreshClient) => Promise<unknown>, unknown]>([
    ['login', (a) => a.AuthApi.login({}), { status: false, user: 'not a user', data: 'Salah' }],
    ['getList', (a) => a.DocumentApi.getList(1, {}), { status: false, data: 'Kosong' }],
    ['signDocument', (a) => a.DocumentApi.signDocument({}), { status: false, data: 'Salah' }],
  ])('%s leaves a false result as it came', async (_, send, body) => {
    await start();
    server.reply(() => json(200, body));
    // `not a user` would fail conversion if it were tried. The client adds only `status_code`.
    expect(await send(app)).toEqual({ ...(body as object), status_code: 200 });
  });
});

describe('failures', () => {
  it('a login refused with 401 is a result, and no user conversion is tried', async () => {
    await start();
    // The body of a 401 is never read, so its true status has no effect; the result is built from
    // the HTTP status alone.
    server.reply(() => json(401, { status: true, user: 'not a user' }));
    const result = await app.AuthApi.login({ email: 'a', password: 'b' });
    expect(result).toEqual({ status: false, data: 'Anda belum login.', status_code: 401 });
  });

  it('a login answered with 422 opens the dialog and gives the message', async () => {
    await start();
    server.reply(() =>
      json(422, { message: 'Email wajib diisi.', errors: { email: ['Email wajib diisi.'] } }),
    );
    const result = await app.AuthApi.login({ email: '', password: '' });
    // A partial match, because the 422 body's own `message` and `errors` stay in the result beside
    // the members the client sets.
    expect(result).toMatchObject({ status: false, data: 'Email wajib diisi.', status_code: 422 });
    expect(app.navigator.top?.kind).toBe('dialog');
  });

  // The expected name tells which step refused the reply: ResponseFormatError comes from the
  // status or token check, RecordFormatError from turning members into records. With null data,
  // `setupResponse` has already put the SUCCESS text in its place, so the converter meets a string
  // rather than null.
  it.each<[string, (app: FreshClient) => Promise<unknown>, unknown, string]>([
    [
      'getList without "status"',
      (a) => a.DocumentApi.getList(1, {}),
      { data: page([]) },
      'ResponseFormatError',
    ],
    [
      'login with a text "status"',
      (a) => a.AuthApi.login({}),
      { status: 'true' },
      'ResponseFormatError',
    ],
    [
      'getList with null data',
      (a) => a.DocumentApi.getList(1, {}),
      { status: true, data: null },
      'RecordFormatError',
    ],
    [
      'getList with a bad document',
      (a) => a.DocumentApi.getList(1, {}),
      { status: true, data: page([{ ...DOC, x: 1.5 }]) },
      'RecordFormatError',
    ],
    [
      'signDocument without "created_at"',
      (a) => a.DocumentApi.signDocument({}),
      { status: true, data: { ...DOC, created_at: undefined } },
      'RecordFormatError',
    ],
    [
      'login without a user',
      (a) => a.AuthApi.login({}),
      { status: true, token: 't' },
      'RecordFormatError',
    ],
    ...[
      ['without a token', {}],
      ['with a number token', { token: 42 }],
      ['with an object token', { token: { id: 1 } }],
      ['with an empty token', { token: '' }],
      ['with a null token', { token: null }],
    ].map(
      ([what, token]) =>
        [
          `login ${what as string}`,
          (a: FreshClient) => a.AuthApi.login({}),
          { status: true, ...(token as object), user: USER },
          'ResponseFormatError',
        ] as [string, (app: FreshClient) => Promise<unknown>, unknown, string],
    ),
  ])('%s fails the call', async (_, send, body, name) => {
    await start();
    server.reply(() => json(200, body));
    // The rejection is caught as a value. A call that wrongly resolved would give a result without
    // a matching `name` and fail the comparison below.
    const error: unknown = await send(app).catch((e: unknown) => e);
    expect((error as Error).name).toBe(name);
  });

  // These three return the reply without calling `statusOf`, so a missing status, which would
  // reject a login or a list, passes through.
  it('validateToken, logout and saveFcmToken do not look at "status"', async () => {
    await start();
    server.reply(() => json(200, { data: 'x' }));
    expect(await app.AuthApi.validateToken()).toEqual({ data: 'x', status_code: 200 });
    expect(await app.AuthApi.logout({ token: null })).toEqual({ data: 'x', status_code: 200 });
    expect(await app.FcmApi.saveFcmToken({ token: 't' })).toEqual({ data: 'x', status_code: 200 });
  });
});
