import { Directory, Filesystem } from '@capacitor/filesystem';

import { base64ToBytes, bytesToBase64 } from './base64';
import { checkFileName } from './fileName';
import { fileReads } from './fileReads';
import type { DocumentsDirectory } from './types';

/**
 * The app's own documents directory on Android and iOS through @capacitor/filesystem.
 *
 * Directory.Data is the default: on iOS it is the app's Documents directory, on Android the app's
 * private files directory. Directory.Documents on Android is the shared public Documents folder,
 * which other apps can read and which needs a storage permission; the session store must not
 * live there.
 */
export async function createCapacitorDocuments(
  directory: Directory = Directory.Data,
  /** A folder inside the directory, created with its first file. */
  folder?: string,
): Promise<DocumentsDirectory> {
  if (folder !== undefined) checkFileName(folder);
  const { uri } = await Filesystem.getUri({ directory, path: folder ?? '' });
  const path = decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  const at = (name: string): string => {
    checkFileName(name);
    return folder === undefined ? name : `${folder}/${name}`;
  };

  // The plugin has no existence query: a stat that fails means no such file.
  const exists = (path: string): Promise<boolean> =>
    Filesystem.stat({ directory, path }).then(
      () => true,
      () => false,
    );

  const readOrNull = async (name: string): Promise<Uint8Array | null> => {
    const file = at(name);
    if (!(await exists(file))) return null;
    const { data } = await Filesystem.readFile({ directory, path: file });
    // Without an encoding the native side answers base64; only the web answers a Blob.
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  };

  return {
    path,

    async write(name, bytes) {
      await Filesystem.writeFile({
        directory,
        path: at(name),
        data: bytesToBase64(bytes),
        recursive: true,
      });
    },

    ...fileReads(readOrNull),

    async rename(fromName, toName) {
      const from = at(fromName);
      const to = at(toName);
      try {
        await Filesystem.rename({ directory, from, to, toDirectory: directory });
      } catch (error) {
        // Some platform versions refuse to move onto an existing file. Replace it in two steps;
        // the key-value store recovers from a crash between them (the source file is complete).
        if (!(await exists(to))) throw error;
        await Filesystem.deleteFile({ directory, path: to });
        await Filesystem.rename({ directory, from, to, toDirectory: directory });
      }
    },

    async remove(name) {
      const file = at(name);
      try {
        await Filesystem.deleteFile({ directory, path: file });
      } catch (error) {
        if (await exists(file)) throw error;
      }
    },
  };
}
