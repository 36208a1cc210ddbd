// Validators for stored files and the conditional GET they allow: a strong ETag from the file's
// bytes, Last-Modified from its time, and a 304 when the client's copy is still the current one.
import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import type { Readable } from 'node:stream';

const tags = new Map<string, { key: string; etag: string }>();

/** A strong ETag: a digest of the bytes, so a file rewritten with the same content keeps it. Kept
 * per file while its size, time and inode stay the same. `read` gives the bytes `info` describes
 * (an open handle's, so a file replaced meanwhile is not hashed under the old one's key). */
export async function strongEtag(
  file: string,
  info: Stats,
  read: () => Readable = () => createReadStream(file),
): Promise<string> {
  const key = `${info.ino}:${info.size}:${info.mtimeMs}`;
  const known = tags.get(file);
  if (known?.key === key) return known.etag;
  const hash = createHash('sha256');
  for await (const chunk of read()) hash.update(chunk as Buffer);
  const etag = `"${hash.digest('base64url').slice(0, 27)}"`;
  tags.set(file, { key, etag });
  return etag;
}

/** The tags an If-None-Match header lists ("*" for any); weak ones count as their opaque part. */
function listedTags(header: string): string[] {
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .filter((t) => t !== '');
}

/**
 * Whether a GET may answer 304: If-None-Match decides when it is present (weak comparison, as
 * for GET); otherwise If-Modified-Since, at the one-second precision of HTTP dates.
 */
export function notModified(
  headers: Record<string, string | string[] | undefined>,
  etag: string,
  modified: Date,
): boolean {
  const match = headers['if-none-match'];
  if (typeof match === 'string' && match.trim() !== '') {
    const listed = listedTags(match);
    return listed.includes('*') || listed.includes(etag);
  }
  const since = headers['if-modified-since'];
  if (typeof since !== 'string') return false;
  const time = Date.parse(since);
  if (Number.isNaN(time)) return false;
  return Math.floor(modified.getTime() / 1000) <= Math.floor(time / 1000);
}
