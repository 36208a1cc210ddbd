/*
 * Follows a download's reply headers into a stored record and out again as the headers of a later
 * conditional request. `copyOfReply` keeps the validators that are well formed, and
 * `conditionalHeaders` sends back whichever ones were kept. Tests that need a store build their
 * own, so no records pass from one to another.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../../platform/types';
import {
  conditionalHeaders,
  copyOfReply,
  forgetStoredCopy,
  keepStoredCopy,
  storedCopyOf,
} from './storedCopies';

/**
 * The Map takes the initial entries at its own top level, so later writes and removals leave the
 * object passed in unchanged.
 */
function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    read: (key) => values.get(key),
    has: (key) => values.has(key),
    write: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

const url = 'http://127.0.0.1:8000/storage/docs/a.pdf';

describe('stored copies', () => {
  it('keeps a record per file name, found only for the URL it came from', async () => {
    const store = memoryStore();
    const copy = copyOfReply(
      url,
      { etag: '"abc"', 'last-modified': 'Sun, 01 Mar 2026 10:00:00 GMT' },
      42,
    );
    await keepStoredCopy(store, 'a.pdf', copy);
    expect(storedCopyOf(store, 'a.pdf', url)).toEqual(copy);
    expect(conditionalHeaders(copy)).toEqual({
      'If-None-Match': '"abc"',
      'If-Modified-Since': 'Sun, 01 Mar 2026 10:00:00 GMT',
    });
    // Another document whose file has the same name: not this copy.
    expect(storedCopyOf(store, 'a.pdf', 'http://127.0.0.1:8000/storage/other/a.pdf')).toBeNull();
    await forgetStoredCopy(store, 'a.pdf');
    expect(storedCopyOf(store, 'a.pdf', url)).toBeNull();
  });

  it.each([
    {
      what: 'a header line break',
      etag: '"a"\r\nX-Evil: 1',
      lastModified: 'Sun, 01 Mar 2026\r\nX-Evil: 1',
    },
    { what: 'no quotes', etag: 'abc', lastModified: 'yesterday' },
  ])(
    'validators with $what are not kept, so they are never sent back',
    ({ etag, lastModified }) => {
      // The line breaks fall outside the characters both patterns accept, and trimming removes
      // them only at the ends. The tag `abc` lacks its quotes; `yesterday` has acceptable
      // characters but does not parse as a date.
      const copy = copyOfReply(url, { etag, 'last-modified': lastModified }, 1);
      expect(copy).toMatchObject({ etag: null, lastModified: null });
      expect(conditionalHeaders(copy)).toEqual({});
    },
  );

  it.each([
    ['not an object', 'junk'],
    [
      'a record of the wrong shape',
      { 'a.pdf': { url, length: '42', etag: null, lastModified: null } },
    ],
    ['an inherited name', {}],
  ])('a stored value that is %s gives no copy', (_what, value) => {
    const store = memoryStore({ download_validators: value });
    expect(storedCopyOf(store, 'a.pdf', url)).toBeNull();
    // Object literals inherit `constructor`, so a plain index would find a function under a name
    // that was never stored.
    expect(storedCopyOf(store, 'constructor', url)).toBeNull();
  });
});
