// The optional roots asset, read from a real loopback server as the app reads lib/ca.pem.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { trustedRootsPem } from './trustedRoots';

const pem = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
const replies: Record<string, { status: number; type: string; body: string }> = {
  '/pem': { status: 200, type: 'application/x-pem-file', body: pem },
  '/missing': { status: 404, type: 'text/plain', body: 'Not Found' },
  // What a static server that falls back to the app answers for a file it does not have.
  '/fallback': { status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><html>' },
  '/empty': { status: 200, type: 'application/x-pem-file', body: '\n  \n' },
  '/error': { status: 500, type: 'application/x-pem-file', body: pem },
};
let server: Server;
let base: string;
let hits: string[] = [];
let down = true;

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    if (req.url === '/flaky' && down) {
      req.socket.destroy();
      return;
    }
    const reply = replies[req.url === '/flaky' ? '/pem' : (req.url ?? '')];
    res.writeHead(reply.status, { 'content-type': reply.type });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('trustedRootsPem', () => {
  it.each([
    ['a PEM file', '/pem', pem],
    ['a 404', '/missing', null],
    ['an HTML fallback page', '/fallback', null],
    ['an empty file', '/empty', null],
    ['a server error', '/error', null],
  ])('%s', async (_label, path, expected) => {
    expect(await trustedRootsPem(base + path)).toBe(expected);
  });

  it('reads the asset once per run, but tries again after a failed fetch', async () => {
    hits = [];
    await expect(trustedRootsPem(`${base}/flaky`)).rejects.toThrow();
    down = false;
    expect(await trustedRootsPem(`${base}/flaky`)).toBe(pem);
    expect(await trustedRootsPem(`${base}/flaky`)).toBe(pem);
    expect(hits.filter((h) => h === '/flaky').length).toBeGreaterThanOrEqual(2);
    const afterSuccess = hits.length;
    await trustedRootsPem(`${base}/flaky`);
    expect(hits.length).toBe(afterSuccess);
  });
});
