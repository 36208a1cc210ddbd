import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { when } from 'mobx';
import { afterAll, beforeAll, beforeEach } from 'vitest';

import { Document } from '@/app/data/models/Document';
import { DocumentDetailBinding } from '@/app/modules/document_detail/DocumentDetailBinding';
import { DocumentDetailCtrl } from '@/app/modules/document_detail/DocumentDetailCtrl';
import { type AppServices, setServices } from '@/app/services';
import { type JsonObject, parseJson } from '@/lib/jsonText';
import { navigator, registry, type RouteEntry } from '@/toolkit';

import {
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from './loopbackServer';
import { createTestServices, type TestServices } from './services';

// A real server on 127.0.0.1: storage files by path, and a replaceable API handler.
export type ApiHandler = (req: RecordedRequest, res: ServerResponse) => void;

export let server: RecordingServer;
export let env: TestServices;
export let dir: string;
/** The downloads folder inside `dir`. */
export let downloadsDir: string;
export let services: AppServices;
export let received: RecordedRequest[];
export const files = new Map<string, Uint8Array>();
/** Storage paths answered with this status and an error page instead. */
export const statuses = new Map<string, number>();
export let lines: string[];
/** What tests replace: the API handler, and what answers storage requests instead of `files` and
 * `statuses` when set. */
export const backend: {
  api: ApiHandler;
  storage: ((r: RecordedRequest, res: ServerResponse) => Reply | void) | null;
} = { api: (_req, res) => json(res, 500, {}), storage: null };

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = await startRecordingServer((r, res): Reply | void => {
    if (!r.url.startsWith('/storage/')) {
      backend.api(r, res);
      return;
    }
    if (backend.storage) return backend.storage(r, res);
    const path = r.url.slice('/storage/'.length);
    const file = files.get(path);
    const status = statuses.get(path);
    if (status !== undefined) {
      return { status, headers: { 'content-type': 'text/html' }, body: '<h1>Error</h1>' };
    }
    if (file) return { status: 200, headers: { 'content-type': 'application/pdf' }, body: file };
    return { status: 404, headers: { 'content-type': 'text/html' }, body: '<h1>Not Found</h1>' };
  });
  received = server.requests;
  env = await createTestServices({ address: server.address });
  ({ dir, services, lines } = env);
  downloadsDir = join(dir, 'downloads');
  setServices(services);
});

afterAll(async () => {
  await server.close();
  await env.cleanup();
});

export const detailRoute = {
  name: '/document-detail',
  page: () => ({ controller: registry.find(DocumentDetailCtrl), render: () => null }),
  binding: new DocumentDetailBinding(),
};

beforeEach(() => {
  setServices(services);
  navigator.start([detailRoute], () => ({ render: () => null }));
  navigator.snackbars.clear();
  received.length = 0;
  lines.length = 0;
  files.clear();
  statuses.clear();
  backend.storage = null;
  backend.api = (_req, res) => json(res, 500, {});
});

export function documentJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '7',
    name_document: 'Surat Tugas',
    file_ori: 'docs/2021/a.pdf',
    file_spesimen: null,
    qrcode: null,
    user_id: '1',
    created_at: '2021-01-04T15:05:09.000000Z',
    updated_at: '2021-01-04T15:05:09.000000Z',
    visible: 1,
    x: 10,
    y: 20,
    signed_at: null,
    ...fields,
  };
}

export function makeDocument(fields: Record<string, unknown> = {}): Document {
  return Document.fromMap(parseJson(JSON.stringify(documentJson(fields))) as JsonObject);
}

/** Opens the detail route for the document, as the list does, and waits for the download. */
export async function open(document: Document) {
  const closed = navigator.toNamed('/document-detail', { arguments: document });
  const entry = navigator.top as RouteEntry;
  const ctrl = registry.find(DocumentDetailCtrl);
  await when(() => ctrl.pdfFile.value !== null || ctrl.downloadFailed.value);
  return { ctrl, entry, closed };
}

/** Opens it and, as the PDF view does once it has drawn the first page, reports it shown. */
export async function openShown(document: Document) {
  const opened = await open(document);
  await opened.ctrl.storeShown();
  return opened;
}

/** Bytes that pass for a whole PDF: its header, then `body`, then its end-of-file marker. */
export function pdfLike(body: Uint8Array | number[] = []): Uint8Array {
  const head = Buffer.from('%PDF-1.7\n');
  const tail = Buffer.from('\n%%EOF\n');
  return new Uint8Array(Buffer.concat([head, Buffer.from(body), tail]));
}

export const downloaded = (name: string) => readFile(join(downloadsDir, name)).catch(() => null);

export const storageRequests = () => received.filter((r) => r.url.startsWith('/storage/'));
