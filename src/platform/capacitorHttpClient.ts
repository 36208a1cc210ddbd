import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeResponse,
} from '@capacitor/core';

import { errorText } from '@/lib/errorText';

import { base64ToBytes, bytesToBase64 } from './base64';
import { nativeRawHttp, type RawHttpPlugin, type RawHttpReply } from './rawHttp';
import { type HttpClient, type HttpRequest, type HttpResponse, TransportError } from './types';

/** The one method of CapacitorHttp used here. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeResponse>;
}

const utf8 = new TextEncoder();
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const BODY_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
]);

interface Hop {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

/**
 * The request for a redirect, as fetch builds it: 303 (and 301/302 after a POST) turns into a
 * GET without body or body headers; "Authorization" is not carried to another origin.
 */
export function redirectHop(hop: Hop, status: number, location: string): Hop {
  const url = new URL(location, hop.url).href;
  let { method, headers, body } = hop;
  if (
    (status === 303 && method !== 'HEAD') ||
    ((status === 301 || status === 302) && method === 'POST')
  ) {
    method = 'GET';
    body = undefined;
    headers = Object.fromEntries(
      Object.entries(headers).filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())),
    );
  }
  if (new URL(url).origin !== new URL(hop.url).origin) {
    headers = Object.fromEntries(
      Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
    );
  }
  return { method, url, headers, body };
}

/**
 * The body bytes from what Capacitor's plugin hands back. Asked for 'arraybuffer', it answers
 * base64, except where it decides by itself: a body whose Content-Type names JSON arrives
 * already parsed (it is written back as compact UTF-8 JSON, so number spellings and white space
 * are not the server's), and on Android an error status (400 and up) arrives as text. Text the
 * native side decoded comes back as UTF-8 bytes, marked so they are not decoded a second time.
 */
export function nativeResponseBody(
  data: unknown,
  platform: string,
  status: number,
  contentType: string,
): Pick<HttpResponse, 'body' | 'textCharset'> {
  const lower = contentType.toLowerCase();
  // Android's checks are case-sensitive; iOS and the web lower-case first.
  const json =
    platform === 'android'
      ? contentType.includes('application/json') ||
        (status >= 400 && contentType.includes('application/vnd.api+json'))
      : lower.includes('application/json');
  // The web stand-in reads any status outside 2xx as text.
  const text =
    platform === 'android' ? status >= 400 : platform === 'web' && (status < 200 || status >= 300);
  if (data === undefined || data === '') return { body: new Uint8Array(0) };
  if (json) {
    const decoded = typeof data === 'string' ? data : JSON.stringify(data);
    return { body: utf8.encode(decoded), textCharset: 'utf-8' };
  }
  if (typeof data !== 'string') throw new TransportError('Unexpected native response body');
  return text ? { body: utf8.encode(data), textCharset: 'utf-8' } : { body: base64ToBytes(data) };
}

/**
 * The status of an error reply that the Android plugin turned into a rejection. It reads an error
 * status's body from the connection's error stream, which HttpURLConnection leaves null when the
 * server sent no error data (a 401 or 404 with Content-Length: 0); it then reads the input stream
 * instead, which throws for every status of 400 and up, and rejects with the exception's message
 * and class name. That is either "Server returned HTTP response code: 401 for URL: ..." (an
 * IOException), or a FileNotFoundException whose message is only the URL: HttpURLConnection's
 * exception for a 404 or 410, taken as 404 since the status itself is not passed on. Either way
 * the server answered: no transport failure. Null for anything else (no connection, a time-out,
 * TLS).
 */
export function bodilessErrorStatus(error: unknown, platform: string): number | null {
  if (platform !== 'android' || typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  const stated = /\bHTTP response code: (\d{3})\b/.exec(text);
  if (stated && (code === 'IOException' || code === 'FileNotFoundException')) {
    const status = Number(stated[1]);
    return status >= 400 ? status : null;
  }
  return code === 'FileNotFoundException' ? 404 : null;
}

function lowerCaseHeaders(headers: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    // Android lists the status line under a null name.
    if (name === 'null' || value === undefined || value === null) continue;
    out[name.toLowerCase()] = String(value);
  }
  return out;
}

function requestData(body: Uint8Array | undefined): Pick<HttpOptions, 'data' | 'dataType'> {
  if (body === undefined || body.length === 0) return {};
  try {
    // Both native sides write a text body as its UTF-8 bytes, which gives back these bytes.
    return { data: new TextDecoder('utf-8', { fatal: true }).decode(body) };
  } catch {
    // Binary: sent as a decoded base64 "file" (not honoured on Android under a JSON Content-Type).
    return { data: bytesToBase64(body), dataType: 'file' };
  }
}

export interface CapacitorHttpOptions {
  /** The app's own plugin; by default the one the native side registered, unless `http` is
   * given. */
  raw?: RawHttpPlugin;
  /** Capacitor's plugin, used when the app's is missing (a shell built without it). */
  http?: NativeHttp;
  platform?: string;
  maxRedirects?: number;
}

/** One hop's reply; the body is read only from the reply that is not followed. */
interface HopReply {
  status: number;
  headers: Record<string, string>;
  url: string;
  body(): Pick<HttpResponse, 'body' | 'textCharset'>;
}

type SendHop = (hop: Hop, timeoutMs: number | undefined) => Promise<HopReply>;

/** Through the app's plugin: the body's bytes as they arrived, decoded later as the web's are. */
function rawHop(raw: RawHttpPlugin): SendHop {
  return async (hop, timeoutMs) => {
    let answer: RawHttpReply;
    try {
      answer = await raw.request({
        method: hop.method,
        // Normalised (percent-encoded) as fetch would send it; iOS refuses a URL that is not.
        url: new URL(hop.url).href,
        headers: hop.headers,
        body: hop.body === undefined ? '' : bytesToBase64(hop.body),
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
    } catch (error) {
      throw new TransportError(errorText(error), error);
    }
    const body = answer.body;
    return {
      status: answer.status,
      headers: lowerCaseHeaders(answer.headers),
      url: answer.url || hop.url,
      body: () => {
        try {
          return { body: base64ToBytes(body) };
        } catch (error) {
          throw new TransportError('Unexpected native response body', error);
        }
      },
    };
  };
}

/** Through Capacitor's plugin, with what it does to bodies undone where it can be. */
function capacitorHop(http: NativeHttp, platform: string): SendHop {
  return async (hop, timeoutMs) => {
    let answer: NativeResponse;
    try {
      answer = await http.request({
        url: hop.url,
        method: hop.method,
        headers: hop.headers,
        ...requestData(hop.body),
        responseType: 'arraybuffer',
        disableRedirects: true,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
    } catch (error) {
      const status = bodilessErrorStatus(error, platform);
      // The reply's headers went with the exception; its body was empty.
      if (status !== null) {
        return { status, headers: {}, url: hop.url, body: () => ({ body: new Uint8Array(0) }) };
      }
      throw new TransportError(errorText(error), error);
    }
    const headers = lowerCaseHeaders(answer.headers);
    return {
      status: answer.status,
      headers,
      url: answer.url || hop.url,
      body: () =>
        nativeResponseBody(answer.data, platform, answer.status, headers['content-type'] ?? ''),
    };
  };
}

/**
 * HTTP on Android and iOS through native stacks (no CORS): the app's own plugin, which hands the
 * body over as bytes, or Capacitor's where the shell lacks it. Redirects are followed here, not
 * natively, so they can be capped (5 by default); iOS uses a fresh URLSession, thus a fresh
 * connection, per request. `timeoutMs` stops waiting, but the bridge offers no way to cancel the
 * native request itself.
 */
export function capacitorHttpClient(options: CapacitorHttpOptions = {}): HttpClient {
  const platform = options.platform ?? Capacitor.getPlatform();
  const raw = options.raw ?? (options.http === undefined ? nativeRawHttp() : undefined);
  const send = raw ? rawHop(raw) : capacitorHop(options.http ?? CapacitorHttp, platform);
  const maxRedirects = options.maxRedirects ?? 5;

  const exchange = async (request: HttpRequest): Promise<HttpResponse> => {
    let hop: Hop = { ...request, headers: { ...request.headers } };
    // Without a time-out the native stacks keep their own limits (60 s on iOS), which would cut a
    // call allowed to wait longer (a signing) short.
    const timeoutMs = request.idleTimeoutMs ?? request.timeoutMs;
    for (let redirects = 0; ; redirects++) {
      const answer = await send(hop, timeoutMs);
      const location = answer.headers['location'];
      if (REDIRECTS.has(answer.status) && location !== undefined) {
        if (redirects === maxRedirects)
          throw new TransportError(`More than ${maxRedirects} redirects`);
        try {
          hop = redirectHop(hop, answer.status, location);
        } catch (error) {
          throw new TransportError(`Malformed redirect location: ${location}`, error);
        }
        continue;
      }
      return { status: answer.status, headers: answer.headers, ...answer.body(), url: answer.url };
    }
  };

  return {
    async send(request) {
      try {
        new URL(request.url);
      } catch (error) {
        throw new TransportError(`Malformed URL: ${request.url}`, error);
      }
      if (request.timeoutMs === undefined) return exchange(request);
      const ms = request.timeoutMs;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new TransportError(`No complete response within ${ms} ms`)),
          ms,
        );
      });
      try {
        return await Promise.race([exchange(request), timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
