// What is known about each download stored in the downloads folder: the URL it came from, its
// length, and the validators (ETag, Last-Modified) its reply carried. A record exists only for a
// copy that was written whole after the PDF view opened it, so it also marks a copy that can be
// opened without the server.
import type { KeyValueStore } from '../../../platform/types';

export interface StoredCopy {
  url: string;
  length: number;
  etag: string | null;
  lastModified: string | null;
}

const key = 'download_validators';

// Sent back as request headers, so only well-formed values are kept.
const entityTag = /^(?:W\/)?"[\x21\x23-\x7e]*"$/;
const httpDate = /^[\x20-\x7e]{1,64}$/;

function records(store: KeyValueStore): Record<string, unknown> {
  const value = store.read(key);
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function isStoredCopy(value: unknown): value is StoredCopy {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.url === 'string' &&
    typeof v.length === 'number' &&
    Number.isSafeInteger(v.length) &&
    (v.etag === null || (typeof v.etag === 'string' && entityTag.test(v.etag))) &&
    (v.lastModified === null ||
      (typeof v.lastModified === 'string' && httpDate.test(v.lastModified)))
  );
}

/** The record of the file stored under `name`, if it was downloaded from `url`. */
export function storedCopyOf(store: KeyValueStore, name: string, url: string): StoredCopy | null {
  const found = Object.hasOwn(records(store), name) ? records(store)[name] : undefined;
  return isStoredCopy(found) && found.url === url ? found : null;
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
    etag: entityTag.test(etag) ? etag : null,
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

export function keepStoredCopy(
  store: KeyValueStore,
  name: string,
  copy: StoredCopy,
): Promise<void> {
  return store.write(key, { ...records(store), [name]: copy });
}

export function forgetStoredCopy(store: KeyValueStore, name: string): Promise<void> {
  const all = records(store);
  if (!Object.hasOwn(all, name)) return Promise.resolve();
  const rest = { ...all };
  delete rest[name];
  return store.write(key, rest);
}
