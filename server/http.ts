// Reply helpers that write bodies and headers exactly as the agency's backend does.
import { STATUS_CODES } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { type Json, phpJson, phpPrettyJson } from './json';

/** A compact API reply (200, 401, 422). */
export function sendJson(reply: FastifyReply, status: number, body: Json): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json')
    .header('cache-control', 'no-cache, private')
    .send(Buffer.from(phpJson(body), 'ascii'));
}

/** An error page (403, 404, 405, 429, 500...): pretty-printed with a single message. */
export function sendError(reply: FastifyReply, status: number, message?: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json')
    .header('cache-control', 'no-cache, private')
    .send(
      Buffer.from(phpPrettyJson({ message: message ?? STATUS_CODES[status] ?? 'Error' }), 'ascii'),
    );
}

/** The path of the request as sent, without query. */
export function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function queryOf(request: FastifyRequest): URLSearchParams {
  const url = request.url;
  const q = url.indexOf('?');
  return new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
}

/** "The route api/x could not be found.": the path as sent, without its outer slashes. */
export function routeNotFound(reply: FastifyReply, path: string): FastifyReply {
  const trimmed = path.replace(/^\/+|\/+$/g, '') || '/';
  return sendError(reply, 404, `The route ${trimmed} could not be found.`);
}

/** The server's own origin as the client reached it. */
export function originOf(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  return host && /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? `http://${host}` : fallback;
}

// Query members that may carry a secret; a client that puts one in the URL must not see it logged.
const SECRET_QUERY_MEMBERS = new Set(['password', 'token']);

/** The URL with the values of its `password` and `token` query members (`password[]` and the like
 * too, in any case) replaced by "***"; everything else as sent. */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const members = url
    .slice(q + 1)
    .split('&')
    .map((member) => {
      const eq = member.indexOf('=');
      const rawName = eq < 0 ? member : member.slice(0, eq);
      let name: string;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        name = rawName;
      }
      const base = name.split('[')[0].trim().toLowerCase();
      return SECRET_QUERY_MEMBERS.has(base) ? `${rawName}=***` : member;
    });
  return `${url.slice(0, q)}?${members.join('&')}`;
}
