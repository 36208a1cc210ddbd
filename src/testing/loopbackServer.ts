// Test support only (never imported by the app): a real HTTP server on 127.0.0.1 that records every
// request it gets. It needs nothing but Node, so toolkit and platform tests may use it too.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Header name/value pairs in the order they arrived, names as sent. */
  rawHeaders: [string, string][];
  /** Lower-case names. */
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The body read as UTF-8. */
  text: string;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** Answers a request with a reply; without one the response is the handler's own: to hold, to
 * stream or to drop (a request nobody answers hangs). */
export type ReplyHandler = (
  request: RecordedRequest,
  response: ServerResponse,
) => Reply | null | void;

export interface RecordingServer {
  /** http://127.0.0.1:PORT, no trailing slash. */
  readonly address: string;
  /** Every request so far, in order of arrival (complete, body included). */
  readonly requests: RecordedRequest[];
  /** Replaces the handler for the following requests. */
  reply(handler: ReplyHandler): void;
  close(): Promise<void>;
}

/** A JSON reply with the content type the real server sends. */
export function json(status: number, body: unknown, contentType = 'application/json'): Reply {
  return { status, headers: { 'content-type': contentType }, body: JSON.stringify(body) };
}

export async function startRecordingServer(
  handler: ReplyHandler = () => json(200, { status: true, data: null }),
): Promise<RecordingServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      }
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: pairs,
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      requests.push(recorded);
      const reply = current(recorded, res);
      if (!reply) return;
      res.writeHead(reply.status, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    address: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens any more (connections are refused). */
export async function closedAddress(): Promise<string> {
  const gone = await startRecordingServer();
  await gone.close();
  return gone.address;
}

/** The headers a request carried that the client itself chose (the runtime adds its own). */
export function clientHeaders(request: RecordedRequest): [string, string][] {
  const own = new Set(['content-type', 'accept', 'x-requested-with', 'authorization']);
  return request.rawHeaders.filter(([name]) => own.has(name.toLowerCase()));
}
