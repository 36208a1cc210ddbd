// Test support only: a stored file as a server with byte ranges answers for it (single ranges,
// 206, 416, If-Range with the strong ETag), or as one without them, or one that claims them.
import { createHash } from 'node:crypto';

import type { RecordedRequest, Reply } from './loopbackServer';

export type RangeMode = 'ranges' | 'none' | 'claimed';

export function rangeReply(
  request: RecordedRequest,
  bytes: Uint8Array,
  mode: RangeMode,
  /** The tag to send instead of the bytes' own digest. */
  tag?: string,
): Reply {
  const etag = tag ?? `"${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}"`;
  const headers: Record<string, string> = { 'content-type': 'application/pdf', etag };
  if (mode !== 'none') headers['accept-ranges'] = 'bytes';
  const range = /^bytes=(\d+)-(\d*)$/.exec(String(request.headers.range ?? ''));
  const ifRange = request.headers['if-range'];
  if (mode === 'ranges' && range && (ifRange === undefined || ifRange === etag)) {
    const first = Number(range[1]);
    if (first >= bytes.length) {
      return { status: 416, headers: { ...headers, 'content-range': `bytes */${bytes.length}` } };
    }
    const last = Math.min(bytes.length - 1, range[2] === '' ? Infinity : Number(range[2]));
    return {
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${first}-${last}/${bytes.length}` },
      body: bytes.subarray(first, last + 1),
    };
  }
  return { status: 200, headers, body: bytes };
}
