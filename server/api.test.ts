/*
 * Sends real HTTP requests to the server and pins what a client receives: status codes, headers,
 * exact JSON text and key order, then paging, signing and attempt limits. Most tests share the
 * server whose address lands in `base`: they log in for a token, list documents to get a row, and
 * post that row's id. The log test and the attempt-limit suite start servers of their own on an
 * in-memory database, because they need captured output or a clock they can move. Signed files are
 * fetched back from `/storage` and checked with `verifyPdfSignature`, and also with the `pdfsig`
 * tool where it is installed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { USER_KEYS } from '../src/testing/records';
import { type RunningServer, startServer } from './app';
import { accounts, NON_ASCII_NAME, seedDocuments } from './seed';
import { call, listPage, login, testModeServer } from './test-helpers';
import { crc32Hex } from './tokens';
import { verifyPdfSignature } from './verify-signature';

/**
 * The shell's `command -v` exits with 0 only when the tool is found. Without it, one signing test
 * is skipped and the test of altered copies stops after the checks made in this process.
 */
const pdfsig = spawnSync('sh', ['-c', 'command -v pdfsig']).status === 0;

/**
 * The address arrives through the callback, after the tests have been collected. Read `base`
 * inside test bodies only; an `it.each` table is built too early to use it.
 */
let base: string;
testModeServer((url) => (base = url));

/**
 * Compared with `Object.keys` through `toEqual`, so the order counts as well as the names: adding,
 * dropping or moving a field fails. The same list holds for a row of the document list and for the
 * row a signing returns.
 */
const DOCUMENT_KEYS = [
  'id',
  'name_document',
  'file_ori',
  'file_spesimen',
  'qrcode',
  'user_id',
  'created_at',
  'updated_at',
  'visible',
  'x',
  'y',
  'signed_at',
];
/**
 * The order matters here too, as these keys are compared with those of the paging object in the
 * order received.
 */
const PAGE_KEYS = [
  'current_page',
  'data',
  'first_page_url',
  'from',
  'last_page',
  'last_page_url',
  'links',
  'next_page_url',
  'path',
  'per_page',
  'prev_page_url',
  'to',
  'total',
];
/**
 * Six fractional digits are required, so the three that `Date.prototype.toISOString` writes would
 * not match.
 */
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/;

describe('wire format', () => {
  // The last row's token has the right shape and a checksum that fits its 40 characters, so only
  // looking it up can show that it is unknown.
  it.each([
    ['no Authorization header', undefined],
    ['the word null', 'null'],
    ['a malformed token', 'abc'],
    ['a well-formed but unknown token', `99|${'a'.repeat(40)}${crc32Hex('a'.repeat(40))}`],
  ])('answers 401 for %s', async (_label, token) => {
    const reply = await call(base, 'GET', '/api/auth/validate', { token });
    expect(reply.status).toBe(401);
    expect(reply.text).toBe('{"message":"Unauthenticated."}');
    expect(reply.headers.get('content-type')).toBe('application/json');
    expect(reply.headers.get('cache-control')).toBe('no-cache, private');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The message repeats the first error and counts the others. Two errors give "(and 1 more
  // error)"; in the table below, the number sent as email collects two errors and the empty
  // password one, three in all, hence "(and 2 more errors)".
  const BOTH_REQUIRED =
    '{"message":"The email field is required. (and 1 more error)","errors":{"email":["The email field is required."],"password":["The password field is required."]}}';
  // A body that cannot be parsed, or JSON sent as `text/plain`, is not an error of its own: its
  // fields count as absent, so the reply equals the one for an empty object.
  it.each<[string, unknown, string | undefined, string]>([
    ['both fields missing', {}, undefined, BOTH_REQUIRED],
    [
      'a blank email (trimmed to nothing)',
      { email: '   ', password: 'x' },
      undefined,
      '{"message":"The email field is required.","errors":{"email":["The email field is required."]}}',
    ],
    [
      'a number as email and an empty password',
      { email: 5, password: '' },
      undefined,
      '{"message":"The email field must be a string. (and 2 more errors)","errors":{"email":["The email field must be a string.","The email field must be a valid email address."],"password":["The password field is required."]}}',
    ],
    ['a body that is not JSON', 'email=demo', undefined, BOTH_REQUIRED],
    [
      'JSON sent without a JSON content type',
      { email: accounts.demo.email, password: 'password' },
      'text/plain',
      BOTH_REQUIRED,
    ],
  ])('answers 422 for %s, compact', async (_label, body, contentType, expected) => {
    // A row without a content type passes no header here, which leaves the choice to `call`.
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
    const reply = await call(base, 'POST', '/api/auth/login', { body, headers });
    expect(reply.status).toBe(422);
    expect(reply.text).toBe(expected);
    expect(reply.headers.get('content-type')).toBe('application/json');
  });

  // These two replies are indented by four spaces, unlike the compact 401 and 422 bodies. The
  // route in the message has neither the leading slash nor the query: `/api/x/y?z=1` is reported
  // as `api/x/y`.
  it('answers unknown routes and wrong methods with pretty-printed pages', async () => {
    const missing = await call(base, 'GET', '/api/x/y?z=1');
    expect(missing.status).toBe(404);
    expect(missing.text).toBe('{\n    "message": "The route api/x/y could not be found."\n}');
    const wrongMethod = await call(base, 'GET', '/api/auth/login');
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.headers.get('allow')).toBe('POST');
    expect(wrongMethod.json.message).toBe(
      'The GET method is not supported for route api/auth/login. Supported methods: POST.',
    );
  });

  it('writes "/" as "\\/" and non-ASCII as \\u escapes, so the body is pure ASCII', async () => {
    const token = await login(base);
    const reply = await listPage(base, token, 'Unsigned', 1);
    // Checked on the raw bytes, because parsing would turn the escapes back into characters and
    // hide the difference.
    expect(reply.bytes.every((b) => b < 0x80)).toBe(true);
    expect(reply.text).toContain(
      '"name_document":"Nota Dinas \\u2013 Kunjungan Kerja ke Z\\u00fcrich \\u00abTahap \\u2161\\u00bb \\u2713"',
    );
    expect(reply.text).toContain('"file_ori":"documents\\/2026\\/');
    // The parsed name equals the seeded one, so escaping loses nothing. This also relies on that
    // document being the first unsigned row.
    expect(reply.json.data.data[0].name_document).toBe(NON_ASCII_NAME);
  });

  it('answers a preflight with 204, echoing the method and headers asked for', async () => {
    const reply = await call(base, 'OPTIONS', '/api/sign-document', {
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-requested-with',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-methods')).toBe('POST');
    expect(reply.headers.get('access-control-allow-headers')).toBe(
      'authorization,content-type,x-requested-with',
    );
  });
});

describe('session', () => {
  // A wrong password and an unknown email get the same text. The HTTP status is 200 in both cases,
  // so a client has to read `status` in the body to see the refusal.
  it('refuses wrong credentials with a 200 and a message', async () => {
    for (const body of [
      { email: accounts.demo.email, password: 'wrong' },
      { email: 'nobody@vesra.test', password: 'password' },
    ]) {
      const reply = await call(base, 'POST', '/api/auth/login', { body });
      expect(reply.status).toBe(200);
      expect(reply.text).toBe('{"status":false,"data":"Email atau password salah."}');
    }
  });

  it('logs in, validates and logs out, and the ended token no longer works', async () => {
    const reply = await call(base, 'POST', '/api/auth/login', {
      body: { email: accounts.demo.email, password: accounts.demo.password },
    });
    expect(Object.keys(reply.json)).toEqual(['status', 'token', 'user']);
    const token: string = reply.json.token;
    // A token is a number, a bar, 40 letters or digits and 8 hex digits. The checksum covers only
    // the 40 characters, not the number or the bar.
    const [, entropy, crc] = /^\d+\|([A-Za-z0-9]{40})([0-9a-f]{8})$/.exec(token) ?? [];
    expect(crc).toBe(crc32Hex(entropy));
    const user = reply.json.user;
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(user).toMatchObject({ email: accounts.demo.email, pass_p12: null });
    expect(typeof user.id).toBe('string');
    expect(user.created_at).toMatch(TIMESTAMP);

    // This second login of the same account has to come before the logout, so that both tokens are
    // live when one of them is ended.
    const other = await login(base);
    const valid = await call(base, 'GET', '/api/auth/validate', { token });
    expect(valid.json).toEqual({ status: true, data: user });

    const logout = await call(base, 'POST', '/api/auth/logout', { token, body: { token: null } });
    expect(logout.text).toBe('{"status":true,"data":null}');
    expect((await call(base, 'GET', '/api/auth/validate', { token })).status).toBe(401);
    expect((await call(base, 'POST', '/api/auth/logout', { token })).status).toBe(401);
    // Only the token that logged out is ended.
    expect((await call(base, 'GET', '/api/auth/validate', { token: other })).status).toBe(200);
  });

  // Two different tokens meet here: the option beside `body` is the session's, while the `token`
  // field inside `body` is the push token to store.
  it('stores the push token', async () => {
    const token = await login(base);
    const missing = await call(base, 'POST', '/api/save-fcm-token', { token, body: {} });
    expect(missing.status).toBe(422);
    expect(missing.json.errors).toEqual({ token: ['The token field is required.'] });
    const saved = await call(base, 'POST', '/api/save-fcm-token', {
      token,
      body: { token: 'fcm-1' },
    });
    expect(saved.text).toBe('{"status":true,"data":null}');
  });
});

describe('document list', () => {
  it('pages 36 unsigned documents into four pages, newest first', async () => {
    const token = await login(base);
    const pages = [];
    for (let p = 1; p <= 4; p++) pages.push((await listPage(base, token, 'Unsigned', p)).json.data);
    // 36 rows at 10 a page make three full pages and a last one of 6, which therefore runs from 31
    // to 36.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 10, 6]);
    expect(Object.keys(pages[0])).toEqual(PAGE_KEYS);
    expect(Object.keys(pages[0].data[0])).toEqual(DOCUMENT_KEYS);
    expect(pages.map((p) => p.next_page_url)).toEqual([
      `${base}/api/document?per_page=10&page=2`,
      `${base}/api/document?per_page=10&page=3`,
      `${base}/api/document?per_page=10&page=4`,
      null,
    ]);
    expect(pages[3]).toMatchObject({
      current_page: 4,
      from: 31,
      to: 36,
      total: 36,
      last_page: 4,
      per_page: 10,
      path: `${base}/api/document`,
      prev_page_url: `${base}/api/document?per_page=10&page=3`,
    });
    const docs = pages.flatMap((p) => p.data);
    // 36 distinct ids show that no document turns up on two pages and none is lost between them.
    expect(new Set(docs.map((d) => d.id)).size).toBe(36);
    const created = docs.map((d) => d.created_at);
    // Sorting as plain text is enough, since timestamps of one fixed width sort in time order;
    // reversed, that is newest first.
    expect([...created].sort().reverse()).toEqual(created);
    for (const doc of docs) {
      expect(doc).toMatchObject({ signed_at: null, file_spesimen: null });
      expect(doc.file_ori).toMatch(/^documents\/2026\/[a-z0-9-]+\.pdf$/);
      // Ids travel as strings but coordinates and `visible` as numbers, a difference
      // `toMatchObject` above would not reveal.
      expect([typeof doc.id, typeof doc.user_id, typeof doc.x, typeof doc.visible]).toEqual([
        'string',
        'string',
        'number',
        'number',
      ]);
    }
  });

  it('lists signed documents with their signed copy and time', async () => {
    const token = await login(base);
    const first = (await listPage(base, token, 'Signed', 1)).json.data;
    // 14 documents at 10 a page fill two pages, so the loop below sees every signed one.
    const second = (await listPage(base, token, 'Signed', 2)).json.data;
    expect(first.total).toBe(14);
    for (const doc of [...first.data, ...second.data]) {
      expect(doc.signed_at).toMatch(TIMESTAMP);
      expect(doc.file_spesimen).toMatch(/-signed\.pdf$/);
    }
  });

  // A page past the end is no error: page 9 of 4 answers with `current_page` 9 as asked and the
  // true total of 36, only without rows.
  it.each([
    ['a page past the end', accounts.demo.email, 9, 36],
    ['a user without documents', accounts.empty.email, 1, 0],
  ])('gives an empty page for %s, with from and to null', async (_label, email, page, total) => {
    const token = await login(base, email);
    const data = (await listPage(base, token, 'Unsigned', page)).json.data;
    expect(data).toMatchObject({ current_page: page, data: [], from: null, to: null, total });
    expect(data.next_page_url).toBeNull();
  });

  it('refuses a missing or unknown sign status', async () => {
    const token = await login(base);
    // Paging goes in the query and the status in the body. The message writes the field
    // `sign_status` with a space.
    const missing = await call(base, 'POST', '/api/document?per_page=10&page=1', {
      token,
      body: {},
    });
    expect(missing.json.message).toBe('The sign status field is required.');
    const unknown = await call(base, 'POST', '/api/document?per_page=10&page=1', {
      token,
      body: { sign_status: 'All' },
    });
    expect(unknown.status).toBe(422);
    expect(unknown.json.errors).toEqual({ sign_status: ['The selected sign status is invalid.'] });
  });
});

describe('signing', () => {
  // Gives the first row of the unsigned list. Tests read it again after a refused attempt: getting
  // an equal row back shows that the document neither moved to the signed tab nor changed.
  async function firstUnsigned(token: string) {
    return (await listPage(base, token, 'Unsigned', 1)).json.data.data[0];
  }

  /** Asks to sign document `id`, with the demo's signing password unless another is given. */
  const signDocument = (
    token: string,
    id: string,
    password: string = accounts.demo.signingPassword,
  ) => call(base, 'POST', '/api/sign-document', { token, body: { document_id: id, password } });

  // The rows of 256 and 255 characters pin the limit from both sides. The letter used takes two
  // bytes in UTF-8, so 255 of them make 510 bytes and still pass: characters are counted, not
  // bytes. The 413 row has no expected text, so only its status is checked.
  it.each([
    ['a 5 MB password: 413 before the body is read', 'x'.repeat(5 * 1024 * 1024), 413, null],
    [
      'a password of 256 characters: 422 in the validation format',
      '\u00e9'.repeat(256),
      422,
      '{"message":"The password field must not be greater than 255 characters.","errors":{"password":["The password field must not be greater than 255 characters."]}}',
    ],
    [
      'a password of 255 characters: tried, and wrong',
      '\u00e9'.repeat(255),
      200,
      '{"status":false,"data":"Password sertifikat salah."}',
    ],
  ])('%s; a request beside it is answered', async (_, password, status, text) => {
    const token = await login(base);
    const doc = await firstUnsigned(token);
    // Both requests are sent without waiting for each other, so a signing with an oversized
    // password must not keep the listing from being answered.
    const [signing, other] = await Promise.all([
      signDocument(token, doc.id, password),
      listPage(base, token, 'Signed', 1),
    ]);
    expect(signing.status).toBe(status);
    if (text !== null) expect(signing.text).toBe(text);
    expect(other.status).toBe(200);
    expect(await firstUnsigned(token)).toEqual(doc);
  });

  it('refuses a wrong password and changes nothing', async () => {
    const token = await login(base);
    const doc = await firstUnsigned(token);
    const reply = await signDocument(token, doc.id, '654321');
    expect(reply.text).toBe('{"status":false,"data":"Password sertifikat salah."}');
    expect(await firstUnsigned(token)).toEqual(doc);
  });

  it('signs with the right password: the stored copy carries a valid signature', async () => {
    const token = await login(base);
    const doc = await firstUnsigned(token);
    const reply = await signDocument(token, doc.id);
    expect(reply.json.status).toBe(true);
    const signed = reply.json.data;
    expect(Object.keys(signed)).toEqual(DOCUMENT_KEYS);
    // `file_ori` stays as it was: the signed copy is a separate file, named by `file_spesimen`.
    expect(signed).toMatchObject({ id: doc.id, file_ori: doc.file_ori });
    expect(signed.signed_at).toMatch(TIMESTAMP);

    const file = await call(base, 'GET', `/storage/${signed.file_spesimen}`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(file.headers.get('access-control-allow-origin')).toBe('*');
    // `valid` and `coversWholeFile` are separate findings; a signature can be valid for its own
    // range while the file holds more than that range.
    expect(verifyPdfSignature(file.bytes)).toMatchObject({
      valid: true,
      coversWholeFile: true,
      signerName: 'Budi Santoso',
      subFilter: 'adbe.pkcs7.detached',
    });
    // A changed byte inside the signed range breaks it.
    const tampered = Buffer.from(file.bytes);
    // Flipping one bit in a copy keeps the file's length, so the signed range still fits and the
    // content alone is different.
    tampered[200] ^= 0x01;
    expect(verifyPdfSignature(tampered).valid).toBe(false);

    // The document moved tabs, and a second attempt is refused.
    expect((await listPage(base, token, 'Signed', 1)).json.data.data[0].id).toBe(doc.id);
    // The password is right this time, so the refusal comes from the document's state.
    const again = await signDocument(token, doc.id);
    expect(again.text).toBe('{"status":false,"data":"Dokumen sudah ditandatangani."}');
  });

  it('signs a document once when two requests race', async () => {
    const token = await login(base);
    const doc = await firstUnsigned(token);
    const body = { document_id: doc.id, password: accounts.demo.signingPassword };
    const replies = await Promise.all([
      call(base, 'POST', '/api/sign-document', { token, body }),
      call(base, 'POST', '/api/sign-document', { token, body }),
    ]);
    // Either request may win. Sorting puts false before true, so the check only asks for exactly
    // one success.
    expect(replies.map((r) => r.json.status).sort()).toEqual([false, true]);
  });

  it('keeps valid signatures in the seeded signed copies', async () => {
    const token = await login(base);
    // The copies seeded as altered after signing must not come first in this list, or the
    // expectation below would fail.
    const doc = (await listPage(base, token, 'Signed', 1)).json.data.data[0];
    const file = await call(base, 'GET', `/storage/${doc.file_spesimen}`);
    expect(verifyPdfSignature(file.bytes)).toMatchObject({ valid: true, coversWholeFile: true });
  });

  // The two kinds fail differently: in the tampered copy the signed bytes no longer match their
  // digest, while the updated copy's signature still holds but no longer spans the whole file.
  it.each([
    ['tampered', { valid: false, problem: 'message digest does not match the signed bytes' }],
    ['updated', { valid: true, coversWholeFile: false }],
  ] as const)('seeds a signed copy %s after signing', async (kind, expected) => {
    // The row is taken from the seed data, not from a list reply, because the `afterSigning` mark
    // is needed to find it.
    const seeded = seedDocuments.find((d) => d.afterSigning === kind)!;
    const file = await call(base, 'GET', `/storage/${seeded.row.file_spesimen}`);
    expect(file.status).toBe(200);
    expect(verifyPdfSignature(file.bytes)).toMatchObject(expected);
    // Returning here, where `skipIf` would drop the whole test, keeps the checks above running on
    // machines without `pdfsig`.
    if (!pdfsig) return;
    // The outside tool agrees, and the file still opens as a PDF.
    const dir = mkdtempSync(join(tmpdir(), 'vesra-pdfsig-'));
    writeFileSync(join(dir, 'copy.pdf'), file.bytes);
    const out = spawnSync('pdfsig', [join(dir, 'copy.pdf')], { encoding: 'utf8' }).stdout;
    // The tool has already read the file, and removing the folder before the expectations means a
    // failed one leaves nothing behind.
    rmSync(dir, { recursive: true, force: true });
    expect(out).toContain(kind === 'tampered' ? 'Digest Mismatch.' : 'Not total document signed');
    if (kind === 'updated') expect(out).toContain('Signature is Valid.');
  });

  it('forbids signing another user’s document and rejects unknown ids', async () => {
    const token = await login(base);
    const theirs = (await listPage(base, await login(base, accounts.second.email), 'Unsigned', 1))
      .json.data.data[0];
    // The password sent is the demo account's correct one by default, so only the ownership of the
    // document can cause the 403.
    const forbidden = await signDocument(token, theirs.id);
    expect(forbidden.status).toBe(403);
    expect(forbidden.text).toBe('{\n    "message": "This action is unauthorized."\n}');

    // Calls the route directly because `signDocument` would fill in a password. Leaving it out
    // shows that both fields are checked and reported together.
    const unknown = await call(base, 'POST', '/api/sign-document', {
      token,
      body: { document_id: 'no-such-id' },
    });
    expect(unknown.status).toBe(422);
    expect(unknown.json.errors).toEqual({
      document_id: ['The selected document id is invalid.'],
      password: ['The password field is required.'],
    });
  });

  // Checks the server's output with a tool that shares no code with `verifyPdfSignature`, so an
  // error common to the signer and that verifier would show up here.
  it.skipIf(!pdfsig)('produces a signature that pdfsig accepts', async () => {
    const token = await login(base);
    const doc = await firstUnsigned(token);
    const reply = await signDocument(token, doc.id);
    const file = await call(base, 'GET', `/storage/${reply.json.data.file_spesimen}`);
    const dir = mkdtempSync(join(tmpdir(), 'vesra-pdfsig-'));
    writeFileSync(join(dir, 'signed.pdf'), file.bytes);
    const out = spawnSync('pdfsig', [join(dir, 'signed.pdf')], { encoding: 'utf8' }).stdout;
    rmSync(dir, { recursive: true, force: true });
    expect(out).toContain('Signature is Valid.');
    expect(out).toContain('Total document signed');
  });
});

describe('inputs that carry a password', () => {
  it.each([
    ['login', '/api/auth/login', ['email', 'password']],
    ['signing', '/api/sign-document', ['document_id', 'password']],
  ])('%s reads its fields from the body only, never the query', async (_, path, fields) => {
    const token = await login(base);
    const doc = (await listPage(base, token, 'Unsigned', 1)).json.data.data[0];
    // The query carries real values, among them working login details and an existing document id.
    // With an empty body, both fields must still be reported as errors; a field read from the
    // query would be absent from that list.
    const query = new URLSearchParams({
      email: accounts.demo.email,
      password: accounts.demo.password,
      document_id: doc.id,
    });
    const reply = await call(base, 'POST', `${path}?${query}`, { token, body: {} });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toEqual(fields);
  });

  it('never writes a password or token from the URL into the log', async () => {
    const lines: string[] = [];
    // The spy is in place before the server starts and is restored only after it has closed, so
    // lines logged at either end are collected too.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    const server = await startServer({ port: 0, database: ':memory:' });
    try {
      await call(
        server.url,
        'POST',
        '/api/auth/login?email=a%40b.c&password=hunter2&Token=t0k3n&password%5B%5D=x&page=2',
        { body: {} },
      );
    } finally {
      await server.close();
      spy.mockRestore();
    }
    // Other lines may be logged, so only the request's own is compared. `Token` with a capital and
    // the encoded `password[]` are masked as well, while `email` and `page` stay readable.
    expect(lines.filter((l) => l.startsWith('POST'))).toEqual([
      expect.stringMatching(
        /^POST \/api\/auth\/login\?email=a%40b\.c&password=\*\*\*&Token=\*\*\*&password%5B%5D=\*\*\*&page=2 422 /,
      ),
    ]);
  });
});

describe('attempt limits', () => {
  // A server as the demo runs it (limits on), on a clock the tests move.
  let clock = Date.UTC(2027, 0, 4, 9);
  let server: RunningServer;
  beforeAll(async () => {
    // The clock is passed as a function, so raising `clock` moves the server's time at once
    // without any waiting. The tests in this suite share it and only ever move it forward.
    server = await startServer({ port: 0, database: ':memory:', quiet: true, clock: () => clock });
  });
  afterAll(() => server?.close());

  // The default address is read at each call, by which time `beforeAll` has set `server`. The last
  // test passes `base` instead to reach the test-mode server.
  const loginAs = (email: string, password: string, url = server.url) =>
    call(url, 'POST', '/api/auth/login', { body: { email, password } });
  // `seconds` is the exact wait expected in `Retry-After`, which the callers use to follow how the
  // wait shrinks and grows.
  const expectTooMany = (reply: Awaited<ReturnType<typeof call>>, seconds: number) => {
    expect(reply.status).toBe(429);
    expect(reply.text).toBe('{\n    "message": "Too Many Attempts."\n}');
    expect(reply.headers.get('retry-after')).toBe(String(seconds));
    expect(reply.headers.get('content-type')).toBe('application/json');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  };

  it('answers 429 to the sixth login of an account within 15 minutes, even with its password', async () => {
    const { email, password } = accounts.empty;
    for (let i = 0; i < 5; i++)
      expect((await loginAs(email, 'wrong')).json).toEqual({
        status: false,
        data: 'Email atau password salah.',
      });
    // Five failures use up the allowance, so even the correct password is refused, with a wait of
    // 60 seconds.
    expectTooMany(await loginAs(email, password), 60);
    // The same account written another way; another account is not touched.
    expectTooMany(await loginAs(email.toUpperCase(), password), 60);
    expect((await loginAs(accounts.second.email, password)).json.status).toBe(true);
    // Validation still answers first.
    expect((await loginAs(email, '')).status).toBe(422);

    clock += 30_000;
    // Half of the 60 seconds has passed and 30 remain: the attempts refused in between did not
    // lengthen the wait.
    expectTooMany(await loginAs(email, password), 30);
    clock += 30_000;
    expect((await loginAs(email, 'wrong')).status).toBe(200);
    // Once the wait is over one attempt gets through; as it fails, the next wait doubles from 60
    // to 120 seconds.
    expectTooMany(await loginAs(email, password), 120);
    clock += 120_000;
    expect((await loginAs(email, password)).json.status).toBe(true);
  });

  it('answers 429 to the sixth signing of an account after five wrong passwords', async () => {
    const token = await login(server.url);
    const doc = (await listPage(server.url, token, 'Unsigned', 1)).json.data.data[0];
    const signed = (await listPage(server.url, token, 'Signed', 1)).json.data.data[0];
    const sign = (password: string, id = doc.id) =>
      call(server.url, 'POST', '/api/sign-document', {
        token,
        body: { document_id: id, password },
      });
    for (let i = 0; i < 4; i++)
      expect((await sign('000000')).json.data).toBe('Password sertifikat salah.');
    // Answered before the password is looked at: neither a failure nor a success.
    expect((await sign(accounts.demo.signingPassword, signed.id)).json.data).toBe(
      'Dokumen sudah ditandatangani.',
    );
    // This is the fifth wrong password, which proves the reply before it left the count at four.
    // Counted as a failure, it would have made this one a 429; counted as a success that clears
    // the tally, it would have let the next attempt through.
    expect((await sign('000000')).json.data).toBe('Password sertifikat salah.');
    expectTooMany(await sign(accounts.demo.signingPassword), 60);
    // The refused attempt carried the right password, so the unchanged row shows that nothing was
    // signed.
    expect((await listPage(server.url, token, 'Unsigned', 1)).json.data.data[0]).toEqual(doc);
    // Signing and logging in are counted apart.
    expect((await loginAs(accounts.demo.email, accounts.demo.password)).json.status).toBe(true);

    clock += 60_000;
    expect((await sign(accounts.demo.signingPassword)).json.status).toBe(true);
  });

  it('is off in test mode until a test turns it on, and off again after a reset', async () => {
    // The attempts run one after another, so the position of a status in the result is the number
    // of the attempt.
    const tryTimes = async (n: number) => {
      const statuses = [];
      for (let i = 0; i < n; i++)
        statuses.push((await loginAs(accounts.demo.email, 'x', base)).status);
      return statuses;
    };
    expect(await tryTimes(6)).toEqual([200, 200, 200, 200, 200, 200]);
    const on = await call(base, 'POST', '/__test/attempt-limits', { body: { on: true } });
    expect(on.json).toEqual({ ok: true });
    // Failures made while it was off do not count.
    expect(await tryTimes(6)).toEqual([200, 200, 200, 200, 200, 429]);
    await call(base, 'POST', '/__test/reset');
    expect(await tryTimes(6)).toEqual([200, 200, 200, 200, 200, 200]);
    // The switch takes no string: `'yes'` is answered with 400.
    const bad = await call(base, 'POST', '/__test/attempt-limits', { body: { on: 'yes' } });
    expect(bad.status).toBe(400);
  });
});
