import { checkFileName } from './fileName';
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
  factory?: IDBFactory;
}

/**
 * The documents directory in the browser: one IndexedDB object store, file name to bytes. The
 * bytes are stored as Uint8Array values (structured clone), so nothing is re-encoded.
 */
export function createWebDocuments(options: WebDocumentsOptions = {}): DocumentsDirectory {
  const { databaseName = 'vesra_documents', path = '/documents' } = options;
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
    checkFileName(name);
    const tx = (await database()).transaction(STORE, 'readonly');
    const value: unknown = await settle(tx.objectStore(STORE).get(name));
    return value instanceof Uint8Array ? value : null;
  };

  return {
    path,

    async write(name, bytes) {
      checkFileName(name);
      const tx = (await database()).transaction(STORE, 'readwrite');
      // A copy, so a caller that reuses its buffer cannot change what was stored.
      tx.objectStore(STORE).put(bytes.slice(), name);
      await done(tx);
    },

    async read(name) {
      const bytes = await readOrNull(name);
      if (bytes === null) throw new Error(`No such file: ${name}`);
      return bytes;
    },

    readOrNull,

    async rename(from, to) {
      checkFileName(from);
      checkFileName(to);
      // One transaction: the move is atomic, as a file system rename is.
      const tx = (await database()).transaction(STORE, 'readwrite');
      const files = tx.objectStore(STORE);
      const value: unknown = await settle(files.get(from));
      if (!(value instanceof Uint8Array)) {
        tx.abort();
        await done(tx).catch(() => undefined);
        throw new Error(`No such file: ${from}`);
      }
      if (from !== to) {
        files.put(value, to);
        files.delete(from);
      }
      await done(tx);
    },

    async remove(name) {
      checkFileName(name);
      const tx = (await database()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(name);
      await done(tx);
    },
  };
}
