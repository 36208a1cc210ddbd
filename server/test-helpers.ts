// Small HTTP helpers for the server's own tests: real requests to a real server on 127.0.0.1.
import { request as httpRequest } from 'node:http';

import { afterAll, beforeAll, beforeEach } from 'vitest';

import { type RunningServer, startServer } from './app';
import { accounts } from './seed';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  bytes: Buffer;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- test code reads arbitrary JSON
  json: any;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export async function call(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  // The test-mode controls take only JSON, bodiless calls included.
  if (path.startsWith('/__test/')) headers['content-type'] ??= 'application/json';
  let body: string | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  const response = await fetch(base + path, { method, headers, body });
  const bytes = Buffer.from(await response.arrayBuffer());
  // API bodies are ASCII and carry no charset; the test-mode controls answer in UTF-8.
  const utf8 = /charset=utf-8/i.test(response.headers.get('content-type') ?? '');
  const text = bytes.toString(utf8 ? 'utf8' : 'latin1');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, bytes, json };
}

/** A GET with the path sent exactly as given (fetch would normalise "..", this does not). */
export function rawGet(base: string, path: string): Promise<{ status: number; body: Buffer }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

export async function login(base: string, email: string = accounts.demo.email): Promise<string> {
  const reply = await call(base, 'POST', '/api/auth/login', {
    body: { email, password: accounts.demo.password },
  });
  if (reply.json?.status !== true) throw new Error(`login failed: ${reply.text}`);
  return reply.json.token as string;
}

export async function listPage(
  base: string,
  token: string,
  status: 'Unsigned' | 'Signed',
  page: number,
  perPage = 10,
): Promise<Reply> {
  return call(base, 'POST', `/api/document?per_page=${perPage}&page=${page}`, {
    token,
    body: { sign_status: status },
  });
}

/** A test-mode server on an in-memory database for the enclosing file or block, reset before each
 * test; `started` gets its URL once it listens. */
export function testModeServer(started: (url: string) => void): void {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startServer({ port: 0, database: ':memory:', testMode: true, quiet: true });
    started(server.url);
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await call(server!.url, 'POST', '/__test/reset');
  });
}
