// Serves a built client folder: correct content types, long caching for hashed build assets,
// revalidation for everything else, and index.html for app routes opened directly.
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { decodeUrlPath, safeJoin } from './storage';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.bcmap': 'application/octet-stream',
};

export function contentTypeFor(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// The bundler names build output "name-<hash>.ext"; such a file never changes under its name.
const HASHED = /^\/assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

async function fileAt(
  root: string,
  segments: string[],
): Promise<{ file: string; size: number; mtime: Date } | null> {
  const file = safeJoin(root, segments);
  if (!file) return null;
  try {
    const info = await stat(file);
    return info.isFile() ? { file, size: info.size, mtime: info.mtime } : null;
  } catch {
    return null;
  }
}

/** Answers a GET/HEAD for the client folder; returns false when there is nothing to serve. */
export async function serveClientFile(
  root: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const path = request.url.split('?')[0];
  const raw = path === '/' ? 'index.html' : path.slice(1).replace(/\/$/, '/index.html');
  const segments = decodeUrlPath(raw);
  // Dotfiles (other than the generated lib/.env) stay private.
  if (!segments || segments.some((s) => s.startsWith('.'))) return false;
  let found = await fileAt(root, segments);
  let immutable = found !== null && HASHED.test(path);
  if (!found) {
    // A deep link into the app (no extension, asked for by a browser) gets the app itself.
    const accept = String(request.headers.accept ?? '');
    if (extname(path) !== '' || !accept.includes('text/html')) return false;
    found = await fileAt(root, ['index.html']);
    immutable = false;
    if (!found) return false;
  }
  const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtime.getTime()).toString(16)}"`;
  reply.header('content-type', contentTypeFor(found.file));
  reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  reply.header('etag', etag);
  reply.header('last-modified', found.mtime.toUTCString());
  if (request.headers['if-none-match'] === etag) {
    reply.code(304).send();
    return true;
  }
  reply.code(200).send(await readFile(found.file));
  return true;
}
