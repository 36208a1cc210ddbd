/*
 * Exercises the node:fs documents directory against real files: byte contents, missing files,
 * replacement and rejected names. The directory lies one level below the temporary one, so a test
 * can see both when it is created and whether something lands beside it.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { tempDirEachTest } from '@/testing/tempDir';

import { createNodeDocuments } from './nodeDocuments';
import type { DocumentsDirectory } from './types';

let dir: string;
let docs: DocumentsDirectory;

tempDirEachTest('vesra-docs-', (made) => {
  dir = made;
  docs = createNodeDocuments(join(dir, 'documents'));
});

describe('node documents directory', () => {
  it('writes and reads back arbitrary bytes, creating the directory on the first write', async () => {
    // 255 cannot occur in UTF-8, so a detour through text would change these bytes.
    const bytes = new Uint8Array([0, 255, 0x25, 0x50, 0x44, 0x46, 10, 13]);
    await docs.write('a.pdf', bytes);
    expect(await docs.read('a.pdf')).toEqual(bytes);
    expect(new Uint8Array(await readFile(join(docs.path, 'a.pdf')))).toEqual(bytes);
    expect(docs.path).toBe(join(dir, 'documents'));
  });

  it('tells a missing file apart: read rejects, readOrNull gives null, remove is quiet', async () => {
    await expect(docs.read('missing')).rejects.toThrow();
    expect(await docs.readOrNull('missing')).toBeNull();
    await expect(docs.remove('missing')).resolves.toBeUndefined();
  });

  it('rename replaces an existing target and leaves no source behind', async () => {
    await docs.write('old', new Uint8Array([1]));
    await docs.write('new', new Uint8Array([2]));
    await docs.rename('new', 'old');
    // Reading 2 shows that the source's content won; the listing shows that one file is left.
    expect(await docs.read('old')).toEqual(new Uint8Array([2]));
    expect(await readdir(docs.path)).toEqual(['old']);
  });

  it('write replaces the whole file, also with fewer bytes', async () => {
    await docs.write('f', new Uint8Array([1, 2, 3, 4]));
    await docs.write('f', new Uint8Array([9]));
    // Opening with 'w' truncates the file; without that, the old tail would remain as 9, 2, 3, 4.
    expect(await docs.read('f')).toEqual(new Uint8Array([9]));
  });

  it.each([
    '',
    '.',
    '..',
    'a/b',
    '/etc',
    'nul\0byte',
    '..\\x',
    'a\\b',
    'new\nline',
    'del\x7f',
    'c1\x85',
  ])('rejects the name %j for every operation', async (name) => {
    await expect(docs.write(name, new Uint8Array([1]))).rejects.toThrow('Invalid file name');
    await expect(docs.read(name)).rejects.toThrow('Invalid file name');
    // A rejected name must not pass for a missing file: only ENOENT becomes null, so the name
    // error comes through.
    await expect(docs.readOrNull(name)).rejects.toThrow('Invalid file name');
    await expect(docs.remove(name)).rejects.toThrow('Invalid file name');
    // No file x exists, yet the name error is expected: both names are checked before the file
    // system is asked to rename.
    await expect(docs.rename('x', name)).rejects.toThrow('Invalid file name');
    await expect(docs.rename(name, 'x')).rejects.toThrow('Invalid file name');
  });

  it('does not touch anything outside the directory for a rejected name', async () => {
    // This valid write creates `documents`, so the listing below has exactly one expected entry;
    // an escaped file would appear next to it.
    await docs.write('inside', new Uint8Array([1]));
    await expect(docs.write('../outside', new Uint8Array([1]))).rejects.toThrow();
    expect(await readdir(dir)).toEqual(['documents']);
  });
});
