// Answers a GET of one stored file: validators and the 304 they allow, and single byte ranges.
import { open } from 'node:fs/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { notModified, strongEtag } from './conditional';
import { sendError } from './http';
import { rangeFor } from './ranges';
import { contentTypeFor } from './static';

export interface StoredFileOptions {
  /** Off: every Range header is ignored (a server without range support). */
  ranges: boolean;
  /** Whether to say `Accept-Ranges: bytes`; by default when ranges are on. Said with ranges off, it
   * is a server (or proxy) that claims ranges and still answers every one whole. */
  advertise?: boolean;
}

/** Sends the file, or returns false when there is no such regular file. Everything is read from
 * one open handle, so a file replaced while it is being answered is never mixed with its successor. */
export async function sendStoredFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  options: StoredFileOptions,
): Promise<boolean> {
  const handle = await open(file, 'r').catch(() => null);
  if (!handle) return false;
  let streaming = false;
  try {
    const info = await handle.stat();
    if (!info.isFile()) return false;
    const etag = await strongEtag(file, info, () =>
      handle.createReadStream({ start: 0, autoClose: false }),
    );
    reply
      .header('etag', etag)
      .header('last-modified', info.mtime.toUTCString())
      .header('cache-control', 'no-cache');
    // A web client on another origin reads these to resume and to check what it was sent.
    reply.header('access-control-expose-headers', 'Accept-Ranges, Content-Range, ETag');
    if (options.advertise ?? options.ranges) reply.header('accept-ranges', 'bytes');
    if (notModified(request.headers, etag, info.mtime)) {
      reply.code(304).send();
      return true;
    }
    const range = options.ranges
      ? rangeFor(request.headers, info.size, etag, info.mtime)
      : { kind: 'whole' as const };
    if (range.kind === 'unsatisfiable') {
      sendError(reply.header('content-range', `bytes */${info.size}`), 416);
      return true;
    }
    reply.header('content-type', contentTypeFor(file));
    streaming = true;
    if (range.kind === 'part') {
      reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
        .header('content-length', range.end - range.start + 1)
        .send(handle.createReadStream({ start: range.start, end: range.end }));
    } else {
      reply
        .code(200)
        .header('content-length', info.size)
        .send(handle.createReadStream({ start: 0 }));
    }
    return true;
  } finally {
    // The body's stream closes the handle when it ends or is cut off.
    if (!streaming) await handle.close();
  }
}
