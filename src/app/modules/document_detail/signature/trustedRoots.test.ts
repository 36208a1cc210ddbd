// The optional roots asset, read from a real loopback server as the app reads lib/ca.pem.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type RecordingServer, startRecordingServer } from '@/testing/loopbackServer';

import { trustedRootsPem } from './trustedRoots';

/**
 * Not a real certificate: `trustedRootsPem` returns the text without parsing it, so only the exact
 * characters matter here.
 */
const pem = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
/**
 * The `/error` reply carries the valid PEM body on purpose, so only its status can cause the
 * refusal. The `/empty` body is whitespace, which counts as empty once trimmed.
 */
const replies: Record<string, { status: number; type: string; body: string }> = {
  '/pem': { status: 200, type: 'application/x-pem-file', body: pem },
  '/missing': { status: 404, type: 'text/plain', body: 'Not Found' },
  // What a static server that falls back to the app answers for a file it does not have.
  '/fallback': { status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><html>' },
  '/empty': { status: 200, type: 'application/x-pem-file', body: '\n  \n' },
  '/error': { status: 500, type: 'application/x-pem-file', body: pem },
};
let server: RecordingServer;
let base: string;
/**
 * Makes `/flaky` drop its connections until the last test clears it.
 */
let down = true;

beforeAll(async () => {
  server = await startRecordingServer((req, res) => {
    if (req.url === '/flaky' && down) {
      // Closing the socket without a reply makes the fetch itself reject, unlike `/error`, which
      // does get a response.
      res.socket?.destroy();
      return;
    }
    // Never answers: the handler keeps the response open.
    if (req.url === '/silent') return;
    const reply = replies[req.url === '/flaky' ? '/pem' : req.url];
    return { status: reply.status, headers: { 'content-type': reply.type }, body: reply.body };
  });
  base = server.address;
});

afterAll(() => server.close());

const hits = () => server.requests.map((r) => r.url);

describe('trustedRootsPem', () => {
  it.each([
    ['a PEM file', '/pem', pem],
    ['a 404: none configured', '/missing', null],
  ])('%s', async (_label, path, expected) => {
    // Answers are cached by full URL for as long as the module is loaded, so each case has a path
    // of its own.
    expect(await trustedRootsPem(base + path)).toBe(expected);
  });

  it.each([
    ['an HTML fallback page', '/fallback', /HTML/],
    ['an empty file', '/empty', /empty/],
    ['a server error', '/error', /500/],
  ])('%s is unreadable, not "none configured"', async (_label, path, message) => {
    // The pattern tells which check refused the reply, since all three cases reject.
    await expect(trustedRootsPem(base + path)).rejects.toThrow(message);
  });

  it('gives up on an asset that never answers, and asks again at the next check', async () => {
    server.requests.length = 0;
    const started = Date.now();
    await expect(trustedRootsPem(`${base}/silent`, undefined, 300)).rejects.toThrow();
    // Well under the default limit of 10,000 ms, so passing shows that the 300 ms argument was the
    // one applied.
    expect(Date.now() - started).toBeLessThan(5000);
    await expect(trustedRootsPem(`${base}/silent`, undefined, 300)).rejects.toThrow();
    // Two requests, because the timeout removed the pending entry from the cache and the second
    // call had to fetch again.
    expect(hits().filter((h) => h === '/silent')).toHaveLength(2);
  });

  it('stops waiting when the caller gives up', async () => {
    const caller = new AbortController();
    // The 60-second limit keeps the timeout out of the way, so the caller's abort is what ends the
    // wait. The abort listener is attached before the call returns, so aborting straight
    // afterwards is noticed.
    const waiting = trustedRootsPem(`${base}/silent`, caller.signal, 60_000);
    caller.abort(new Error('screen closed'));
    await expect(waiting).rejects.toThrow('screen closed');
  });

  it('reads the asset once per run, but tries again after a failed fetch', async () => {
    server.requests.length = 0;
    await expect(trustedRootsPem(`${base}/flaky`)).rejects.toThrow();
    down = false;
    expect(await trustedRootsPem(`${base}/flaky`)).toBe(pem);
    expect(await trustedRootsPem(`${base}/flaky`)).toBe(pem);
    // A lower bound, so a client that repeats a dropped request by itself does not break the test.
    expect(hits().filter((h) => h === '/flaky').length).toBeGreaterThanOrEqual(2);
    // Counted after the successful reads, so the equality below shows that one more call reaches
    // the server not at all.
    const afterSuccess = hits().length;
    await trustedRootsPem(`${base}/flaky`);
    expect(hits().length).toBe(afterSuccess);
  });
});
