/*
 * Tests the key-value store on real files in a temporary directory, comparing the exact JSON text,
 * the directory listing and the logged lines. The tests cover what the file holds after each
 * operation, how overlapping writes are queued, and how opening treats damaged or left-over files.
 * The directory, its wrapper and the log lines are module variables set anew for each test, and
 * the helpers read them when called. Where timing or failure matters, single directory operations
 * are replaced and the others still reach the disk.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { tempDirEachTest } from '@/testing/tempDir';

import { openKeyValueStore } from './keyValueStore';
import { createNodeDocuments } from './nodeDocuments';
import type { DocumentsDirectory } from './types';

const FILE = 'vesra_store.json';
let dir: string;
let docs: DocumentsDirectory;
let lines: string[];
const log = (line: string): void => {
  lines.push(line);
};

tempDirEachTest('vesra-kv-', (made) => {
  dir = made;
  docs = createNodeDocuments(dir);
  lines = [];
});

const fileText = (name = FILE): Promise<string> => readFile(join(dir, name), 'utf8');
/**
 * Sorted because `readdir` promises no order, while the tests compare whole lists.
 */
const files = async (): Promise<string[]> => (await readdir(dir)).sort();
/**
 * Each call builds a new store from the file, so opening twice shows what reached the disk, not
 * what the first store remembers.
 */
const open = () => openKeyValueStore(docs, FILE, log);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The real directory with some operations replaced, to inject delays and failures. */
function over(base: DocumentsDirectory, changes: Partial<DocumentsDirectory>): DocumentsDirectory {
  // Spread copies own properties only, so `base` must carry its operations on the object itself;
  // methods on a class prototype would be lost.
  return { ...base, ...changes };
}

describe('key-value store file', () => {
  // Opening already writes `{}`, so tests that count or delay writes must allow for that first
  // one.
  it('creates a missing file holding {} and leaves no temporary file', async () => {
    const store = await open();
    expect(await fileText()).toBe('{}');
    expect(await files()).toEqual([FILE]);
    expect(store.has('token')).toBe(false);
    expect(lines).toEqual([]);
  });

  it('holds the exact JSON text of the object after each operation', async () => {
    const store = await open();
    const user = '{"id":1,"name":"Dewi Ayu Lestari","email":"dewi@example.id"}';

    // The value holds a quote, a backslash and a non-ASCII letter: the first two must be escaped
    // in the file, the letter stays as it is.
    await store.write('token', '7|tKn"\\é');
    expect(await fileText()).toBe('{"token":"7|tKn\\"\\\\é"}');

    await store.write('user', user);
    // `user` is a string that happens to contain JSON, so it is stored as a quoted string and not
    // as a nested object.
    expect(await fileText()).toBe(`{"token":"7|tKn\\"\\\\é","user":${JSON.stringify(user)}}`);

    // Writing null keeps the member with a null value; only `remove` takes it out of the file.
    await store.write('token', null);
    expect(await fileText()).toBe(`{"token":null,"user":${JSON.stringify(user)}}`);

    await store.remove('token');
    await store.remove('user');
    expect(await fileText()).toBe('{}');
    expect(await files()).toEqual([FILE]);
  });

  it('keeps members in insertion order, integer-like keys included; an overwrite keeps its place', async () => {
    const store = await open();
    await store.write('b', 1);
    // A plain JavaScript object lists integer-like keys first, which would put "10" ahead of "b".
    // The expected text therefore fails if the store relies on such an object for its order.
    await store.write('10', 2);
    await store.write('a', { x: [1, 'ü'] });
    await store.write('b', 3);
    expect(await fileText()).toBe('{"b":3,"10":2,"a":{"x":[1,"ü"]}}');
  });

  it('applies changes in memory at once, before the file is written', async () => {
    const store = await open();
    // Not awaited on purpose: the read on the next line runs before any file work can finish, so
    // the change must already be in memory.
    const written = store.write('token', 'abc');
    expect(store.read('token')).toBe('abc');
    const removed = store.remove('token');
    expect(store.has('token')).toBe(false);
    expect(store.read('token')).toBeUndefined();
    await Promise.all([written, removed]);
  });

  it('stores a JSON copy: later changes to the written or read object do not reach it', async () => {
    const store = await open();
    const value = { list: [1] };
    await store.write('v', value);
    value.list.push(2);
    // This changes the object that `read` returned, the line before changes the one given to
    // `write`; neither 2 nor 3 may show up in the store.
    (store.read('v') as { list: number[] }).list.push(3);
    expect(store.read('v')).toEqual({ list: [1] });
    expect(await fileText()).toBe('{"v":{"list":[1]}}');
  });

  // `JSON.stringify` returns undefined for the first two and throws for the bigint; the store must
  // answer all three with a TypeError.
  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a bigint', 1n],
  ])('rejects %s and leaves memory and file unchanged', async (_, value) => {
    const store = await open();
    await store.write('k', 'kept');
    await expect(store.write('k', value)).rejects.toThrow(TypeError);
    expect(store.read('k')).toBe('kept');
    expect(await fileText()).toBe('{"k":"kept"}');
  });

  it('reopening reads back every entry with its JSON type', async () => {
    const first = await open();
    await first.write('token', 'abc');
    await first.write('nothing', null);
    await first.write('n', 1.5);
    await first.write('flags', [true, false]);
    const second = await open();
    expect(['token', 'nothing', 'n', 'flags'].map((k) => second.read(k))).toEqual([
      'abc',
      null,
      1.5,
      [true, false],
    ]);
    // `has` is what tells a stored null from a missing key.
    expect(second.has('nothing')).toBe(true);
    expect(await fileText()).toBe('{"token":"abc","nothing":null,"n":1.5,"flags":[true,false]}');
  });
});

describe('key-value store write queue', () => {
  it('writes in call order; a burst made while a write is under way shares the next write', async () => {
    // The second write finishes its temporary file sooner; without a queue it would overtake.
    let delay = 40;
    const seen: string[] = [];
    const slow = over(docs, {
      write: async (name, bytes) => {
        // With `delay` at 40 the first write waits 10 ms and the next one 0 ms, so the later write
        // would be done first if both ran at once.
        await pause((delay = Math.max(0, delay - 30)));
        await docs.write(name, bytes);
      },
      rename: async (from, to) => {
        await docs.rename(from, to);
        seen.push(await fileText());
      },
    });
    const store = await openKeyValueStore(slow, FILE, log);
    // Opening has already renamed a `{}` file into place and used up part of the delay, so both
    // are reset.
    seen.length = 0;
    delay = 40;

    const first = store.write('n', 0);
    // Five milliseconds fall inside the first write's 10 ms wait, so the burst arrives while that
    // write is under way.
    await pause(5);
    const burst = Array.from({ length: 10 }, (_, i) => store.write('n', i + 1));
    burst.push(store.remove('n'), store.write('last', true));
    await Promise.all([first, ...burst]);

    // Twelve burst changes lead to one file write holding the final state: `n` is gone and `last`
    // is set. The values 1 to 10 never reach the disk.
    expect(seen).toEqual(['{"n":0}', '{"last":true}']);
    expect(await files()).toEqual([FILE]);
  });

  it('a failed write rejects, does not block the one waiting behind it, which writes everything', async () => {
    let failNext = false;
    const flaky = over(docs, {
      write: async (name, bytes) => {
        if (failNext) {
          failNext = false;
          await pause(10);
          throw new Error('disk full');
        }
        await docs.write(name, bytes);
      },
    });
    const store = await openKeyValueStore(flaky, FILE, log);
    // Set only after opening, or the initial `{}` write would be the one to fail.
    failNext = true;
    const failed = store.write('a', 1);
    // After 2 ms the failing write is still in its 10 ms pause, so the write of `b` has to queue
    // behind it.
    await pause(2);
    const next = store.write('b', 2);
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBeUndefined();
    // `a` is in the file although its promise was rejected: a failed write does not undo the
    // change in memory, and the next write carries the whole state.
    expect(await fileText()).toBe('{"a":1,"b":2}');
  });

  it('a failed rename leaves the previous file whole and removes the temporary file', async () => {
    let failRename = false;
    const flaky = over(docs, {
      rename: async (from, to) => {
        // Fails after the temporary file has been written, the point where the old file must still
        // be intact and the new one has to be cleared away.
        if (failRename) throw new Error('rename refused');
        await docs.rename(from, to);
      },
    });
    const store = await openKeyValueStore(flaky, FILE, log);
    await store.write('token', 'old');
    failRename = true;
    await expect(store.write('token', 'new')).rejects.toThrow('rename refused');
    expect(await fileText()).toBe('{"token":"old"}');
    expect(await files()).toEqual([FILE]);
  });

  it('over a directory whose writes are atomic, writes the real file directly; changes made together are one write', async () => {
    const calls: string[] = [];
    const atomic = over(docs, {
      atomicWrites: true,
      write: async (name, bytes) => {
        calls.push(`write ${name} ${new TextDecoder().decode(bytes)}`);
        await docs.write(name, bytes);
      },
      rename: async (from, to) => {
        calls.push(`rename ${from} ${to}`);
        await docs.rename(from, to);
      },
    });
    const store = await openKeyValueStore(atomic, FILE, log);
    // Both changes are made in the same turn with no write under way, and they still share one
    // file write.
    await Promise.all([store.write('token', 't'), store.write('user', '{"id":1}')]);
    await store.remove('token');

    // No rename and no temporary name may appear: the first entry comes from opening, the second
    // from the joined pair, the third from the removal.
    expect(calls).toEqual([
      `write ${FILE} {}`,
      `write ${FILE} {"token":"t","user":"{\\"id\\":1}"}`,
      `write ${FILE} {"user":"{\\"id\\":1}"}`,
    ]);
    expect(await files()).toEqual([FILE]);
    expect(await fileText()).toBe('{"user":"{\\"id\\":1}"}');
  });
});

describe('opening a damaged store', () => {
  // null needs its own case because `typeof null` is 'object', so a check by `typeof` alone would
  // accept it. The marker text in the other contents shows up any leak into the log.
  it.each([
    ['truncated JSON', '{"token":"SECRET-TOKEN","us', 'not valid JSON'],
    ['an array', '["SECRET-TOKEN"]', 'not a JSON object'],
    ['a string', '"SECRET-TOKEN"', 'not a JSON object'],
    ['null', 'null', 'not a JSON object'],
    ['an empty file', '', 'not valid JSON'],
  ])('keeps %s aside, starts empty and logs one line without the content', async (_, text, why) => {
    await writeFile(join(dir, FILE), text);
    const store = await open();

    expect(store.has('token')).toBe(false);
    expect(await fileText()).toBe('{}');
    const names = await files();
    // Only the prefix of the kept-aside name is fixed here, so the file is looked up by it.
    const aside = names.find((n) => n.startsWith(`${FILE}.corrupt-`));
    expect(names).toEqual([FILE, aside].sort());
    expect(await fileText(aside)).toBe(text);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(why);
    expect(lines[0]).toContain(aside);
    // Error messages from `JSON.parse` may quote part of the input, so passing them on to the log
    // could reveal stored values.
    expect(lines[0]).not.toContain('SECRET');
  });

  it('keeps bytes that are not UTF-8 aside unchanged', async () => {
    // A lenient decoder would replace 0xff and 0xfe and carry on; the store has to decode strictly
    // to notice them.
    const bytes = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
    await writeFile(join(dir, FILE), bytes);
    await open();
    const aside = (await files()).find((n) => n.includes('.corrupt-'));
    // Read without an encoding, so the comparison is byte for byte.
    expect(await readFile(join(dir, aside!))).toEqual(bytes);
    expect(lines).toEqual([expect.stringContaining('not UTF-8')]);
  });

  it('never replaces an earlier kept-aside file', async () => {
    await writeFile(join(dir, FILE), 'first');
    await open();
    await writeFile(join(dir, FILE), 'second');
    // The second damaged file follows at once, so the store must find a name that the first has
    // not taken.
    await open();
    const kept = (await files()).filter((n) => n.includes('.corrupt-'));
    expect(kept).toHaveLength(2);
    const texts = await Promise.all(kept.map((n) => fileText(n)));
    expect(texts.sort()).toEqual(['first', 'second']);
  });

  it('keeps an unreadable file aside too', async () => {
    await writeFile(join(dir, FILE), '{"token":"abc"}');
    let reads = 0;
    const unreadable = over(docs, {
      readOrNull: async (name) => {
        // The counter moves only for the real file, so its first read fails and later reads go
        // through. The content is valid JSON, yet the store starts empty because it could not be
        // read.
        if (name === FILE && reads++ === 0) throw new Error('EIO');
        return docs.readOrNull(name);
      },
    });
    const store = await openKeyValueStore(unreadable, FILE, log);
    expect(store.has('token')).toBe(false);
    expect(lines).toEqual([expect.stringContaining('could not be read')]);
    const aside = (await files()).find((n) => n.includes('.corrupt-'));
    expect(await fileText(aside)).toBe('{"token":"abc"}');
  });

  it('recovers a complete temporary file when the real file is missing (write cut short)', async () => {
    // Only the temporary file exists, as when a write stops before its rename; the store adopts
    // the content and leaves it under the real name.
    await writeFile(join(dir, `${FILE}.tmp`), '{"token":"abc"}');
    const store = await open();
    expect(store.read('token')).toBe('abc');
    expect(await files()).toEqual([FILE]);
    expect(await fileText()).toBe('{"token":"abc"}');
  });

  it('drops a temporary file next to a complete real one', async () => {
    await writeFile(join(dir, FILE), '{"token":"real"}');
    // This text is valid JSON too, so it is the presence of a readable real file that decides, not
    // whether the temporary one parses.
    await writeFile(join(dir, `${FILE}.tmp`), '{"token":"unfinished"}');
    const store = await open();
    expect(store.read('token')).toBe('real');
    expect(await files()).toEqual([FILE]);
  });
});
