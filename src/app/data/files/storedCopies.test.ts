/*
 * Runs the stored-copy records against real temporary directories, from a reply's headers through
 * the saved file to the request headers built from it. Because the records' store is cached per
 * documents object, a test that wants to see what is on disk makes a new object over the same
 * path. Two tests write the records file by hand, to cover content that `keepStoredCopy` would not
 * be given by `copyOfReply`.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { createNodeDocuments } from '@/platform/nodeDocuments';

import {
  conditionalHeaders,
  copyOfReply,
  forgetStoredCopy,
  keepStoredCopy,
  recordsFile,
  storedCopyOf,
} from './storedCopies';

const dirs: string[] = [];
async function directory() {
  const dir = await mkdtemp(join(tmpdir(), 'vesra-copies-'));
  dirs.push(dir);
  return { dir, documents: createNodeDocuments(dir) };
}
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

const url = 'http://127.0.0.1:8000/storage/docs/a.pdf';

describe('stored copies', () => {
  it('keeps a record per file name in its own file, found only for the URL it came from', async () => {
    const { dir, documents } = await directory();
    const copy = copyOfReply(
      url,
      { etag: '"abc"', 'last-modified': 'Sun, 01 Mar 2026 10:00:00 GMT' },
      42,
    );
    await keepStoredCopy(documents, 'a.pdf', copy);
    // Read back from the file by a directory opened anew (as after a restart).
    const again = createNodeDocuments(dir);
    // `again` is a new key for the store cache, so this lookup has to open the file and cannot be
    // answered from the store that `documents` holds.
    expect(await storedCopyOf(again, 'a.pdf', url)).toEqual(copy);
    expect(conditionalHeaders(copy)).toEqual({
      'If-None-Match': '"abc"',
      'If-Modified-Since': 'Sun, 01 Mar 2026 10:00:00 GMT',
    });
    // Another document whose file has the same name: not this copy.
    expect(await storedCopyOf(again, 'a.pdf', 'http://127.0.0.1:8000/storage/b/a.pdf')).toBeNull();
    await forgetStoredCopy(documents, 'a.pdf');
    expect(await storedCopyOf(documents, 'a.pdf', url)).toBeNull();
    // The line before asks the store already in memory; this one opens the file again, so a
    // removal that never reached the disk would show here.
    expect(await storedCopyOf(createNodeDocuments(dir), 'a.pdf', url)).toBeNull();
  });

  // In the second row "yesterday" passes the printable-character pattern and is dropped only
  // because `Date.parse` gives NaN.
  it.each([
    { what: 'a header line break', etag: '"a"\r\nX-Evil: 1', lastModified: 'Sun, 01 Mar\r\nX: 1' },
    { what: 'no quotes', etag: 'abc', lastModified: 'yesterday' },
  ])(
    'validators with $what are not kept, so they are never sent back',
    ({ etag, lastModified }) => {
      const copy = copyOfReply(url, { etag, 'last-modified': lastModified }, 1);
      expect(copy).toMatchObject({ etag: null, lastModified: null });
      expect(conditionalHeaders(copy)).toEqual({});
    },
  );

  it('keeps validators of up to 256 characters; a longer one in an old record leaves the copy', async () => {
    // `n` counts both quotes, so tag(256) holds 254 letters. The weak form's "W/" counts too: 2 +
    // 254 is again exactly the limit.
    const tag = (n: number) => `"${'a'.repeat(n - 2)}"`;
    expect(copyOfReply(url, { etag: tag(256) }, 1).etag).toBe(tag(256));
    expect(copyOfReply(url, { etag: `W/${tag(254)}` }, 1).etag).toBe(`W/${tag(254)}`);
    expect(copyOfReply(url, { etag: tag(257) }, 1).etag).toBeNull();
    expect(copyOfReply(url, { etag: tag(17_002) }, 1).etag).toBeNull();

    const { dir } = await directory();
    const old = { url, length: 42, etag: tag(17_002), lastModified: null };
    // Written directly because `copyOfReply` would already have dropped this tag; the lookup must
    // apply the limit again when reading.
    await writeFile(join(dir, recordsFile), JSON.stringify({ 'a.pdf': old }));
    const found = await storedCopyOf(createNodeDocuments(dir), 'a.pdf', url);
    expect(found).toEqual({ ...old, etag: null });
    expect(conditionalHeaders(found!)).toEqual({});
  });

  it.each([
    ['not JSON', '{"a.pdf": '],
    ['not an object', '"junk"'],
    ['a record of the wrong shape', JSON.stringify({ 'a.pdf': { url, length: '42' } })],
  ])('a records file that is %s gives no copy', async (_what, text) => {
    const { dir } = await directory();
    await writeFile(join(dir, recordsFile), text);
    const documents = createNodeDocuments(dir);
    expect(await storedCopyOf(documents, 'a.pdf', url)).toBeNull();
    // "constructor" is a name plain objects inherit, so it must not pass for a stored record.
    expect(await storedCopyOf(documents, 'constructor', url)).toBeNull();
  });
});
