// The stand-in signing server: API under /api, stored files under /storage, an optional built
// client at /, and (only when asked for) test-mode controls under /__test.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify, { type FastifyRequest } from 'fastify';

import { API_ROUTES, registerApi, registerTestRoutes } from './api';
import { AttemptLimiter } from './attempts';
import { type DB, getMeta, openDatabase, SCHEMA_VERSION, setMeta } from './db';
import type { DocumentStore } from './documents';
import { pathOf, redactedUrl, routeNotFound, sendError } from './http';
import { applySeed, ensureSeedAssets, SEED_VERSION } from './seed';
import { serveClientFile } from './static';
import { decodeUrlPath, safeJoin } from './storage';
import { sendStoredFile } from './storedFile';
import { type ControlError, faultAfterRoute, recordAndFault, TestState } from './testmode';

export interface ServerOptions {
  /** Address to bind; loopback by default. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** SQLite file, or ':memory:'. */
  database?: string;
  /** Folder of the stored PDFs; a fresh temporary folder for an in-memory database. */
  storageDir?: string;
  /** Start from the seed even when the database already holds data. */
  reset?: boolean;
  /** Enables /__test/* (loopback only). */
  testMode?: boolean;
  /** A built client to serve at "/". */
  clientDir?: string;
  /** Extra unsigned documents for the demo user, for list benchmarks. */
  benchDocuments?: number;
  /** No request log lines. */
  quiet?: boolean;
  /** Where generated seed assets are kept between starts. */
  seedCacheDir?: string;
  /** The clock of the limits on password attempts (ms); tests pass their own. */
  clock?: () => number;
  /** How long a client may take to send a request, headers and body (tests shorten it). */
  requestTimeoutMs?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const SERVER_DIR = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATABASE = join(SERVER_DIR, 'data', 'app.sqlite');
export const DEFAULT_STORAGE = join(SERVER_DIR, 'data', 'storage');
export const DEFAULT_SEED_CACHE = join(SERVER_DIR, 'data', 'seed-cache');

// Marks a folder as ours, so reseeding never empties a folder someone pointed us at by mistake.
const STORAGE_MARKER = '.vesra-storage';

/** The most a request body may hold (one route of the test mode allows more); a larger one is
 * refused with 413 before it is read. */
export const BODY_LIMIT = 1024 * 1024;

/** A client that has not sent its whole request by then gets 408 and loses the connection, so
 * slow senders cannot hold connections open. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The host name of a Host header, without its port. */
function hostName(header: string): string {
  const bracket = /^\[([^\]]*)\](?::\d+)?$/.exec(header);
  if (bracket) return `[${bracket[1]}]`;
  const colon = header.lastIndexOf(':');
  return colon >= 0 && header.indexOf(':') === colon ? header.slice(0, colon) : header;
}

/** True for "application/json", with or without parameters. */
function isJsonContentType(header: string | undefined): boolean {
  return header?.split(';')[0].trim().toLowerCase() === 'application/json';
}

function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1' || host === '[::1]';
}

async function prepareStorage(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const entries = await readdir(dir);
  if (entries.length > 0 && !entries.includes(STORAGE_MARKER)) {
    throw new Error(`refusing to use ${dir} as storage: it holds files that are not ours`);
  }
  await writeFile(join(dir, STORAGE_MARKER), '');
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8000;
  const testMode = options.testMode ?? false;
  const benchDocuments = Math.max(0, Math.floor(options.benchDocuments ?? 0));
  if (testMode && !isLoopback(host)) {
    throw new Error('test mode is only available on a loopback address');
  }
  const log = options.quiet ? () => {} : (line: string) => console.log(line);

  const database = options.database ?? DEFAULT_DATABASE;
  const inMemory = database === ':memory:';
  const ownTempDir =
    options.storageDir === undefined && inMemory
      ? await mkdtemp(join(tmpdir(), 'vesra-storage-'))
      : null;
  const storageDir = resolve(options.storageDir ?? ownTempDir ?? DEFAULT_STORAGE);
  await prepareStorage(storageDir);
  const assets = await ensureSeedAssets(options.seedCacheDir ?? DEFAULT_SEED_CACHE);

  let db: DB;
  if (!inMemory) {
    await mkdir(dirname(resolve(database)), { recursive: true });
    db = openDatabase(database);
    if (getMeta(db, 'schema') !== SCHEMA_VERSION) {
      // An older layout: start over rather than migrate stand-in data.
      db.close();
      for (const suffix of ['', '-wal', '-shm']) await rm(database + suffix, { force: true });
      db = openDatabase(database);
    }
  } else {
    db = openDatabase(database);
  }
  const seedMark = `${SEED_VERSION}/${benchDocuments}`;
  const reseed = async (): Promise<void> => {
    await applySeed(db, storageDir, assets, benchDocuments);
    await writeFile(join(storageDir, STORAGE_MARKER), '');
    setMeta(db, 'schema', SCHEMA_VERSION);
    setMeta(db, 'seed', seedMark);
  };
  if (options.reset || getMeta(db, 'seed') !== seedMark) await reseed();

  const store: DocumentStore = { db, storageDir, assets, signing: new Map() };
  const state = new TestState();
  // Guessing is slowed down for real clients; browser tests make many failed attempts on purpose.
  const limiter = new AttemptLimiter(!testMode, options.clock);
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const clientDir = options.clientDir ? resolve(options.clientDir) : null;
  let serverUrl = '';

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      // Node looks for late requests only this often (30 s by default).
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
    forceCloseConnections: true,
    frameworkErrors: (error, request, reply) => {
      // Reached before the hooks run, so the CORS header is added here.
      reply.header('access-control-allow-origin', '*');
      // A path that does not decode matches no route, as far as the backend is concerned.
      if (error.code === 'FST_ERR_BAD_URL') return routeNotFound(reply, pathOf(request));
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
      return sendError(reply, status);
    },
  });
  // Bodies stay raw bytes: the record needs them as sent, and the API reads JSON itself so that
  // a malformed body is "no input" (422), not a framework error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  type Area = 'api' | 'storage' | 'test' | 'other';
  const areaOf = (path: string): Area => {
    if (path === '/api' || path.startsWith('/api/')) return 'api';
    if (path === '/storage' || path.startsWith('/storage/')) return 'storage';
    if (testMode && path.startsWith('/__test/')) return 'test';
    return 'other';
  };
  const started = new WeakMap<FastifyRequest, number>();

  app.addHook('onRequest', async (request, reply) => {
    started.set(request, performance.now());
    const area = areaOf(pathOf(request));
    // The test controls are for a test on this machine only: no other origin's page may call
    // them, and no request that names another host (a rebinding attack) reaches them.
    if (area === 'test') {
      if (!isLoopback(hostName(request.headers.host ?? '')))
        return routeNotFound(reply, pathOf(request));
      // Another origin's page can send a request without a preflight only with no content type
      // or a form's; JSON needs a preflight, and that (without a content type) is refused too.
      if (!isJsonContentType(request.headers['content-type'])) {
        return reply
          .code(415)
          .send({ error: 'Content-Type must be application/json' } satisfies ControlError);
      }
      return;
    }
    if (area !== 'other') reply.header('access-control-allow-origin', '*');
  });

  app.addHook('preHandler', async (request, reply) => {
    const area = areaOf(pathOf(request));
    if (testMode && (area === 'api' || area === 'storage'))
      return recordAndFault(state, request, reply);
  });

  if (testMode) {
    app.addHook('onSend', async (request, _reply, payload) => {
      await faultAfterRoute(state, request);
      return payload;
    });
  }

  app.addHook('onResponse', async (request, reply) => {
    const ms = performance.now() - (started.get(request) ?? performance.now());
    // Our client sends secrets in headers and bodies only; another client's URL may carry one.
    log(`${request.method} ${redactedUrl(request.url)} ${reply.statusCode} ${ms.toFixed(1)}ms`);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500)
      log(`error in ${request.method} ${pathOf(request)}: ${error.stack ?? error.message}`);
    return sendError(reply, status, status === 500 ? 'Server Error' : undefined);
  });

  registerApi(app, store, limiter, () => serverUrl, testMode ? state : undefined);
  if (testMode) registerTestRoutes(app, store, state, limiter, reseed);

  app.get('/storage/*', async (request, reply) => {
    const path = pathOf(request);
    const segments = decodeUrlPath(path.slice('/storage/'.length));
    // Dot names (the storage marker, editor leftovers) are never served.
    const file =
      segments && !segments.some((s) => s.startsWith('.')) ? safeJoin(storageDir, segments) : null;
    const options = { ranges: state.ranges, advertise: state.ranges || state.rangesClaimed };
    if (file && (await sendStoredFile(request, reply, file, options))) return reply;
    return routeNotFound(reply, path);
  });

  if (clientDir) {
    app.get('/lib/.env', async (_request, reply) => {
      // The server's own address, never one taken from the request's Host header.
      return reply
        .code(200)
        .header('content-type', 'text/plain; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(`SERVER_ADDRESS=${serverUrl}\n`);
    });
    // This server is the client's deployment here, so the client trusts its own authority.
    app.get('/lib/ca.pem', async (_request, reply) =>
      reply
        .code(200)
        .header('content-type', 'application/x-pem-file')
        .header('cache-control', 'no-cache')
        .send(assets.caPem),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request);
    const area = areaOf(path);
    if (request.method === 'OPTIONS' && area !== 'other') {
      // Preflight: allow whatever the browser asks for, as the backend's CORS settings do.
      const method = request.headers['access-control-request-method'];
      const headers = request.headers['access-control-request-headers'];
      if (method) reply.header('access-control-allow-methods', String(method).toUpperCase());
      if (headers) reply.header('access-control-allow-headers', String(headers));
      return reply
        .code(204)
        .header('access-control-max-age', '0')
        .header('vary', 'Access-Control-Request-Method, Access-Control-Request-Headers')
        .header('cache-control', 'no-cache, private')
        .send();
    }
    if (clientDir && area === 'other' && (request.method === 'GET' || request.method === 'HEAD')) {
      if (await serveClientFile(clientDir, request, reply)) return reply;
    }
    const allowed = API_ROUTES[path];
    if (allowed && !allowed.includes(request.method)) {
      return sendError(
        reply.header('allow', allowed.join(', ')),
        405,
        `The ${request.method} method is not supported for route ${path.slice(1)}. Supported methods: ${allowed.join(', ')}.`,
      );
    }
    return routeNotFound(reply, path);
  });

  try {
    await app.listen({ host, port });
  } catch (err) {
    db.close();
    if (ownTempDir) await rm(ownTempDir, { recursive: true, force: true });
    throw err;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const urlHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  serverUrl = `http://${urlHost}:${actualPort}`;

  let closed = false;
  return {
    url: serverUrl,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      // Let a signing that was cut off finish writing before the folder goes away.
      await Promise.allSettled([...store.signing.values()]);
      db.close();
      if (ownTempDir && existsSync(ownTempDir))
        await rm(ownTempDir, { recursive: true, force: true });
    },
  };
}
