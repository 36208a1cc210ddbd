import type { DocumentsDirectory } from './types';

/** Both reads of a documents directory from its `readOrNull`: `read` refuses a missing file. */
export function fileReads(
  readOrNull: (name: string) => Promise<Uint8Array | null>,
): Pick<DocumentsDirectory, 'read' | 'readOrNull'> {
  return {
    async read(name) {
      const bytes = await readOrNull(name);
      if (bytes === null) throw new Error(`No such file: ${name}`);
      return bytes;
    },
    readOrNull,
  };
}
