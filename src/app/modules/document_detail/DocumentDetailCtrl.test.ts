import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { when } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppCtrl } from '@/app/controllers/AppCtrl';
import { ApiClient } from '@/app/data/api/ApiClient';
import { DocumentApi } from '@/app/data/api/DocumentApi';
import { maxDownloadBytes } from '@/app/data/files/DocumentFileRepository';
import { recordsFile } from '@/app/data/files/storedCopies';
import { Document } from '@/app/data/models/Document';
import { type AppServices, setServices } from '@/app/services';
import { type JsonObject, parseJson } from '@/lib/jsonText';
import { createNodeDocuments } from '@/platform/nodeDocuments';
import {
  closedAddress,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '@/testing/loopbackServer';
import { type RangeMode, rangeReply } from '@/testing/rangeReplies';
import { createTestServices, type TestServices } from '@/testing/services';
import { navigator, registry, type RouteEntry } from '@/toolkit';

import { HomeController } from '../home/HomeController';
import { DocumentDetailBinding } from './DocumentDetailBinding';
import { DocumentDetailCtrl } from './DocumentDetailCtrl';

// A real server on 127.0.0.1: storage files by path, and a replaceable API handler.
type ApiHandler = (req: RecordedRequest, res: ServerResponse) => void;

let server: RecordingServer;
let env: TestServices;
let dir: string;
/** The downloads folder inside `dir`. */
let downloadsDir: string;
let services: AppServices;
let received: RecordedRequest[];
const files = new Map<string, Uint8Array>();
/** Storage paths answered with this status and an error page instead. */
const statuses = new Map<string, number>();
let lines: string[];
let api: ApiHandler;
/** Answers storage requests instead of `files` and `statuses` when set. */
let storage: ((r: RecordedRequest, res: ServerResponse) => Reply | void) | null = null;

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = await startRecordingServer((r, res): Reply | void => {
    if (!r.url.startsWith('/storage/')) {
      api(r, res);
      return;
    }
    if (storage) return storage(r, res);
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

const detailRoute = {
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
  storage = null;
  api = (_req, res) => json(res, 500, {});
});

function documentJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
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

function makeDocument(fields: Record<string, unknown> = {}): Document {
  return Document.fromMap(parseJson(JSON.stringify(documentJson(fields))) as JsonObject);
}

/** Opens the detail route for the document, as the list does, and waits for the download. */
async function open(document: Document) {
  const closed = navigator.toNamed('/document-detail', { arguments: document });
  const entry = navigator.top as RouteEntry;
  const ctrl = registry.find(DocumentDetailCtrl);
  await when(() => ctrl.pdfFile.value !== null || ctrl.downloadFailed.value);
  return { ctrl, entry, closed };
}

/** Opens it and, as the PDF view does once it has drawn the first page, reports it shown. */
async function openShown(document: Document) {
  const opened = await open(document);
  await opened.ctrl.storeShown();
  return opened;
}

/** Bytes that pass for a whole PDF: its header, then `body`, then its end-of-file marker. */
function pdfLike(body: Uint8Array | number[] = []): Uint8Array {
  const head = Buffer.from('%PDF-1.7\n');
  const tail = Buffer.from('\n%%EOF\n');
  return new Uint8Array(Buffer.concat([head, Buffer.from(body), tail]));
}

const downloaded = (name: string) => readFile(join(downloadsDir, name)).catch(() => null);

const storageRequests = () => received.filter((r) => r.url.startsWith('/storage/'));

describe('large files in ranges', () => {
  const big = pdfLike(randomBytes(1_500_000));
  const path = 'docs/big.pdf';
  const held: (() => void)[] = [];
  /** Serves `current()` with `mode`; ranges after the first wait for a release while `hold`. */
  function serve(current: () => Uint8Array, mode: RangeMode, hold = false) {
    storage = (r, res) => {
      const reply = rangeReply(r, current(), mode);
      const send = () => {
        res.writeHead(reply.status, reply.headers);
        res.end(reply.body ?? '');
      };
      if (hold && r.headers.range !== undefined && !String(r.headers.range).startsWith('bytes=0-'))
        held.push(send);
      else send();
    };
  }
  const release = () => held.splice(0).forEach((send) => send());
  const same = (bytes: Uint8Array | null, as: Uint8Array) =>
    bytes !== null && Buffer.from(bytes).equals(as);

  it('opens it while the rest arrives; stores it and offers signing only once whole', async () => {
    serve(() => big, 'ranges', true);
    const { ctrl } = await open(makeDocument({ file_ori: path }));
    expect(ctrl.arriving.value).toBe(true);
    const source = await ctrl.openDownload('big.pdf');
    expect(source).not.toBeInstanceOf(Uint8Array);
    // Page 1 drawn from the start: nothing stored, nothing to sign yet.
    await ctrl.storeShown();
    expect(ctrl.pdfReady.value).toBe(false);
    expect(await downloaded('big.pdf')).toBeNull();
    expect(ctrl.downloadProgress.value).toBeLessThan(1);

    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    while (!ctrl.pdfReady.value) {
      release();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(ctrl.arriving.value).toBe(false);
    expect(same(await downloaded('big.pdf'), big)).toBe(true);
    const [first, ...rest] = storageRequests();
    expect(first.headers.range).toBe('bytes=0-131071');
    expect(rest.length).toBeGreaterThan(0);
    const etag = rangeReply(first, big, 'none').headers?.etag;
    expect(rest.every((r) => r.headers['if-range'] === etag)).toBe(true);
  });

  it.each<RangeMode>(['none', 'claimed'])(
    'a server with ranges %s gets one request and the file whole, as before',
    async (mode) => {
      serve(() => big, mode);
      const { ctrl } = await open(makeDocument({ file_ori: path }));
      expect(ctrl.arriving.value).toBe(false);
      expect(storageRequests()).toHaveLength(1);
      await ctrl.storeShown();
      expect(ctrl.pdfReady.value).toBe(true);
      expect(same(await downloaded('big.pdf'), big)).toBe(true);
    },
  );

  it('a file under 1 MB comes in two ranges and opens as a whole download', async () => {
    const medium = big.subarray(0, 400_000);
    const file = pdfLike(medium);
    serve(() => file, 'ranges');
    const { ctrl } = await open(makeDocument({ file_ori: path }));
    expect(ctrl.arriving.value).toBe(false);
    expect(await ctrl.openDownload('big.pdf')).toBeInstanceOf(Uint8Array);
    expect(storageRequests().map((r) => r.headers.range)).toEqual([
      'bytes=0-131071',
      'bytes=131072-',
    ]);
    await ctrl.storeShown();
    expect(same(await downloaded('big.pdf'), file)).toBe(true);
  });

  it('a file replaced between two ranges is dropped and taken whole, never mixed', async () => {
    let current = big;
    serve(() => current, 'ranges', true);
    const { ctrl } = await open(makeDocument({ file_ori: path }));
    const opening = ctrl.opening.value;
    await ctrl.storeShown(); // page 1 of the first version
    const replaced = pdfLike(randomBytes(big.length - 500));
    current = replaced;
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    release();
    // The opening is let go, and the new version opens in a view of its own.
    await when(() => ctrl.opening.value > opening && ctrl.pdfFile.value !== null);
    expect(ctrl.pdfReady.value).toBe(false);
    expect(same((await ctrl.openDownload('big.pdf')) as Uint8Array, replaced)).toBe(true);
    await ctrl.storeShown();
    expect(ctrl.pdfReady.value).toBe(true);
    expect(same(await downloaded('big.pdf'), replaced)).toBe(true);
  });
});

describe('download', () => {
  it.each([
    {
      what: 'an unsigned document fetches file_ori',
      fields: { file_ori: 'docs/2021/a.pdf', file_spesimen: 'signed/a_signed.pdf' },
      path: 'docs/2021/a.pdf',
      name: 'a.pdf',
    },
    {
      what: 'a signed document fetches file_spesimen',
      fields: {
        file_ori: 'docs/2021/b.pdf',
        file_spesimen: 'signed/b_signed.pdf',
        signed_at: '2021-02-01T08:00:00.000000Z',
      },
      path: 'signed/b_signed.pdf',
      name: 'b_signed.pdf',
    },
    {
      what: 'a null value is appended as null',
      fields: { file_ori: null },
      path: 'null',
      name: 'null',
    },
  ])('$what, and stores it only once the view has shown it', async ({ fields, path, name }) => {
    const body = pdfLike(randomBytes(300_000)); // several chunks: all of it must land
    files.set(path, body);
    const { ctrl } = await open(makeDocument(fields));

    const url = ApiClient.storageUrl + path;
    expect(storageRequests().map((r) => r.url)).toEqual([`/storage/${path}`]);
    expect(ctrl.pdfFile.value).toEqual({ name, path: `${downloadsDir}/${name}` });
    expect(lines.filter((l) => l === url)).toHaveLength(1);
    expect(ctrl.downloadFailed.value).toBe(false);
    // Read from memory until the view has opened it; nothing stored, no signing offered yet.
    // Compared as buffers: a deep comparison of 300 kB takes seconds.
    const same = (bytes: Uint8Array | null) => bytes !== null && Buffer.from(bytes).equals(body);
    expect(same(await ctrl.readDownload(name))).toBe(true);
    expect(await downloaded(name)).toBeNull();
    expect(ctrl.pdfReady.value).toBe(false);

    await ctrl.storeShown();
    expect(same(await downloaded(name))).toBe(true);
    expect(ctrl.pdfReady.value).toBe(true);
    expect(same(await ctrl.readDownload(name))).toBe(true);
  });

  it.each([
    {
      what: 'an encoded slash stays part of the name',
      stored: 'docs/x%2Fy.pdf',
      sent: '/storage/docs/x%252Fy.pdf',
      name: 'x%2Fy.pdf',
    },
    {
      what: 'spaces, "#" and "?" stay part of the name',
      stored: 'docs/Surat Tugas #1?.pdf',
      sent: '/storage/docs/Surat%20Tugas%20%231%3F.pdf',
      name: 'Surat Tugas #1?.pdf',
    },
    {
      what: 'encoded dots are a plain folder name',
      stored: '%2e%2e/x.pdf',
      sent: '/storage/%252e%252e/x.pdf',
      name: 'x.pdf',
    },
    {
      what: "the store's file name lands in the downloads folder",
      stored: 'docs/vesra_store.json',
      sent: '/storage/docs/vesra_store.json',
      name: 'vesra_store.json',
    },
  ])('$what', async ({ stored, sent, name }) => {
    const storeFile = join(dir, 'vesra_store.json');
    await writeFile(storeFile, '{"token":"kept"}');
    files.set(sent.slice('/storage/'.length), pdfLike([1, 2, 3]));
    const { ctrl } = await openShown(makeDocument({ file_ori: stored }));
    expect(storageRequests().map((r) => r.url)).toEqual([sent]);
    expect(ctrl.pdfFile.value?.name).toBe(name);
    expect(await downloaded(name)).toEqual(Buffer.from(pdfLike([1, 2, 3])));
    expect(await readFile(storeFile, 'utf8')).toBe('{"token":"kept"}');
  });

  it.each([
    ['an empty name', 'docs/'],
    ['"."', 'docs/.'],
    ['".."', 'docs/..'],
    ['a climb out of the storage', '../x.pdf'],
    ['a climb through a folder', 'a/../../../x.pdf'],
    ['a climb to an endpoint', '../../api/auth/validate'],
    ['a backslash climb', '..\\x.pdf'],
    ['a backslash in a name', 'docs/a\\b.pdf'],
    ['a control character in the name', 'docs/tab\tname.pdf'],
    ['a NUL in the name', 'docs/nul\0.pdf'],
  ])('refuses %s without sending anything', async (_what, stored) => {
    const { ctrl } = await open(makeDocument({ file_ori: stored }));
    expect(ctrl.downloadFailed.value).toBe(true);
    expect(ctrl.pdfFile.value).toBeNull();
    expect(storageRequests()).toEqual([]);
  });

  it('sends none of the API headers, even after an authenticated call', async () => {
    ApiClient.authToken = 'secret-token';
    ApiClient.authorize();
    files.set('docs/2021/a.pdf', pdfLike([1]));
    await open(makeDocument());
    const [request] = storageRequests();
    expect(request.method).toBe('GET');
    expect(request.headers['authorization']).toBeUndefined();
    expect(request.headers['x-requested-with']).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers['accept']).not.toBe('application/json');
  });

  it('replaces an earlier file of the same name from another document', async () => {
    files.set('one/same.pdf', pdfLike([1, 1, 1, 1]));
    files.set('two/same.pdf', pdfLike([2, 2]));
    await openShown(makeDocument({ file_ori: 'one/same.pdf' }));
    navigator.back();
    await openShown(makeDocument({ file_ori: 'two/same.pdf' }));
    expect(await downloaded('same.pdf')).toEqual(Buffer.from(pdfLike([2, 2])));
  });

  const good = pdfLike(Buffer.from('good copy'));
  const wholePdf = pdfLike(randomBytes(2000));

  it.each([
    { what: 'a 404 reply', status: 404 },
    { what: 'a 500 reply', status: 500 },
    { what: 'an empty 200 body', body: new Uint8Array(0) },
    { what: 'a 200 HTML page', body: Buffer.from('<!DOCTYPE html><html>Login Wi-Fi</html>') },
    { what: 'a 200 PDF cut short', body: wholePdf.subarray(0, 1500) },
  ])('$what is a failed download and keeps the earlier good copy', async (c) => {
    await mkdir(downloadsDir, { recursive: true });
    await writeFile(join(downloadsDir, 'kept.pdf'), good);
    if (c.status) statuses.set('docs/kept.pdf', c.status);
    else files.set('docs/kept.pdf', c.body!);
    const { ctrl } = await open(makeDocument({ file_ori: 'docs/kept.pdf' }));
    expect(ctrl.downloadFailed.value).toBe(true);
    expect(ctrl.pdfFile.value).toBeNull();
    expect(await downloaded('kept.pdf')).toEqual(Buffer.from(good));
  });

  it('a file the view cannot open is a failed download: the good copy stays, retry works', async () => {
    await mkdir(downloadsDir, { recursive: true });
    await writeFile(join(downloadsDir, 'kept.pdf'), good);
    files.set('docs/kept.pdf', pdfLike([6, 6, 6]));
    const { ctrl } = await open(makeDocument({ file_ori: 'docs/kept.pdf' }));
    ctrl.pdfUnreadable();
    expect(ctrl.downloadFailed.value).toBe(true);
    expect(ctrl.pdfFile.value).toBeNull();
    expect(ctrl.pdfReady.value).toBe(false);
    await ctrl.storeShown(); // a late report of the failed file changes nothing
    expect(await downloaded('kept.pdf')).toEqual(Buffer.from(good));

    ctrl.retryDownload();
    await when(() => ctrl.pdfFile.value !== null);
    await ctrl.storeShown();
    expect(await downloaded('kept.pdf')).toEqual(Buffer.from(pdfLike([6, 6, 6])));
  });

  it('fails when the downloads folder cannot be written', async () => {
    const blocker = join(dir, 'not-a-directory');
    await writeFile(blocker, 'x');
    setServices({ ...services, downloads: createNodeDocuments(join(blocker, 'docs')) });
    files.set('docs/2021/a.pdf', pdfLike([1]));
    const { ctrl } = await openShown(makeDocument());
    expect(ctrl.downloadFailed.value).toBe(true);
    expect(ctrl.pdfFile.value).toBeNull();
    expect(ctrl.pdfReady.value).toBe(false);
  });

  it('tells its listener of a good download, and when it will not be shown', async () => {
    const events: string[] = [];
    const openListening = async (document: Document) => {
      void navigator.toNamed('/document-detail', { arguments: document });
      const ctrl = registry.find(DocumentDetailCtrl);
      ctrl.downloadListener = {
        downloaded: (name, bytes) => events.push(`downloaded ${name} ${bytes.length}`),
        discarded: () => events.push('discarded'),
      };
      await when(() => ctrl.pdfFile.value !== null || ctrl.downloadFailed.value);
      return ctrl;
    };

    files.set('docs/heard.pdf', pdfLike([4, 2]));
    const ctrl = await openListening(makeDocument({ file_ori: 'docs/heard.pdf' }));
    expect(ctrl.pdfFile.value?.name).toBe('heard.pdf');
    navigator.back(); // the screen closes: nothing prepared may outlive it, nothing is stored
    expect(events).toEqual([`downloaded heard.pdf ${pdfLike([4, 2]).length}`, 'discarded']);
    expect(ctrl.downloadListener).toBeNull();
    expect(await downloaded('heard.pdf')).toBeNull();

    events.length = 0;
    await openListening(makeDocument({ file_ori: 'docs/missing.pdf' }));
    expect(events).toEqual([]);
    navigator.back();

    events.length = 0;
    files.set('docs/bad.pdf', pdfLike([1]));
    const unreadable = await openListening(makeDocument({ file_ori: 'docs/bad.pdf' }));
    unreadable.pdfUnreadable();
    expect(events).toEqual([`downloaded bad.pdf ${pdfLike([1]).length}`, 'discarded']);
  });

  it('downloads again on retry and succeeds once the file is served', async () => {
    const { ctrl } = await open(makeDocument({ file_ori: 'late/c.pdf' }));
    expect(ctrl.downloadFailed.value).toBe(true);

    files.set('late/c.pdf', pdfLike([9, 9]));
    ctrl.retryDownload();
    expect(ctrl.downloadFailed.value).toBe(false); // back to the progress indicator at once
    await when(() => ctrl.pdfFile.value !== null || ctrl.downloadFailed.value);
    expect(ctrl.pdfFile.value?.name).toBe('c.pdf');
    expect(storageRequests()).toHaveLength(2);
  });

  it('gives every opening its own controller with its own document', async () => {
    files.set('docs/2021/a.pdf', pdfLike([1]));
    files.set('docs/2021/b.pdf', pdfLike([2]));
    const first = await open(makeDocument({ id: '1', file_ori: 'docs/2021/a.pdf' }));
    first.ctrl.txtCtrl.text = 'typed';
    navigator.back();
    await first.closed;
    expect(registry.isRegistered(DocumentDetailCtrl)).toBe(false);

    const second = await open(makeDocument({ id: '2', file_ori: 'docs/2021/b.pdf' }));
    expect(second.ctrl).not.toBe(first.ctrl);
    expect(second.ctrl.document.value?.id).toBe('2');
    expect(second.ctrl.pdfFile.value?.name).toBe('b.pdf');
    expect(second.ctrl.txtCtrl.text).toBe('');
  });
});

describe('bounded, revalidated and offline downloads', () => {
  const good = pdfLike(Buffer.from('the copy stored before'));
  const doc = () => makeDocument({ file_ori: 'docs/kept.pdf' });
  const records = async () =>
    JSON.parse(await readFile(join(dir, recordsFile), 'utf8')) as Record<string, unknown>;

  /** A first opening that stores `good` with the validators given. */
  async function storeGood(headers: Record<string, string> = {}) {
    storage = () => ({ status: 200, headers: { ...headers }, body: good });
    const first = await openShown(doc());
    expect(first.ctrl.pdfReady.value).toBe(true);
    navigator.back();
    await first.closed;
    received.length = 0;
  }

  it('refuses a reply that states a body over the limit before reading it, and ends it', async () => {
    let closed = false;
    let sent = 0;
    storage = (_r, res) => {
      res.writeHead(200, { 'content-length': String(maxDownloadBytes + 1) });
      const timer = setInterval(() => {
        res.write(Buffer.alloc(64 * 1024));
        sent += 64 * 1024;
      }, 5);
      res.on('close', () => {
        clearInterval(timer);
        closed = true;
      });
    };
    const { ctrl } = await open(doc());
    expect(ctrl.downloadFailed.value).toBe(true);
    expect(lines.some((l) => l.startsWith('Download failed') && l.includes('over'))).toBe(true);
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(sent).toBeLessThan(1024 * 1024);
  });

  it('aborts the transfer when the screen closes, and reports nothing', async () => {
    let closed = false;
    storage = (_r, res) => {
      res.writeHead(200, { 'content-length': '1000000' });
      res.write(Buffer.from('%PDF-1.7\n'));
      res.on('close', () => (closed = true));
    };
    void navigator.toNamed('/document-detail', { arguments: doc() });
    const ctrl = registry.find(DocumentDetailCtrl);
    await vi.waitFor(() => expect(storageRequests()).toHaveLength(1));
    navigator.back();
    await vi.waitFor(() => expect(closed).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    expect(ctrl.downloadFailed.value).toBe(false);
    expect(ctrl.pdfFile.value).toBeNull();
    expect(lines.filter((l) => l.startsWith('Download failed'))).toEqual([]);
  });

  it('after an error status to a conditional request, drops the validators and asks once without them', async () => {
    await storeGood({ etag: '"v1"' });
    const changed = pdfLike(Buffer.from('changed on the server'));
    // A server that refuses the request once it carries a condition, as one refuses a long header.
    storage = (r) =>
      r.headers['if-none-match']
        ? { status: 431, body: 'Request Header Fields Too Large' }
        : { status: 200, headers: { etag: '"v2"' }, body: changed };
    const { ctrl } = await openShown(doc());
    expect(storageRequests().map((r) => r.headers['if-none-match'] ?? null)).toEqual([
      '"v1"',
      null,
    ]);
    expect(ctrl.offlineCopy.value).toBe(false);
    expect(await downloaded('kept.pdf')).toEqual(Buffer.from(changed));
    expect(await records()).toMatchObject({ 'kept.pdf': { etag: '"v2"' } });

    // Refused without conditions too: one retry only; the copy stays recorded, its validators gone.
    navigator.back();
    received.length = 0;
    storage = () => ({ status: 431, body: 'no' });
    const again = await open(doc());
    expect(storageRequests()).toHaveLength(2);
    expect(again.ctrl.downloadFailed.value).toBe(true);
    expect(await records()).toMatchObject({ 'kept.pdf': { etag: null, length: changed.length } });
  });

  it.each([
    { what: 'a 503', reply: { status: 503, body: '<h1>Maintenance</h1>' }, offline: true },
    {
      what: "a captive portal's 200 page",
      reply: { status: 200, headers: { 'content-type': 'text/html' }, body: '<form>Wi-Fi</form>' },
      offline: true,
    },
    {
      what: 'a 200 PDF cut short',
      reply: { status: 200, body: good.subarray(0, 10) },
      offline: true,
    },
    { what: 'a 404', reply: { status: 404, body: 'Not Found' }, offline: false },
  ])('$what with a whole stored copy: offline copy $offline', async ({ reply, offline }) => {
    await storeGood({ etag: '"v1"' });
    storage = () => reply;
    const { ctrl } = await openShown(doc());
    expect(ctrl.offlineCopy.value).toBe(offline);
    expect(ctrl.downloadFailed.value).toBe(!offline);
    if (offline) {
      expect(Buffer.from(await ctrl.readDownload('kept.pdf'))).toEqual(Buffer.from(good));
      expect(ctrl.pdfReady.value).toBe(true);
      // Nothing can be signed without the server: no request goes out.
      await ctrl.signDocument();
      expect(received.filter((r) => r.url === '/api/sign-document')).toEqual([]);
    }
    expect(await downloaded('kept.pdf')).toEqual(Buffer.from(good));
  });
});

describe('signing', () => {
  const signedDocument = documentJson({ signed_at: '2021-02-01T08:00:00.000000Z' });
  const signRequests = () => received.filter((r) => r.url === '/api/sign-document');

  async function openWithDialog() {
    files.set('docs/2021/a.pdf', pdfLike([1]));
    const opened = await openShown(makeDocument());
    void navigator.dialog({ title: 'Tanda Tangan Digital' });
    const dialog = navigator.top;
    if (dialog?.kind !== 'dialog') throw new Error('no dialog');
    opened.ctrl.signDialogOpened(dialog);
    return { ...opened, dialog };
  }

  /** Holds API replies until released, so a test can act while the request runs. */
  function holdReplies(reply: (res: ServerResponse) => void) {
    const held: ServerResponse[] = [];
    api = (_req, res) => held.push(res);
    return {
      arrived: () => held.length,
      release: () => held.splice(0).forEach(reply),
    };
  }

  it('sends the id and the password as typed; success closes dialog and screen, green bar', async () => {
    const { ctrl, closed } = await openWithDialog();
    ctrl.txtCtrl.text = ' ';
    api = (_req, res) => json(res, 200, { status: true, data: signedDocument });

    await ctrl.signDocument();

    expect(signRequests().map((r) => r.text)).toEqual(['{"document_id":"7","password":" "}']);
    expect(navigator.stack.map((e) => e.kind)).toEqual(['route']);
    await closed;
    expect(navigator.snackbars.map((s) => [s.message, s.background, s.color])).toEqual([
      ['Dokumen telah ditanda tangani.', '#4CAF50', '#FFFFFF'],
    ]);
    expect(ctrl.isLoading.value).toBe(false);
    expect(ctrl.txtCtrl.text).toBe(' ');
  });

  it('sends nothing before the view has drawn the first page', async () => {
    files.set('docs/2021/a.pdf', pdfLike([1]));
    const { ctrl } = await open(makeDocument());
    ctrl.txtCtrl.text = 'pw';
    await ctrl.signDocument();
    expect(signRequests()).toEqual([]);
    expect(ctrl.isLoading.value).toBe(false);
  });

  it('runs one request at a time and shows loading while it runs', async () => {
    const { ctrl } = await openWithDialog();
    ctrl.txtCtrl.text = 'pw';
    const replies = holdReplies((res) =>
      json(res, 200, { status: false, data: 'Password salah.' }),
    );

    const first = ctrl.signDocument();
    expect(ctrl.isLoading.value).toBe(true);
    await ctrl.signDocument(); // returns at once
    await vi.waitFor(() => expect(replies.arrived()).toBe(1));
    replies.release();
    await first;

    expect(signRequests()).toHaveLength(1);
    expect(ctrl.isLoading.value).toBe(false);
  });

  it.each([
    {
      what: 'a refused password',
      reply: (res: ServerResponse) => json(res, 200, { status: false, data: 'Password salah.' }),
      message: 'Password salah.',
    },
    {
      what: 'an expired session',
      reply: (res: ServerResponse) => json(res, 401, { message: 'Unauthenticated.' }),
      message: 'Anda belum login.',
    },
    {
      what: 'a refusal whose message is not a text',
      reply: (res: ServerResponse) => json(res, 200, { status: false, data: { password: 1 } }),
      message: 'Terjadi kesalahan, mohon coba lagi.',
    },
  ])('$what keeps the dialog and the password and shows the orange bar', async (c) => {
    const { ctrl, dialog } = await openWithDialog();
    ctrl.txtCtrl.text = 'wrong';
    api = (_req, res) => c.reply(res);

    await ctrl.signDocument();

    expect(navigator.top).toBe(dialog);
    expect(ctrl.txtCtrl.text).toBe('wrong');
    expect(ctrl.isLoading.value).toBe(false);
    expect(navigator.snackbars.map((s) => [s.message, s.background, s.color])).toEqual([
      [c.message, '#FF9800', '#000000'],
    ]);
  });

  it.each([
    {
      what: 'the connection is cut after the request went out',
      reply: (res: ServerResponse) => res.socket?.destroy(),
    },
    {
      what: 'the reply cannot be read',
      reply: (res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html>Gateway</html>');
      },
    },
    {
      what: 'the reply says signed but its document cannot be read',
      reply: (res: ServerResponse) =>
        json(res, 200, { status: true, data: { ...signedDocument, created_at: null } }),
    },
  ])('when $what, the outcome is unknown: the warning, and the list is told', async (c) => {
    const { ctrl, dialog } = await openWithDialog();
    ctrl.txtCtrl.text = 'pw';
    api = (_req, res) => c.reply(res);
    let told = 0;
    const stop = DocumentApi.changed.listen(() => told++);
    try {
      await ctrl.signDocument();
    } finally {
      stop();
    }
    expect(told).toBe(1);
    expect(navigator.top).toBe(dialog);
    expect(ctrl.isLoading.value).toBe(false);
    expect(navigator.snackbars.map((s) => [s.message, s.background, s.color])).toEqual([
      ['Hasil tanda tangan belum diketahui. Periksa daftar dokumen.', '#FF9800', '#000000'],
    ]);
  });

  it('a connection refused before sending is no connection, and the list is not told', async () => {
    const { ctrl, dialog } = await openWithDialog();
    ctrl.txtCtrl.text = 'pw';
    const closed = await closedAddress();
    const http = services.http;
    // The same request, sent to a port nobody listens on.
    services.http = {
      send: (request) => http.send({ ...request, url: closed + new URL(request.url).pathname }),
    };
    let told = 0;
    const stop = DocumentApi.changed.listen(() => told++);
    try {
      await ctrl.signDocument();
    } finally {
      services.http = http;
      stop();
    }
    expect(told).toBe(0);
    expect(navigator.top).toBe(dialog);
    expect(navigator.snackbars.map((s) => s.message)).toEqual([
      'Tidak dapat terhubung ke server. Periksa koneksi internet anda.',
    ]);
  });

  it('asks the HTTP client to wait at least two minutes for the signing, 30 s for the list', async () => {
    const { ctrl } = await openWithDialog();
    ctrl.txtCtrl.text = 'pw';
    const http = services.http;
    const limits: [string, number | undefined][] = [];
    services.http = {
      send: (request) => {
        limits.push([new URL(request.url).pathname, request.timeoutMs]);
        return http.send(request);
      },
    };
    try {
      api = (_req, res) => json(res, 200, { status: false, data: 'Password salah.' });
      await ctrl.signDocument();
      await DocumentApi.getList(1, { sign_status: 'Unsigned' }).catch(() => undefined);
    } finally {
      services.http = http;
    }
    expect(limits).toEqual([
      ['/api/sign-document', 120_000],
      ['/api/document', 30_000],
    ]);
  });

  it('after the user closed only the dialog, success closes the screen and nothing below', async () => {
    const { ctrl, closed } = await openWithDialog();
    ctrl.txtCtrl.text = 'pw';
    const replies = holdReplies((res) => json(res, 200, { status: true, data: signedDocument }));
    const signing = ctrl.signDocument();
    await vi.waitFor(() => expect(replies.arrived()).toBe(1));
    navigator.back(); // the dialog

    replies.release();
    await signing;
    await closed;
    expect(navigator.stack.map((e) => e.kind)).toEqual(['route']);
    expect(navigator.snackbars.map((s) => s.message)).toEqual(['Dokumen telah ditanda tangani.']);
  });

  it('after the user left the screen, success closes nothing and reloads the list again', async () => {
    registry.put(new AppCtrl());
    const pages: string[] = [];
    const page = { current_page: 1, data: [], next_page_url: null };
    const { ctrl } = await openWithDialog();
    let hold: ServerResponse | null = null;
    api = (req, res) => {
      if (req.url === '/api/sign-document') hold = res;
      else {
        pages.push(req.url);
        json(res, 200, { status: true, data: page });
      }
    };
    const home = registry.put(new HomeController());
    ctrl.txtCtrl.text = 'pw';
    try {
      await when(() => !home.isLoading.value);
      pages.length = 0;

      const signing = ctrl.signDocument();
      await vi.waitFor(() => expect(hold).not.toBeNull());
      navigator.back(); // the dialog
      navigator.back(); // the screen
      void navigator.dialog({ title: 'Something of the list' });
      const below = navigator.top;

      json(hold!, 200, { status: true, data: signedDocument });
      await signing;

      expect(navigator.top).toBe(below);
      expect(navigator.stack).toHaveLength(2);
      expect(navigator.snackbars.map((s) => s.message)).toEqual(['Dokumen telah ditanda tangani.']);
      await vi.waitFor(() => expect(pages).toEqual(['/api/document?per_page=10&page=1']));
      await when(() => !home.isLoading.value);
    } finally {
      registry.delete(HomeController);
      registry.delete(AppCtrl);
    }
  });
});
