import type { DocumentsDirectory } from '@/platform/types';

/**
 * A documents directory that keeps the bytes of the file it wrote last in memory, so reading that
 * file straight back (a download handed to the PDF view) costs no round trip through storage.
 * Everything is still written to the directory underneath. Each read gets a copy of its own: a
 * reader may hand the buffer over (pdf.js transfers it to its worker).
 */
export function withLastWrittenFile(inner: DocumentsDirectory): DocumentsDirectory {
  // What the directory holds is decided by the operation that finishes last, so the cache follows
  // completions: a write fills it when it has finished, a rename or removal clears the names it
  // touches when it starts (reads go to storage meanwhile) and again when it has finished.
  let last: { name: string; bytes: Uint8Array } | null = null;

  const forget = (...names: string[]) => {
    if (last && names.includes(last.name)) last = null;
  };

  return {
    path: inner.path,

    async write(name, bytes) {
      forget(name);
      // Copied before the write starts: the caller may reuse its buffer meanwhile.
      const copy = bytes.slice();
      await inner.write(name, bytes);
      last = { name, bytes: copy };
    },

    async read(name) {
      if (last?.name === name) return last.bytes.slice();
      return inner.read(name);
    },

    async readOrNull(name) {
      if (last?.name === name) return last.bytes.slice();
      return inner.readOrNull(name);
    },

    async rename(from, to) {
      forget(from, to);
      try {
        await inner.rename(from, to);
      } finally {
        forget(from, to);
      }
    },

    async remove(name) {
      forget(name);
      try {
        await inner.remove(name);
      } finally {
        forget(name);
      }
    },
  };
}
