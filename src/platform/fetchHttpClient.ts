import { concatBytes } from '@/lib/bytes';
import { errorText } from '@/lib/errorText';

import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  ReplyTooLargeError,
  RequestAbortedError,
  TransportError,
} from './types';

/** The body's length as the reply states it; null when it does not, or when the stated length
 * is of an encoded body that fetch hands over decoded. */
function statedLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const value = headers.get('content-length');
  if (value === null || !/^\d+$/.test(value.trim())) return null;
  return Number(value.trim());
}

/** A request that follows its body as it arrives (progress, a limit on its gaps or its size). */
const watched = (request: HttpRequest) =>
  request.onBody !== undefined ||
  request.onProgress !== undefined ||
  request.idleTimeoutMs !== undefined ||
  request.maxBodyBytes !== undefined;

async function readWatched(
  response: Response,
  request: HttpRequest,
  stillAlive: () => void,
  headers: Record<string, string>,
): Promise<Uint8Array> {
  const total = statedLength(response.headers);
  const limit = request.maxBodyBytes ?? Infinity;
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const onBody = response.ok ? request.onBody : undefined;
  const reply = { status: response.status, headers };
  // With a stated length within the limit the body is read straight into one buffer of that
  // size, so it is held once, not once in chunks and again joined.
  let whole = !onBody && total !== null && total <= limit ? new Uint8Array(total) : null;
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      stillAlive();
      if (length + value.length > limit) {
        void reader.cancel().catch(() => undefined);
        throw new ReplyTooLargeError(limit, total);
      }
      if (onBody) {
        onBody(value, reply);
      } else if (whole && length + value.length <= whole.length) {
        whole.set(value, length);
      } else {
        // More than stated (fetch does not let that happen): gathered as chunks after all.
        if (whole) chunks.push(whole.subarray(0, length));
        whole = null;
        chunks.push(value);
      }
      length += value.length;
      request.onProgress?.(length, total);
    }
  } finally {
    reader.releaseLock();
  }
  if (onBody) return new Uint8Array(0);
  if (whole) return length === whole.length ? whole : whole.subarray(0, length);
  return concatBytes(chunks, length);
}

/** Failures of the connection's set-up, which Node names in `cause.code`; a browser's fetch
 * tells none of them apart from a connection cut after sending. */
const unsentCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

function neverSent(error: unknown): boolean {
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  const code: unknown = cause instanceof Error ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' && unsentCodes.has(code);
}

// fetch reports most network failures as "fetch failed" and puts the reason in `cause`.
function withCause(error: unknown): string {
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error ? `${errorText(error)}: ${cause.message}` : errorText(error);
}

/**
 * HTTP over the global fetch (browser and Node). Headers go out exactly as given, in order;
 * the runtime still adds its own (User-Agent, Accept-Encoding, Host, ...), and fetch offers no
 * way to cap redirects at a number or to force a fresh connection per call, so both stay the
 * runtime's defaults (up to 20 redirects, pooled connections).
 */
export function fetchHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    streamsBody: true,
    async send(request: HttpRequest): Promise<HttpResponse> {
      try {
        new URL(request.url);
      } catch (error) {
        throw new TransportError(`Malformed URL: ${request.url}`, error, true);
      }

      const controller = new AbortController();
      const fail = (message: string): void => controller.abort(new TransportError(message));
      const outer = request.signal;
      if (outer?.aborted) throw new RequestAbortedError();
      const onAbort = (): void => controller.abort(new RequestAbortedError());
      outer?.addEventListener('abort', onAbort, { once: true });
      const timers: ReturnType<typeof setTimeout>[] = [];
      if (request.timeoutMs !== undefined) {
        const ms = request.timeoutMs;
        timers.push(setTimeout(() => fail(`No complete response within ${ms} ms`), ms));
      }
      let idle: ReturnType<typeof setTimeout> | undefined;
      const stillAlive = (): void => {
        if (request.idleTimeoutMs === undefined) return;
        const ms = request.idleTimeoutMs;
        clearTimeout(idle);
        idle = setTimeout(() => fail(`No data for ${ms} ms`), ms);
      };

      try {
        stillAlive();
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: Object.entries(request.headers),
          // fetch refuses any body on a GET, even an empty one; a copy is ArrayBuffer-backed.
          body:
            request.body && (request.method !== 'GET' || request.body.length > 0)
              ? new Uint8Array(request.body)
              : undefined,
          redirect: 'follow',
          cache: 'no-store',
          signal: controller.signal,
        });
        stillAlive();

        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const skipBody =
          request.bodyOnlyIfOk === true && (response.status < 200 || response.status > 299);
        const stated = statedLength(response.headers);
        const limit = request.maxBodyBytes;
        if (!skipBody && limit !== undefined && stated !== null && stated > limit) {
          throw new ReplyTooLargeError(limit, stated);
        }
        const body = skipBody
          ? new Uint8Array(0)
          : watched(request)
            ? await readWatched(response, request, stillAlive, headers)
            : // In one piece: each chunk read by hand would wait for its own turn on the main
              // thread, behind whatever runs there (a list reply then waits behind rendering).
              new Uint8Array(await response.arrayBuffer());

        return {
          status: response.status,
          headers,
          body,
          url: response.url || request.url,
        };
      } catch (error) {
        const reason: unknown = controller.signal.reason;
        if (controller.signal.aborted && reason instanceof Error) throw reason;
        if (
          error instanceof TransportError ||
          error instanceof ReplyTooLargeError ||
          error instanceof RequestAbortedError
        ) {
          throw error;
        }
        throw new TransportError(withCause(error), error, neverSent(error));
      } finally {
        timers.forEach(clearTimeout);
        clearTimeout(idle);
        outer?.removeEventListener('abort', onAbort);
        // Ends a transfer that a time-out, a limit or a skipped body cut short, so its connection
        // does not linger.
        controller.abort();
      }
    },
  };
}
