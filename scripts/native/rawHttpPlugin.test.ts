// The Android side of the app's HTTP plugin, on this machine's JDK: the plugin compiles against
// stand-ins of the few Android and Capacitor classes it uses (each member checked against
// Capacitor's own sources), and its exchange, plain java.net, runs against a real local server.
// No Android SDK here: HttpURLConnection is the JDK's, whose error stream is null for an error
// without a body, as on Android. What the app's client does with the reply is tested beside it
// (src/platform/capacitorHttpClient.test.ts).
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../src/testing/loopbackServer';

const run = promisify(execFile);
const appSources = 'android/app/src/main/java/id/go/vesra/mobile';
const stubs = 'scripts/native/android-stubs';
const harness = 'scripts/native/android-harness';
const capacitorSources = 'node_modules/@capacitor/android/capacitor/src/main/java';

const hasJavac = (() => {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
if (!hasJavac) {
  console.warn(
    'rawHttpPlugin.test.ts: no javac on this machine, the Android plugin is not compiled',
  );
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : path.endsWith('.java') ? [path] : [];
  });
}

/** The public and protected members a Java file declares, written on one line each. */
function members(source: string): string[] {
  return [...source.matchAll(/^\s*((?:public|protected) [^=;{]*\))/gm)].map((m) =>
    m[1].replace(/@Nullable\s+/g, '').replace(/\s+/g, ' '),
  );
}

describe('the stand-ins the Android plugin compiles against', () => {
  it('declare only members that Capacitor has, with the same signatures', () => {
    const stubbed = javaFiles(join(stubs, 'com/getcapacitor'));
    expect(stubbed.length).toBeGreaterThan(0);
    for (const stub of stubbed) {
      const real = readFileSync(join(capacitorSources, stub.slice(stubs.length + 1)), 'utf8');
      const realMembers = new Set(members(real));
      for (const member of members(readFileSync(stub, 'utf8'))) {
        expect(realMembers, `${stub}: ${member}`).toContain(member);
      }
    }
  });
});

describe.skipIf(!hasJavac)('the Android plugin on a JDK', () => {
  let classes: string;
  let server: RecordingServer;
  // A held request is never answered: the read time-out ends it.
  const held: Array<() => void> = [];

  interface Exchange {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: Buffer;
    readTimeout?: number;
  }
  interface Outcome {
    status?: number;
    url?: string;
    headers?: Record<string, string>;
    body?: Buffer;
    /** The class of what it threw instead of a reply. */
    error?: string;
  }

  /** One exchange, run by the compiled classes in a JVM. */
  async function exchange(request: Exchange): Promise<Outcome> {
    const url = request.path.startsWith('/') ? `${server.address}${request.path}` : request.path;
    const { stdout } = await run('java', [
      '-cp',
      classes,
      'id.go.vesra.mobile.RawHttpExchangeRun',
      request.method ?? 'GET',
      url,
      (request.body ?? Buffer.alloc(0)).toString('base64'),
      '5000',
      String(request.readTimeout ?? 5000),
      ...Object.entries(request.headers ?? {}).map(([name, value]) => `${name}: ${value}`),
    ]);
    const out = JSON.parse(stdout) as Omit<Outcome, 'body'> & { body?: string };
    return { ...out, body: out.body === undefined ? undefined : Buffer.from(out.body, 'base64') };
  }

  // Bytes a parsing plugin would rewrite: a number's spelling, an integer beyond 2^53, Latin-1.
  const jsonText = Buffer.from(
    '{"n": 1.0, "id": 12345678901234567890, "nama": "Jos\xe9"}',
    'latin1',
  );
  const replies: Record<string, Reply> = {
    '/api': {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: jsonText,
    },
    '/me': { status: 401, headers: { 'Content-Length': '0' } },
    '/invalid': {
      status: 422,
      headers: { 'Content-Type': 'application/json' },
      body: '{"message":"é","errors":{}}',
    },
    '/login': { status: 303, headers: { Location: '/api' } },
  };

  beforeAll(async () => {
    classes = mkdtempSync(join(tmpdir(), 'rawhttp-'));
    // Java 8 syntax and API, as the app module (minSdk 24) is built with.
    execFileSync('javac', [
      '--release',
      '8',
      '-Xlint:all,-options',
      '-Werror',
      '-d',
      classes,
      ...javaFiles(stubs),
      ...javaFiles(harness),
      ...javaFiles(appSources).filter((f) => /RawHttp\w*\.java$/.test(f)),
    ]);
    server = await startRecordingServer((req, res) => {
      if (req.url === '/echo') return { status: 200, body: req.body };
      if (req.url === '/held') {
        held.push(() => res.end());
        return null;
      }
      return replies[req.url] ?? { status: 404, body: 'none' };
    });
  });
  afterAll(async () => {
    held.forEach((end) => end());
    await server?.close();
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  it.each([
    ['/api', 200, jsonText, 'application/json; charset=iso-8859-1'],
    ['/me', 401, Buffer.alloc(0), undefined],
    ['/invalid', 422, Buffer.from('{"message":"é","errors":{}}'), 'application/json'],
    // Handed back, not followed: the app's client caps and rewrites redirects itself.
    ['/login', 303, Buffer.alloc(0), undefined],
  ])('gives %s its status %i and its body byte for byte', async (path, status, body, type) => {
    const reply = await exchange({ path });
    expect(reply).toMatchObject({ status, body, url: `${server.address}${path}` });
    expect(reply.headers?.['content-type']).toBe(type);
    if (status === 303) expect(reply.headers?.['location']).toBe('/api');
  });

  it('sends the body bytes, their length and the headers as given', async () => {
    const bytes = Buffer.from([0x7b, 0x00, 0xff, 0x7d]);
    const headers = { 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' };
    const reply = await exchange({ method: 'POST', path: '/echo', headers, body: bytes });
    expect(reply.body).toEqual(bytes);
    await exchange({ method: 'POST', path: '/echo' });
    const sent = server.requests.filter((r) => r.url === '/echo').slice(-2);
    expect(sent[0].headers).toMatchObject({
      'content-type': 'application/json',
      'content-length': '4',
      'x-requested-with': 'XMLHttpRequest',
    });
    // A POST without a body still states its length.
    expect([sent[1].method, sent[1].headers['content-length']]).toEqual(['POST', '0']);
  });

  it.each([
    ['a refused connection', { path: 'http://127.0.0.1:1/' }, 'ConnectException'],
    ['a read time-out', { path: '/held', readTimeout: 300 }, 'SocketTimeoutException'],
    ['a GET with a body', { path: '/echo', body: Buffer.from([1]) }, 'IllegalArgumentException'],
  ])('throws for %s', async (_, request: Exchange, error) => {
    expect(await exchange(request)).toEqual({ error, body: undefined });
  });
});
