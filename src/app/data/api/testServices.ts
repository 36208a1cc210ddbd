// Test support only (never imported by the app): real Node services over a temporary directory
// and the loopback network, a recording HTTP server, and a fresh copy of the client's modules.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { vi } from 'vitest';

import type { AppServices } from '@/app/services';
import { fetchHttpClient } from '@/platform/fetchHttpClient';
import { openKeyValueStore } from '@/platform/keyValueStore';
import { createNodeDocuments } from '@/platform/nodeDocuments';
import { noPushMessaging } from '@/platform/pushMessaging';
import { storeTokenVault } from '@/platform/tokenVault';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Header name/value pairs in the order they arrived, names as sent. */
  rawHeaders: [string, string][];
  /** Lower-case names. */
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** Answers a request; a null answer leaves the request hanging (no response at all). */
export type ReplyHandler = (request: RecordedRequest) => Reply | null;

export interface RecordingServer {
  /** http://127.0.0.1:PORT, no trailing slash. */
  readonly address: string;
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
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: pairs,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const reply = current(recorded);
      if (reply === null) return;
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

/** The headers a request carried that the client itself chose (the runtime adds its own). */
export function clientHeaders(request: RecordedRequest): [string, string][] {
  const own = new Set(['content-type', 'accept', 'x-requested-with', 'authorization']);
  return request.rawHeaders.filter(([name]) => own.has(name.toLowerCase()));
}

export interface TestServicesOptions {
  /** SERVER_ADDRESS; absent leaves the key out of the configuration. */
  address?: string;
  /** The documents directory; a new temporary one when absent. */
  dir?: string;
}

export interface TestServices {
  services: AppServices;
  dir: string;
  /** Every debug line, in order. */
  lines: string[];
  /** The store file's text as it is on disk now. */
  storeFile(): Promise<string>;
  /** Removes the temporary directory. */
  cleanup(): Promise<void>;
}

const STORE_FILE = 'vesra_store.json';

export async function createTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const dir = options.dir ?? (await mkdtemp(join(tmpdir(), 'vesra-test-')));
  const lines: string[] = [];
  const log = (line: string): void => {
    lines.push(line);
  };
  const documents = createNodeDocuments(dir);
  const store = await openKeyValueStore(documents, STORE_FILE, log);
  const config = new Map<string, string>();
  if (options.address !== undefined) config.set('SERVER_ADDRESS', options.address);
  return {
    services: {
      documents,
      downloads: createNodeDocuments(join(dir, 'downloads')),
      store,
      tokens: storeTokenVault(store),
      http: fetchHttpClient(),
      push: noPushMessaging(),
      platform: { isIOS: false, isNative: false },
      log,
      config,
    },
    dir,
    lines,
    storeFile: () => readFile(join(dir, STORE_FILE), 'utf8'),
    cleanup: () => rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }),
  };
}

/** The client as a freshly started process sees it: new statics, a new navigator. */
export async function freshClient(services: AppServices) {
  vi.resetModules();
  const servicesModule = await import('@/app/services');
  const toolkit = await import('@/toolkit');
  const apiClient = await import('./ApiClient');
  const { AuthApi } = await import('./AuthApi');
  const { DocumentApi } = await import('./DocumentApi');
  const { FcmApi } = await import('./FcmApi');
  const { Helpers } = await import('@/app/helpers/Helpers');
  const { AuthRepository } = await import('@/app/controllers/auth/AuthRepository');
  const { AuthCtrl } = await import('@/app/controllers/auth/AuthCtrl');
  // The records of this copy: instanceof against another copy's classes would fail.
  const { User } = await import('../models/User');
  const { Document } = await import('../models/Document');
  const { DocumentPaginate } = await import('../models/DocumentPaginate');
  const { parseJson } = await import('@/lib/jsonText');

  servicesModule.setServices(services);
  const blank = { render: () => null };
  toolkit.navigator.start([{ name: '/login', page: () => blank }], () => blank);
  return {
    navigator: toolkit.navigator,
    registry: toolkit.registry,
    ApiClient: apiClient.ApiClient,
    ResponseFormatError: apiClient.ResponseFormatError,
    AuthApi,
    DocumentApi,
    FcmApi,
    Helpers,
    AuthRepository,
    AuthCtrl,
    User,
    Document,
    DocumentPaginate,
    parseJson,
  };
}

export type FreshClient = Awaited<ReturnType<typeof freshClient>>;
