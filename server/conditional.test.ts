/*
 * Checks conditional GET in two ways: over HTTP against a running server, and directly on
 * notModified. The HTTP tests share one server and one stored file in a temporary directory,
 * created before them and removed afterwards. Their order matters: the first expects the bytes
 * written during setup, and the second ends by replacing them. The direct cases need no server and
 * pin down header parsing and time rounding.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type RunningServer, startServer } from './app';
import { notModified } from './conditional';
import { call } from './test-helpers';

describe('conditional GET of stored files', () => {
  let server: RunningServer;
  let dir: string;
  const path = 'documents/cond/a.pdf';
  // A function, because dir has no value until beforeAll has run.
  const file = () => join(dir, 'storage', ...path.split('/'));

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vesra-conditional-'));
    server = await startServer({
      port: 0,
      database: ':memory:',
      storageDir: join(dir, 'storage'),
      quiet: true,
    });
    mkdirSync(join(dir, 'storage', 'documents', 'cond'), { recursive: true });
    writeFileSync(file(), '%PDF-1.7 first');
  }, 30_000);
  afterAll(async () => {
    // The server closes before the directory it serves from is deleted.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers with a strong ETag and Last-Modified, and 304 to either validator', async () => {
    const first = await call(server.url, 'GET', `/storage/${path}`);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag')!;
    const modified = first.headers.get('last-modified')!;
    expect(etag).toMatch(/^"[^"]+"$/); // strong: no W/
    // A date that survives parsing and toUTCString unchanged is in the HTTP date form, with whole
    // seconds.
    expect(new Date(modified).toUTCString()).toBe(modified);

    const asks: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-none-match': `"other", ${etag}` },
      { 'if-none-match': '*' },
      { 'if-modified-since': modified },
    ];
    for (const headers of asks) {
      const again = await call(server.url, 'GET', `/storage/${path}`, { headers });
      expect(again.status, JSON.stringify(headers)).toBe(304);
      expect(again.bytes.length).toBe(0);
      expect(again.headers.get('etag')).toBe(etag);
    }
    // If-None-Match decides over If-Modified-Since when both are sent.
    const stale = await call(server.url, 'GET', `/storage/${path}`, {
      headers: { 'if-none-match': '"old"', 'if-modified-since': modified },
    });
    expect(stale.status).toBe(200);
    expect(stale.text).toBe('%PDF-1.7 first');
  });

  it('a changed file gets a new ETag and is sent whole; the same bytes keep theirs', async () => {
    const before = (await call(server.url, 'GET', `/storage/${path}`)).headers.get('etag')!;
    writeFileSync(file(), '%PDF-1.7 first');
    // Moving the time 5 seconds ahead changes the key under which strongEtag remembers the tag, so
    // the file is hashed again; equal bytes must still give an equal tag.
    utimesSync(file(), new Date(), new Date(Date.now() + 5000));
    expect((await call(server.url, 'GET', `/storage/${path}`)).headers.get('etag')).toBe(before);

    // One byte longer (15 against 14), so the size alone makes the remembered tag stale, even if
    // the file time didn't differ.
    writeFileSync(file(), '%PDF-1.7 second');
    const changed = await call(server.url, 'GET', `/storage/${path}`, {
      headers: { 'if-none-match': before },
    });
    expect(changed.status).toBe(200);
    expect(changed.text).toBe('%PDF-1.7 second');
    expect(changed.headers.get('etag')).not.toBe(before);
  });
});

describe('notModified', () => {
  // Both sides are cut to whole seconds: 10:00:00.700 becomes 10:00:00 and equals the first
  // header, which would otherwise count as older than the file.
  const at = new Date('2026-03-01T10:00:00.700Z');
  it.each([
    [{ 'if-modified-since': 'Sun, 01 Mar 2026 10:00:00 GMT' }, true], // same second
    [{ 'if-modified-since': 'Sun, 01 Mar 2026 09:59:59 GMT' }, false],
    [{ 'if-modified-since': 'not a date' }, false],
    [{ 'if-none-match': 'W/"abc"' }, true], // weak comparison for GET
    [{ 'if-none-match': '"abd"' }, false],
    [{}, false],
  ])('%j → %s', (headers, expected) => {
    expect(notModified(headers, '"abc"', at)).toBe(expected);
  });
});
