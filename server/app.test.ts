/*
 * Starts real servers inside the test process and talks to them over HTTP, or over a bare socket
 * where a request has to stay unfinished. The blocks cover stored files, the test-mode controls,
 * request time-outs, the client folder, and data kept across restarts. Servers listen on port 0,
 * so the system picks a free port and tests take the address from the running server. Most use an
 * in-memory database filled with the seed, and many expected totals are the seed's counts plus
 * what the test adds. Folders come from one helper and are removed at the end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type RunningServer, startServer } from './app';
import { accounts } from './seed';
import { call, listPage, login, rawGet, testModeServer } from './test-helpers';

const made: string[] = [];
/**
 * mkdtempSync adds random characters to the prefix, so two runs at the same time don't share a
 * folder. Each folder is noted at once, so that it is removed even when the test using it fails.
 */
function tempDir(label: string): string {
  const dir = mkdtempSync(join(tmpdir(), `vesra-${label}-`));
  made.push(dir);
  return dir;
}
// Registered at the top level, so it runs after the hooks inside the blocks have closed their
// servers and nothing is still using the folders.
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A control GET that names `host` in its Host header (fetch always sends the real one). */
function getWithHost(base: string, path: string, host: string) {
  const url = new URL(base);
  return new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
    // The JSON type goes along although a GET has no body, because control calls have to declare
    // it: a POST without it gets 415 in a test below.
    const headers = { host, 'content-type': 'application/json' };
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method: 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Resolves once the whole body is in, so callers can compare it. Any status counts as a
        // result; just a connection error rejects.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('storage', () => {
  let server: RunningServer;
  let parent: string;

  beforeAll(async () => {
    // A secret beside the storage folder: an escaping path would reach it.
    parent = tempDir('storage');
    // The storage folder is a child of this parent, so "../secret.txt" seen from the storage is
    // exactly this file. Its text is what the refusal tests search for.
    writeFileSync(join(parent, 'secret.txt'), 'do not serve');
    server = await startServer({
      port: 0,
      database: ':memory:',
      storageDir: join(parent, 'storage'),
      quiet: true,
    });
  });
  afterAll(() => server.close());

  it('serves a stored PDF with its length and CORS', async () => {
    const token = await login(server.url);
    // The second unsigned document of the seed is the long one. The page count at the end of this
    // test depends on that order.
    const doc = (await listPage(server.url, token, 'Unsigned', 1)).json.data.data[1];
    const reply = await call(server.url, 'GET', `/storage/${doc.file_ori}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/pdf');
    // The header is compared with the bytes that really arrived, so a length announced too long or
    // too short fails.
    expect(Number(reply.headers.get('content-length'))).toBe(reply.bytes.length);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    // The page count below reads the bytes as latin1, one character per byte, so binary parts
    // can't break the search. The word boundary after "Page" keeps "/Type /Pages" nodes out of the
    // count.
    expect(reply.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // The long document: at least 100 pages.
    expect(reply.bytes.toString('latin1').match(/\/Type \/Page\b/g)?.length).toBeGreaterThanOrEqual(
      100,
    );
  });

  // Parent folders written plainly and percent-encoded, encoded slashes and backslashes, a NUL, a
  // broken escape, an absolute path, the marker file, a folder and a missing file. All must give
  // the same 404, so a reply doesn't tell which of them exist.
  it.each([
    '/storage/../secret.txt',
    '/storage/%2e%2e/secret.txt',
    '/storage/%2E%2E%2Fsecret.txt',
    '/storage/documents/..%2f..%2fsecret.txt',
    '/storage/documents/%2e%2e/%2e%2e/secret.txt',
    '/storage/..%5csecret.txt',
    '/storage/%00secret.txt',
    '/storage/%zz',
    '/storage//etc/passwd',
    '/storage/.vesra-storage',
    '/storage/documents/2026',
    '/storage/missing.pdf',
  ])('refuses %s', async (path) => {
    // fetch would resolve ".." and "%2e%2e" before sending, and the server would never see them;
    // the path has to go out as written.
    const reply = await rawGet(server.url, path);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain('do not serve');
  });
});

describe('test mode', () => {
  it('is off unless asked for: /__test/* is an ordinary 404', async () => {
    // testMode is left out here, which has to mean off.
    const server = await startServer({ port: 0, database: ':memory:', quiet: true });
    try {
      for (const path of ['/__test/reset', '/__test/token']) {
        const reply = await call(server.url, 'POST', path, {
          body: { email: accounts.demo.email },
        });
        expect(reply.status).toBe(404);
        // The message names the path without its leading slash: "The route __test/reset could not
        // be found."
        expect(reply.json).toEqual({ message: `The route ${path.slice(1)} could not be found.` });
      }
    } finally {
      await server.close();
    }
  });

  // The error has to mention loopback, so a start that fails for another reason doesn't pass this
  // test.
  it('refuses to run on a non-loopback address', async () => {
    await expect(
      startServer({ host: '0.0.0.0', port: 0, database: ':memory:', testMode: true }),
    ).rejects.toThrow(/loopback/);
  });

  describe('controls', () => {
    let base: string;
    // The address is known once the server runs, so it arrives through a callback and base must
    // not be read outside a test. The tests count on starting from a fresh state: one expects
    // exactly two recorded requests although earlier tests sent others.
    testModeServer((url) => (base = url));

    it('keeps passwords and tokens out of the record', async () => {
      await call(base, 'POST', '/api/auth/login', {
        body: { email: 'a@b.c', password: 'rahasia' },
      });
      // No such token was handed out, but the request is still recorded. That is enough here,
      // since the record is what is being checked and not the reply.
      await call(base, 'POST', '/api/save-fcm-token', {
        token: '5|secret',
        body: { token: 'fcm' },
      });
      // A null token holds nothing to hide. The record must show null and not stars, so a test can
      // still tell that the client sent null.
      await call(base, 'POST', '/api/auth/logout', { token: '5|secret', body: { token: null } });
      await call(base, 'GET', '/storage/a.pdf?token=tok-in-url&v=1&password=pw-in-url');
      const records = (await call(base, 'GET', '/__test/requests')).json as {
        url: string;
        headers: Record<string, string>;
        bodyText: string;
        bodyBase64: string;
      }[];
      expect(records.map((r) => [r.headers['authorization'], r.bodyText])).toEqual([
        [undefined, '{"email":"a@b.c","password":"***"}'],
        ['Bearer ***', '{"token":"***"}'],
        ['Bearer ***', '{"token":null}'],
        [undefined, ''],
      ]);
      // Values are masked in place: the order of the parameters and the harmless v=1 stay
      // readable.
      expect(records[3].url).toBe('/storage/a.pdf?token=***&v=1&password=***');
      const everything = JSON.stringify(records);
      for (const secret of ['rahasia', 'secret', 'device-push-id', 'tok-in-url', 'pw-in-url'])
        expect(everything).not.toContain(secret);
      // The base64 copy needs its own check, because a search of the JSON text can't find a
      // password that is encoded.
      expect(Buffer.from(records[0].bodyBase64, 'base64').toString()).not.toContain('rahasia');
    });

    it('answers only a loopback Host, and without any CORS header', async () => {
      const own = await call(base, 'GET', '/__test/held');
      expect(own.status).toBe(200);
      expect(own.headers.get('access-control-allow-origin')).toBeNull();
      for (const host of ['localhost', '[::1]:80', '127.0.0.2']) {
        expect((await getWithHost(base, '/__test/held', host)).status).toBe(200);
      }
      // The last name begins with a loopback address but is an ordinary domain, so comparing just
      // the start of the Host would let it through.
      for (const host of ['evil.example', 'evil.example:8000', '127.0.0.1.evil.example']) {
        const reply = await getWithHost(base, '/__test/held', host);
        // The host is part of the compared value, so a failure shows which one it was.
        expect([host, reply.status]).toEqual([host, 404]);
      }
      // A browser asks this way before a JSON POST from another origin. Without the allow-origin
      // header in the answer it doesn't send the POST.
      const preflight = await call(base, 'OPTIONS', '/__test/reset', {
        headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('acts only on calls that say they are JSON, so no other page can post to them', async () => {
      for (const type of [
        undefined,
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
      ]) {
        // The case without a type also sends no body, because fetch adds text/plain by itself to a
        // text body.
        const reply = await fetch(`${base}/__test/token`, {
          method: 'POST',
          headers: type ? { 'content-type': type } : {},
          body: type ? JSON.stringify({ email: accounts.demo.email }) : undefined,
        });
        expect([type, reply.status]).toEqual([type, 415]);
        // The status alone isn't enough: the body must not contain a token either.
        expect(await reply.text()).not.toContain('token"');
      }
      // The media type has to be matched without regard to case and with its parameters ignored.
      const json = await call(base, 'POST', '/__test/token', {
        body: { email: accounts.demo.email },
        headers: { 'content-type': 'Application/JSON; charset=utf-8' },
      });
      expect(typeof json.json.token).toBe('string');
    });

    it('takes up to 1 MiB in a body, a stored file up to 32 MiB', async () => {
      // The text alone is exactly 1 MiB, so the JSON around it takes the body just over the limit.
      const big = { method: 'GET', path: '/x', status: 200, body: 'x'.repeat(1024 * 1024) };
      expect((await call(base, 'POST', '/__test/faults', { body: big })).status).toBe(413);
      // Base64 turns 3 bytes into 4 characters: 20 MiB become 27,962,028 characters, below the
      // limit of 33,554,432. The limit applies to the JSON text, so the largest file is a little
      // under 24 MiB.
      const file = Buffer.alloc(20 * 1024 * 1024, 7);
      const put = await call(base, 'POST', '/__test/files', {
        body: { path: 'uji/besar.pdf', bodyBase64: file.toString('base64') },
      });
      expect(put.json).toEqual({ ok: true });
      expect((await call(base, 'GET', '/storage/uji/besar.pdf')).bytes.equals(file)).toBe(true);
      // Here the base64 text alone fills the 32 MiB, and the JSON around it goes past.
      const tooBig = await call(base, 'POST', '/__test/files', {
        body: { path: 'uji/besar.pdf', bodyBase64: 'A'.repeat(32 * 1024 * 1024) },
      });
      expect(tooBig.status).toBe(413);
      // Outside the API and the controls too.
      const elsewhere = await call(base, 'POST', '/elsewhere', { body: 'x'.repeat(2 << 20) });
      expect(elsewhere.status).toBe(413);
    });

    it('records API and storage requests in order, but not its own', async () => {
      await call(base, 'POST', '/api/auth/login', {
        body: '{"email":"d\u00e9mo@vesra.test","password":"x"}',
        headers: { 'X-Requested-With': 'XMLHttpRequest' },
      });
      await call(base, 'GET', '/storage/none.pdf?v=1');
      // This control call is made so that the list below can show it was left out.
      await call(base, 'POST', '/__test/faults', {
        body: { method: 'GET', path: '/x', status: 500 },
      });
      const records = (await call(base, 'GET', '/__test/requests')).json;
      expect(records.map((r: { method: string; url: string }) => `${r.method} ${r.url}`)).toEqual([
        'POST /api/auth/login',
        'GET /storage/none.pdf?v=1',
      ]);
      expect(records[0].headers['x-requested-with']).toBe('XMLHttpRequest');
      expect(records[0].headers['content-type']).toBe('application/json; charset=utf-8');
      // Masking replaces the value of password and leaves the rest of the text as it was sent, the
      // accented letter included.
      expect(records[0].bodyText).toBe('{"email":"d\u00e9mo@vesra.test","password":"***"}');
      // c3 a9 is that letter in UTF-8, so the masked copy is still encoded the way the request
      // was.
      expect(Buffer.from(records[0].bodyBase64, 'base64').toString('hex')).toContain('c3a9');
      await call(base, 'DELETE', '/__test/requests');
      expect((await call(base, 'GET', '/__test/requests')).json).toEqual([]);
    });

    it('replaces the next N matching replies with a scripted one', async () => {
      // The body goes in as base64 because it isn't valid UTF-8: in latin1 the accented letter is
      // the single byte e9, which plain JSON text couldn't carry.
      await call(base, 'POST', '/__test/faults', {
        body: {
          method: 'GET',
          path: '/api/auth/validate',
          count: 2,
          status: 200,
          bodyBase64: Buffer.from('{"status":true,"data":"caf\u00e9"}', 'latin1').toString(
            'base64',
          ),
          contentType: 'application/json; charset=iso-8859-1',
        },
      });
      for (let i = 0; i < 2; i++) {
        // The fault names the path without a query and still has to match this request.
        const reply = await call(base, 'GET', '/api/auth/validate?x=1');
        expect(reply.status).toBe(200);
        expect(reply.headers.get('content-type')).toBe('application/json; charset=iso-8859-1');
        expect(reply.bytes.toString('hex')).toContain('e9');
      }
      // The count of 2 is used up, so the third request reaches the real route and gets its 401
      // for the missing token.
      expect((await call(base, 'GET', '/api/auth/validate')).status).toBe(401);
    });

    it('delays the real reply, drops the connection, and clears faults', async () => {
      await call(base, 'POST', '/__test/faults', {
        body: { method: 'POST', path: '/api/auth/login', delayMs: 50 },
      });
      // The fault has a delay but no status, so the real route answers: 422 for the empty login.
      const delayed = await call(base, 'POST', '/api/auth/login', { body: {} });
      expect(delayed.status).toBe(422);

      await call(base, 'POST', '/__test/faults', {
        body: { method: 'GET', path: '/api/auth/validate', drop: true },
      });
      // A dropped connection gives no HTTP reply at all, so fetch rejects instead of returning a
      // status.
      await expect(call(base, 'GET', '/api/auth/validate')).rejects.toThrow();

      await call(base, 'POST', '/__test/faults', {
        body: { method: 'GET', path: '/api/auth/validate', status: 500 },
      });
      await call(base, 'DELETE', '/__test/faults');
      // The 500 was queued but never served. Getting the real 401 shows that clearing removed it.
      expect((await call(base, 'GET', '/api/auth/validate')).status).toBe(401);
    });

    it('holds a request until released, then answers it as the fault says', async () => {
      await call(base, 'POST', '/__test/faults', {
        body: { method: 'GET', path: '/api/auth/validate', hold: true, status: 500 },
      });
      let settled = false;
      // The request isn't awaited here, since it can't finish before the release; the flag records
      // whether it did.
      const pending = call(base, 'GET', '/api/auth/validate').finally(() => (settled = true));
      // The request needs a moment to reach the server, so the count is polled instead of read
      // once.
      await expect
        .poll(async () => (await call(base, 'GET', '/__test/held')).json)
        .toEqual({ held: 1 });
      expect(settled).toBe(false);
      const released = await call(base, 'POST', '/__test/release');
      expect(released.json).toEqual({ released: 1 });
      // After the release the fault's own status is sent, not the 401 the real route would give.
      expect((await pending).status).toBe(500);
      // Only the one request was held.
      expect((await call(base, 'GET', '/api/auth/validate')).status).toBe(401);
    });

    it('rejects an unusable fault', async () => {
      // The path lacks its leading slash and no status, delay, drop or hold is given.
      const reply = await call(base, 'POST', '/__test/faults', {
        body: { method: 'GET', path: 'x' },
      });
      expect(reply.status).toBe(400);
    });

    it('hands out and revokes tokens', async () => {
      const { token } = (
        await call(base, 'POST', '/__test/token', { body: { email: accounts.second.email } })
      ).json;
      const valid = await call(base, 'GET', '/api/auth/validate', { token });
      expect(valid.json.data.email).toBe(accounts.second.email);
      expect((await call(base, 'POST', '/__test/revoke', { body: { token } })).json).toEqual({
        revoked: true,
      });
      // The same token that was accepted above is refused once its row is gone.
      expect((await call(base, 'GET', '/api/auth/validate', { token })).status).toBe(401);
    });

    it('adds documents, puts and deletes files, and resets to the seed', async () => {
      const token = await login(base);
      const added = await call(base, 'POST', '/__test/documents', {
        body: { email: accounts.demo.email, count: 3, signed: true },
      });
      expect(added.json.documents).toHaveLength(3);
      const signed = (await listPage(base, token, 'Signed', 1)).json.data;
      // The seed's 14 signed documents and the 3 added ones make 17.
      expect(signed.total).toBe(17);
      // The list starts with the newest, so the first entry is one of the added documents and its
      // files can be removed without touching the seed's.
      const newest = signed.data[0];
      expect((await call(base, 'GET', `/storage/${newest.file_spesimen}`)).status).toBe(200);

      expect(
        (await call(base, 'DELETE', `/__test/files?path=${encodeURIComponent(newest.file_ori)}`))
          .json,
      ).toEqual({
        deleted: true,
      });
      expect((await call(base, 'GET', `/storage/${newest.file_ori}`)).status).toBe(404);
      await call(base, 'POST', '/__test/files', {
        body: {
          path: newest.file_ori,
          bodyBase64: Buffer.from('%PDF-1.7 test').toString('base64'),
        },
      });
      expect((await call(base, 'GET', `/storage/${newest.file_ori}`)).text).toBe('%PDF-1.7 test');
      // One step above the storage: the control must refuse it with 400 instead of writing there.
      const escape = await call(base, 'POST', '/__test/files', {
        body: { path: '../outside.pdf', bodyBase64: '' },
      });
      expect(escape.status).toBe(400);

      // Sign one seed document too, then reset: data, files and sessions are back to the seed.
      const doc = (await listPage(base, token, 'Unsigned', 1)).json.data.data[0];
      await call(base, 'POST', '/api/sign-document', {
        token,
        body: { document_id: doc.id, password: accounts.demo.signingPassword },
      });
      await call(base, 'POST', '/__test/reset');
      // The token was valid before the reset, so the 401 shows that sessions are dropped too.
      expect((await call(base, 'GET', '/api/auth/validate', { token })).status).toBe(401);
      const fresh = await login(base);
      expect((await listPage(base, fresh, 'Signed', 1)).json.data.total).toBe(14);
      // The whole record is compared, not just the id: the document signed above is unsigned
      // again, and seeding has to give the same values each time.
      expect((await listPage(base, fresh, 'Unsigned', 1)).json.data.data[0]).toEqual(doc);
      // The file this test put into the storage has to be gone as well, not just its database row.
      expect((await call(base, 'GET', `/storage/${newest.file_ori}`)).status).toBe(404);
    });
  });
});

describe('request time-out', () => {
  /** Sends `text` and no more; resolves with what came back once the server closed the line. */
  function sendOnly(base: string, text: string): Promise<string> {
    const url = new URL(base);
    return new Promise((resolve, reject) => {
      // The socket is never ended from this side, so a close without an error means that the
      // server hung up. On a failure, 'error' comes before 'close', so the promise rejects and the
      // later resolve has no effect.
      const socket = connect(Number(url.port), url.hostname, () => socket.write(text));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  it('cuts a client that is slow with its headers or its body, not a reply that takes long', async () => {
    const server = await startServer({
      port: 0,
      database: ':memory:',
      testMode: true,
      quiet: true,
      requestTimeoutMs: 300,
    });
    try {
      await call(server.url, 'POST', '/__test/faults', {
        body: { method: 'GET', path: '/api/auth/validate', hold: true },
      });
      // Started before the slow clients and left pending. Those take at least the 300 ms time-out,
      // so this request is held for longer than that limit.
      const held = call(server.url, 'GET', '/api/auth/validate');
      // The first client never sends the empty line that ends the headers. The second completes
      // them and promises 40 bytes of body but sends 9.
      const cut = await Promise.all([
        sendOnly(server.url, 'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
        sendOnly(
          server.url,
          'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 40\r\n\r\n{"email":',
        ),
      ]);
      for (const answer of cut) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // The held request was whole long before its time-out, so it still gets its answer.
      await call(server.url, 'POST', '/__test/release');
      // The fault has no status, so after the release the real route answers: 401, as no token was
      // sent.
      expect((await held).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe('client folder', () => {
  let server: RunningServer;
  beforeAll(async () => {
    const client = tempDir('client');
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Vesra Mobile</title>');
    mkdirSync(join(client, 'assets', 'images'), { recursive: true });
    // The hash-like part of this name is what lets the server mark the file immutable; the logo,
    // which has none, has to be checked again by the browser.
    writeFileSync(join(client, 'assets', 'index-AbC123_x.js'), 'console.log(1)');
    writeFileSync(
      join(client, 'assets', 'images', 'logo.png'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    mkdirSync(join(client, 'lib'));
    // The file on disk names another server. The next test fails if it is sent as it stands.
    writeFileSync(join(client, 'lib', '.env'), 'SERVER_ADDRESS=http://elsewhere\n');
    server = await startServer({ port: 0, database: ':memory:', clientDir: client, quiet: true });
  });
  afterAll(() => server.close());

  it('points the client at this server through lib/.env, whatever Host the request names', async () => {
    const reply = await call(server.url, 'GET', '/lib/.env');
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(`SERVER_ADDRESS=${server.url}\n`);
    // The address must come from the server itself, so a request with a foreign Host still gets
    // the real one.
    const rebound = await getWithHost(server.url, '/lib/.env', 'evil.example');
    expect(rebound.body.toString()).toBe(`SERVER_ADDRESS=${server.url}\n`);
  });

  // The long cache time is 365 days in seconds.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    [
      '/assets/index-AbC123_x.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/images/logo.png', 'image/png', 'no-cache'],
  ])('serves %s as %s', async (path, type, cache) => {
    const reply = await call(server.url, 'GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toBe(cache);
  });

  it('answers deep links with the app, and missing assets and the API as usual', async () => {
    // The Accept header marks this as a page opened in a browser. The path has no file, so
    // index.html is sent and the app can handle the route itself.
    const deep = await call(server.url, 'GET', '/document-detail', {
      headers: { accept: 'text/html' },
    });
    expect(deep.text).toContain('<title>Vesra Mobile</title>');
    expect((await call(server.url, 'GET', '/assets/missing.js')).status).toBe(404);
    expect((await call(server.url, 'GET', '/api/auth/validate')).status).toBe(401);
    // Asking for HTML isn't enough under /api: an unknown route there stays a 404 and doesn't turn
    // into the app's page.
    expect(
      (await call(server.url, 'GET', '/api/unknown', { headers: { accept: 'text/html' } })).status,
    ).toBe(404);
  });
});

describe('persistence and benchmark data', () => {
  it('keeps data in a database file across restarts, until a reset', async () => {
    const dir = tempDir('db');
    // The database and the storage both lie in the same kept folder, because a restarted server
    // needs the rows and the files they point to.
    const options = {
      port: 0,
      database: join(dir, 'app.sqlite'),
      storageDir: join(dir, 'storage'),
      quiet: true,
    };
    let server = await startServer(options);
    let token = await login(server.url);
    const doc = (await listPage(server.url, token, 'Unsigned', 1)).json.data.data[0];
    await call(server.url, 'POST', '/api/sign-document', {
      token,
      body: { document_id: doc.id, password: accounts.demo.signingPassword },
    });
    await server.close();

    server = await startServer(options);
    // Tokens are rows in the database, so one from before the restart still works. The port may
    // differ, which is why server.url is read again.
    expect((await call(server.url, 'GET', '/api/auth/validate', { token })).status).toBe(200);
    const signed = (await listPage(server.url, token, 'Signed', 1)).json.data.data[0];
    expect(signed.id).toBe(doc.id);
    expect((await call(server.url, 'GET', `/storage/${signed.file_spesimen}`)).status).toBe(200);
    await server.close();

    server = await startServer({ ...options, reset: true });
    // The reset dropped the old token with the rest of the data, so a new login is needed.
    token = await login(server.url);
    expect((await listPage(server.url, token, 'Signed', 1)).json.data.total).toBe(14);
    // The file made by signing has to go too; clearing the database alone would leave it in the
    // storage.
    expect((await call(server.url, 'GET', `/storage/${signed.file_spesimen}`)).status).toBe(404);
    await server.close();
  });

  it('refuses a storage folder that holds someone else’s files', async () => {
    const dir = tempDir('foreign');
    writeFileSync(join(dir, 'notes.txt'), 'mine');
    await expect(
      startServer({ port: 0, database: ':memory:', storageDir: dir, quiet: true }),
    ).rejects.toThrow(/refusing/);
    // Refusing isn't enough: the foreign file must also be untouched afterwards.
    expect(readFileSync(join(dir, 'notes.txt'), 'utf8')).toBe('mine');
  });

  it('adds benchmark documents that share one file and page like the rest', async () => {
    const server = await startServer({
      port: 0,
      database: ':memory:',
      benchDocuments: 2000,
      quiet: true,
    });
    try {
      const token = await login(server.url);
      const first = (await listPage(server.url, token, 'Unsigned', 1)).json.data;
      // 2000 benchmark documents on top of the seed's 36 unsigned ones. At ten to a page, 2036
      // documents need 204 pages.
      expect(first.total).toBe(2036);
      expect(first.last_page).toBe(204);
      // The window of page links: 1-10, a gap, the last two.
      expect(first.links.map((l: { label: string }) => l.label).slice(9, 14)).toEqual([
        '9',
        '10',
        '...',
        '203',
        '204',
      ]);
      // 203 full pages hold 2030 documents, which leaves 6 for the last one.
      const last = (await listPage(server.url, token, 'Unsigned', 204)).json.data;
      expect(last.data).toHaveLength(6);
      const file = await call(server.url, 'GET', `/storage/${last.data[4].file_ori}`);
      expect(file.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
