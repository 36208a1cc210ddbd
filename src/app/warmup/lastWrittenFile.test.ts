import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { createNodeDocuments } from '@/platform/nodeDocuments';
import type { DocumentsDirectory } from '@/platform/types';
import { tempDirEachTest } from '@/testing/tempDir';

import { withLastWrittenFile } from './lastWrittenFile';

let dir: string;
let disk: DocumentsDirectory;

tempDirEachTest('vesra-last-', (made) => {
  dir = made;
  disk = createNodeDocuments(join(dir, 'documents'));
});

const bytes = (...values: number[]) => new Uint8Array(values);

describe('documents directory with the last written file in memory', () => {
  it('writes through to storage and reads back a fresh copy each time', async () => {
    const docs = withLastWrittenFile(disk);
    const input = bytes(1, 2, 3);
    await docs.write('a.pdf', input);
    input[0] = 9; // the caller reuses its buffer
    expect(new Uint8Array(await readFile(join(disk.path, 'a.pdf')))).toEqual(bytes(1, 2, 3));

    const first = await docs.read('a.pdf');
    expect(first).toEqual(bytes(1, 2, 3));
    // A reader that hands its buffer over (detaching it) leaves the next read whole.
    structuredClone(first.buffer, { transfer: [first.buffer] });
    // Had the first read handed out the cached array itself, the transfer would have left it with
    // length 0 and this would fail.
    expect(await docs.read('a.pdf')).toEqual(bytes(1, 2, 3));
    expect(await docs.readOrNull('a.pdf')).toEqual(bytes(1, 2, 3));
    expect(docs.path).toBe(disk.path);
  });

  it('never serves a file that was renamed, removed or replaced', async () => {
    const docs = withLastWrittenFile(disk);
    await docs.write('a', bytes(1));
    await docs.rename('a', 'b');
    await expect(docs.read('a')).rejects.toThrow();
    expect(await docs.read('b')).toEqual(bytes(1));

    await docs.write('c', bytes(2));
    await docs.remove('c');
    expect(await docs.readOrNull('c')).toBeNull();

    await docs.write('d', bytes(3));
    await docs.write('e', bytes(4));
    await docs.write('d', bytes(5));
    // One file is kept at a time: writing e displaced d, and the second write of d displaced e, so
    // d comes from memory and e from storage.
    expect(await docs.read('d')).toEqual(bytes(5));
    expect(await docs.read('e')).toEqual(bytes(4));
  });

  it('after a failed write reads what storage holds, not the bytes that failed', async () => {
    let failWrites = false;
    const flaky: DocumentsDirectory = {
      ...disk,
      path: disk.path,
      write: (name, data) =>
        failWrites ? Promise.reject(new Error('disk full')) : disk.write(name, data),
    };
    const docs = withLastWrittenFile(flaky);
    await docs.write('f', bytes(1));
    failWrites = true;
    // The wrapper forgets f before the write starts and stores the new bytes only after success,
    // so the next read goes to disk and finds 1.
    await expect(docs.write('f', bytes(2))).rejects.toThrow('disk full');
    expect(await docs.read('f')).toEqual(bytes(1));
  });

  it('follows the write that finished last when two overlap', async () => {
    const gates: (() => void)[] = [];
    const slow: DocumentsDirectory = {
      ...disk,
      path: disk.path,
      write: async (name, data) => {
        await new Promise<void>((resolve) => gates.push(resolve));
        await disk.write(name, data);
      },
    };
    const docs = withLastWrittenFile(slow);
    const first = docs.write('f', bytes(1));
    const second = docs.write('f', bytes(2));
    // Both calls ran synchronously up to their gate, so gates already holds two entries in call
    // order. Opening the second first makes the bytes of the first call, 1, land last.
    gates[1]();
    await second;
    gates[0]();
    await first;
    expect(await disk.read('f')).toEqual(bytes(1));
    expect(await docs.read('f')).toEqual(bytes(1));
  });
});
