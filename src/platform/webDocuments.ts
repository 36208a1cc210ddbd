import { checkFileName } from './fileName';
import { fileReads } from './fileReads';
import type { DocumentsDirectory } from './types';

const STORE = 'files';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export interface WebDocumentsOptions {
  databaseName?: string;
  path?: string;
  /** A folder inside the directory: its files are kept apart from the directory's own. */
  folder?: string;
  factory?: IDBFactory;
}

/**
 * The documents directory in the browser: one IndexedDB object store, file name to bytes. The
 * bytes are stored as Uint8Array values (structured clone), so nothing is re-encoded.
 */
export function createWebDocuments(options: WebDocumentsOptions = {}): DocumentsDirectory {
  const { databaseName = 'vesra_documents', folder } = options;
  if (folder !== undefined) checkFileName(folder);
  const path = (options.path ?? '/documents') + (folder === undefined ? '' : `/${folder}`);
  // A plain name never holds "/", so a folder's keys can never meet the directory's own.
  const key = (name: string): string => {
    checkFileName(name);
    return folder === undefined ? name : `${folder}/${name}`;
  };
  let db: Promise<IDBDatabase> | null = null;

  const database = (): Promise<IDBDatabase> => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = (options.factory ?? indexedDB).open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      db = null; // let a later call try again
      throw error;
    });
    return db;
  };

  const readOrNull = async (name: string): Promise<Uint8Array | null> => {
    const id = key(name);
    const tx = (await database()).transaction(STORE, 'readonly');
    const value: unknown = await settle(tx.objectStore(STORE).get(id));
    return value instanceof Uint8Array ? value : null;
  };

  return {
    path,
    // One put in one transaction: IndexedDB commits it whole or not at all.
    atomicWrites: true,

    async write(name, bytes) {
      const id = key(name);
      const tx = (await database()).transaction(STORE, 'readwrite');
      // put() clones the value at once, so a caller that reuses its buffer cannot change what was
      // stored; only a view into a larger buffer is cut out first, or all of that buffer is kept.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      tx.objectStore(STORE).put(whole ? bytes : bytes.slice(), id);
      await done(tx);
    },

    ...fileReads(readOrNull),

    async rename(from, to) {
      const source = key(from);
      const target = key(to);
      // One transaction: the move is atomic, as a file system rename is.
      const tx = (await database()).transaction(STORE, 'readwrite');
      const files = tx.objectStore(STORE);
      const value: unknown = await settle(files.get(source));
      if (!(value instanceof Uint8Array)) {
        tx.abort();
        await done(tx).catch(() => undefined);
        throw new Error(`No such file: ${from}`);
      }
      if (source !== target) {
        files.put(value, target);
        files.delete(source);
      }
      await done(tx);
    },

    async remove(name) {
      const id = key(name);
      const tx = (await database()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(id);
      await done(tx);
    },
  };
}
