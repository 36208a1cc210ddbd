// What is known about each download stored in the downloads folder: the URL it came from, its
// length, and the validators (ETag, Last-Modified) its reply carried. A record exists only for a
// copy that was written whole after the PDF view opened it, so it also marks a copy that can be
// opened without the server. The records live in a file of their own in the app's directory,
// so a download never rewrites the key-value store that holds the session.
import type { DocumentsDirectory } from '@/platform/types';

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

type Records = Record<string, unknown>;

const loaded = new WeakMap<DocumentsDirectory, Promise<Records>>();
/** Writes one after the other, each of the whole file as it stands then. */
let writing: Promise<void> = Promise.resolve();

async function readRecords(dir: DocumentsDirectory): Promise<Records> {
  try {
    const bytes = await dir.readOrNull(recordsFile);
    const value: unknown = bytes ? JSON.parse(new TextDecoder().decode(bytes)) : null;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Records) : {};
  } catch {
    return {}; // unreadable: as if nothing were stored, so everything is downloaded whole
  }
}

function records(dir: DocumentsDirectory): Promise<Records> {
  let found = loaded.get(dir);
  if (!found) {
    found = readRecords(dir);
    loaded.set(dir, found);
  }
  return found;
}

/** Reads the records ahead (once per directory), so that the first opening asks the server at
 * once instead of after a read of the store. */
export function loadStoredCopies(dir: DocumentsDirectory): void {
  void records(dir);
}

async function update(dir: DocumentsDirectory, change: (all: Records) => Records): Promise<void> {
  const next = change({ ...(await records(dir)) });
  loaded.set(dir, Promise.resolve(next));
  const bytes = new TextEncoder().encode(JSON.stringify(next));
  const write = writing.then(async () => {
    // Through a temporary file, so a write cut short leaves the earlier records whole.
    const temp = `${recordsFile}.tmp`;
    await dir.write(temp, bytes);
    await dir.rename(temp, recordsFile);
  });
  writing = write.catch(() => undefined);
  return write;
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
  const all = await records(dir);
  const found = storedCopy(Object.hasOwn(all, name) ? all[name] : undefined);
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

export function keepStoredCopy(
  dir: DocumentsDirectory,
  name: string,
  copy: StoredCopy,
): Promise<void> {
  return update(dir, (all) => ({ ...all, [name]: copy }));
}

export async function forgetStoredCopy(dir: DocumentsDirectory, name: string): Promise<void> {
  if (!Object.hasOwn(await records(dir), name)) return;
  return update(dir, (all) => {
    delete all[name];
    return all;
  });
}

/** Drops the validators of the record under `name`, keeping the copy it describes: the file is
 * then asked for without conditions, and still opens without the server. */
export async function forgetValidators(dir: DocumentsDirectory, name: string): Promise<void> {
  const all = await records(dir);
  const found = Object.hasOwn(all, name) ? storedCopy(all[name]) : null;
  if (!found) return;
  if (found.etag === null && found.lastModified === null) return;
  return update(dir, (all) => ({ ...all, [name]: { ...found, etag: null, lastModified: null } }));
}
