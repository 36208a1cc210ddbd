import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { checkFileName } from './fileName';
import type { DocumentsDirectory } from './types';

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** The documents directory over node:fs (tests and Node tools); created on the first write. */
export function createNodeDocuments(dirPath: string): DocumentsDirectory {
  const root = resolve(dirPath);
  const full = (name: string): string => {
    checkFileName(name);
    return join(root, name);
  };

  const read = async (name: string): Promise<Uint8Array> =>
    new Uint8Array(await readFile(full(name)));

  return {
    path: root,

    async write(name, bytes) {
      const file = full(name);
      await mkdir(root, { recursive: true });
      const handle = await open(file, 'w');
      try {
        await handle.writeFile(bytes);
        // Flushed before a rename can make it the real file, so a crash never leaves it half written.
        await handle.sync();
      } finally {
        await handle.close();
      }
    },

    read,

    async readOrNull(name) {
      try {
        return await read(name);
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },

    async rename(from, to) {
      await rename(full(from), full(to));
    },

    async remove(name) {
      try {
        await unlink(full(name));
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  };
}
