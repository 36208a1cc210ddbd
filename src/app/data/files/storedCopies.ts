// What is known about each download stored in the downloads folder: the URL it came from, its
// length, and the validators (ETag, Last-Modified) its reply carried. A record exists only for a
// copy that was written whole after the PDF view opened it, so it also marks a copy that can be
// opened without the server. The records live in a key-value store of their own, in its own file
// in the app's directory, so a download never rewrites the store that holds the session.
import { silentDebugLog } from '@/platform/debugLog';
import { openKeyValueStore } from '@/platform/keyValueStore';
import type { DebugLog, DocumentsDirectory, KeyValueStore } from '@/platform/types';

export interface StoredCopy {
  url: string;
  length: number;
  etag: string | null;
  lastModified: string | null;
}

export const recordsFile = 'download_validators.json';

// Sent back as request headers, so only well-formed values are kept, and only short ones: a
// server that refuses long headers would otherwise refuse every later request for the file.
export const maxValidatorLength = 256;
const entityTagPattern = /^(?:W\/)?"[\x21\x23-\x7e]*"$/;
const httpDate = /^[\x20-\x7e]{1,64}$/;
const isEntityTag = (value: string): boolean =>
  value.length <= maxValidatorLength && entityTagPattern.test(value);

const opened = new WeakMap<DocumentsDirectory, Promise<KeyValueStore>>();

/** The records' store in `dir`, opened once per directory; one that cannot be read starts
 * empty, as if nothing were stored, so everything is downloaded whole. */
function records(dir: DocumentsDirectory, log?: DebugLog): Promise<KeyValueStore> {
  let found = opened.get(dir);
  if (!found) {
    found = openKeyValueStore(dir, recordsFile, log ?? silentDebugLog);
    // A directory that cannot be opened now may be tried again on the next opening.
    found.catch(() => opened.delete(dir));
    opened.set(dir, found);
  }
  return found;
}

/** Reads the records ahead (once per directory), so that the first opening asks the server at
 * once instead of after a read of the store. */
export function loadStoredCopies(dir: DocumentsDirectory, log?: DebugLog): void {
  records(dir, log).catch(() => undefined);
}

/** The record as stored, if it is one; validators that would not be kept now (an earlier
 * version kept longer ones) are dropped, the copy itself stays. */
function storedCopy(value: unknown): StoredCopy | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.url !== 'string' || typeof v.length !== 'number') return null;
  if (!Number.isSafeInteger(v.length)) return null;
  const etag = typeof v.etag === 'string' && isEntityTag(v.etag) ? v.etag : null;
  const lastModified =
    typeof v.lastModified === 'string' && httpDate.test(v.lastModified) ? v.lastModified : null;
  return { url: v.url, length: v.length, etag, lastModified };
}

/** The record of the file stored under `name`, if it was downloaded from `url`. */
export async function storedCopyOf(
  dir: DocumentsDirectory,
  name: string,
  url: string,
): Promise<StoredCopy | null> {
  const all = await records(dir).catch(() => null);
  const found = all?.has(name) ? storedCopy(all.read(name)) : null;
  return found?.url === url ? found : null;
}

/** The record for a reply's body about to be stored; validators that are not well-formed are
 * left out (the copy then opens offline, but is downloaded whole every time). */
export function copyOfReply(
  url: string,
  headers: Record<string, string>,
  length: number,
): StoredCopy {
  const etag = headers['etag']?.trim() ?? '';
  const lastModified = headers['last-modified']?.trim() ?? '';
  return {
    url,
    length,
    etag: isEntityTag(etag) ? etag : null,
    lastModified:
      httpDate.test(lastModified) && !Number.isNaN(Date.parse(lastModified)) ? lastModified : null,
  };
}

/** The headers that ask the server for the file only if it changed since that copy. */
export function conditionalHeaders(copy: StoredCopy): Record<string, string> {
  const headers: Record<string, string> = {};
  if (copy.etag) headers['If-None-Match'] = copy.etag;
  if (copy.lastModified) headers['If-Modified-Since'] = copy.lastModified;
  return headers;
}

export async function keepStoredCopy(
  dir: DocumentsDirectory,
  name: string,
  copy: StoredCopy,
): Promise<void> {
  return (await records(dir)).write(name, copy);
}

export async function forgetStoredCopy(dir: DocumentsDirectory, name: string): Promise<void> {
  const all = await records(dir);
  if (all.has(name)) return all.remove(name);
}

/** Drops the validators of the record under `name`, keeping the copy it describes: the file is
 * then asked for without conditions, and still opens without the server. */
export async function forgetValidators(dir: DocumentsDirectory, name: string): Promise<void> {
  const all = await records(dir);
  const found = all.has(name) ? storedCopy(all.read(name)) : null;
  if (!found || (found.etag === null && found.lastModified === null)) return;
  return all.write(name, { ...found, etag: null, lastModified: null });
}
