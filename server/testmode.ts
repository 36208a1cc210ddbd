// Test mode of one server: scripted faults, the record of what clients sent, and the wire of its
// /__test controls (the browser tests import these types).
import { STATUS_CODES } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { pathOf, redactedUrl } from './http';

/** What a fault does, the same whether a test asks for it or the server holds it. */
interface FaultAction {
  method: string;
  path: string;
  status?: number;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** Holds matching requests until a test releases them, then goes on with the rest of the
   * fault, so a test acts while they are in flight. */
  hold?: boolean;
  /** The reply carries no Content-Length and ends by closing the connection, as a transfer cut
   * short looks to the client. */
  unframed?: boolean;
  /** The real route runs first (a signing is done), then its reply is delayed, held or dropped:
   * a signing that was done although the client never heard of it. */
  afterRoute?: boolean;
}

export interface Fault extends FaultAction {
  count: number;
  body?: Buffer;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  bodyText: string;
  bodyBase64: string;
}

/** A fault as a test asks for it (POST /__test/faults); `parseFault` checks it. */
export interface FaultInput extends FaultAction {
  count?: number;
  body?: string;
  bodyBase64?: string;
}

/** A scripted refusal of a signing (POST /__test/refuse-signing); `parseSignRefusal` checks it. */
export interface SignRefusalInput {
  /** Which signing to refuse, 1 for the next, counted from when this is set. */
  nth: number;
  /** The refusal's message, e.g. "Passphrase sertifikat salah.". */
  message: string;
  /** 200 (the default): `{"status":false,"data":message}`; 422: a validation failure of
   * `document_id` with the message; any other 4xx or 5xx: an error page with that message. */
  status?: number;
  /** How many signings in a row to refuse from the n-th on (default 1). */
  count?: number;
}

export interface SignRefusal {
  /** Signings still to let through before refusing. */
  skip: number;
  count: number;
  message: string;
  status: number;
}

/** A document as the server lists it, the members the tests read. */
export interface ListedDocument {
  id: string;
  name_document: string;
  file_ori: string;
  file_spesimen: string | null;
  signed_at: string | null;
}

/** Replies of the controls. */
export interface Ok {
  ok: true;
}
export interface FaultAdded extends Ok {
  pending: number;
}
export interface HeldCount {
  held: number;
}
export interface Released {
  released: number;
}
export interface AddedDocuments {
  documents: ListedDocument[];
}
export interface IssuedToken {
  token: string;
}
export interface Revoked {
  revoked: boolean;
}
export interface FileDeleted {
  deleted: boolean;
}
/** A refused control call (status 400). */
export interface ControlError {
  error: string;
}

// Enough for any browser test; a runaway client cannot grow the record without bound, neither by
// the number of its requests nor by their size.
const MAX_RECORDED = 10_000;
const MAX_RECORDED_BYTES = 64 * 1024 * 1024;

/** About what one entry holds in memory: its texts, counted in bytes as they are sent back. */
function sizeOf(entry: RecordedRequest): number {
  let size = entry.method.length + entry.url.length + entry.bodyBase64.length;
  size += Buffer.byteLength(entry.bodyText);
  for (const [name, value] of Object.entries(entry.headers)) size += name.length + value.length;
  return size;
}

export class TestState {
  faults: Fault[] = [];
  /** Whether stored files answer Range requests; a test turns it off to see a client fall back. */
  ranges = true;
  /** With ranges off: still say `Accept-Ranges: bytes`, and answer every range whole. */
  rangesClaimed = false;
  signRefusal: SignRefusal | null = null;
  /** Faults to play on a request's reply once its route has handled it. */
  readonly afterRoute = new WeakMap<FastifyRequest, Fault>();
  private recorded: { entry: RecordedRequest; size: number }[] = [];
  private recordedBytes = 0;
  private held: (() => void)[] = [];

  constructor(
    private readonly maxRecorded = MAX_RECORDED,
    private readonly maxRecordedBytes = MAX_RECORDED_BYTES,
  ) {}

  /** The recorded requests, oldest first. */
  get requests(): RecordedRequest[] {
    return this.recorded.map((r) => r.entry);
  }

  clearRequests(): void {
    this.recorded = [];
    this.recordedBytes = 0;
  }

  /** Resolves once a test releases this request (or the state is cleared). */
  hold(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve));
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** Lets every held request go on; returns how many there were. */
  release(): number {
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
    return held.length;
  }

  /** Keeps `entry`, dropping the oldest ones while the record is over either limit. */
  record(entry: RecordedRequest): void {
    const size = sizeOf(entry);
    this.recorded.push({ entry, size });
    this.recordedBytes += size;
    while (
      this.recorded.length > 1 &&
      (this.recorded.length > this.maxRecorded || this.recordedBytes > this.maxRecordedBytes)
    ) {
      this.recordedBytes -= this.recorded.shift()!.size;
    }
  }

  /** Takes one use of the first fault matching the request, if any. */
  takeFault(method: string, path: string): Fault | null {
    const index = this.faults.findIndex(
      (f) => (f.method === '*' || f.method === method) && f.path === path,
    );
    if (index < 0) return null;
    const fault = this.faults[index];
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return fault;
  }

  /** Counts one signing that is about to happen; returns the refusal to answer it with, if any. */
  takeSignRefusal(): SignRefusal | null {
    const refusal = this.signRefusal;
    if (!refusal) return null;
    if (refusal.skip > 0) {
      refusal.skip -= 1;
      return null;
    }
    refusal.count -= 1;
    if (refusal.count <= 0) this.signRefusal = null;
    return refusal;
  }

  clear(): void {
    this.faults = [];
    this.ranges = true;
    this.rangesClaimed = false;
    this.signRefusal = null;
    this.clearRequests();
    this.release();
  }
}

const isWhole = (value: unknown, least: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= least;

/** Reads a scripted signing refusal from a test's JSON; returns an error text when it is not usable. */
export function parseSignRefusal(input: unknown): SignRefusal | string {
  if (input === null || typeof input !== 'object') return 'expected a JSON object';
  const r = input as Record<string, unknown>;
  if (!isWhole(r.nth, 1)) return 'nth must be a whole number of at least 1';
  if (typeof r.message !== 'string' || r.message === '') return 'message (text) is required';
  const status = r.status ?? 200;
  if (!(status === 200 || (isWhole(status, 400) && status <= 599))) {
    return 'status must be 200 or an error status (400-599)';
  }
  const count = r.count ?? 1;
  if (!isWhole(count, 1)) return 'count must be a whole number of at least 1';
  return { skip: r.nth - 1, count, message: r.message, status: status as number };
}

/** Reads a fault from a test's JSON; returns an error text when it is not usable. */
export function parseFault(input: unknown): Fault | string {
  if (input === null || typeof input !== 'object') return 'expected a JSON object';
  const f = input as Record<string, unknown>;
  if (typeof f.method !== 'string' || f.method === '') return 'method (text) is required';
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return 'path must start with "/"';
  const count = f.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
    return 'count must be a whole number of at least 1';
  }
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && Number(f.status) >= 100 && Number(f.status) <= 599)
  ) {
    return 'status must be an HTTP status code';
  }
  if (f.delayMs !== undefined && !(typeof f.delayMs === 'number' && f.delayMs >= 0)) {
    return 'delayMs must be a number of at least 0';
  }
  if (f.body !== undefined && typeof f.body !== 'string') return 'body must be a string';
  if (f.bodyBase64 !== undefined && typeof f.bodyBase64 !== 'string')
    return 'bodyBase64 must be a string';
  if (f.contentType !== undefined && typeof f.contentType !== 'string')
    return 'contentType must be a string';
  if (f.hold !== undefined && typeof f.hold !== 'boolean') return 'hold must be true or false';
  if (f.unframed !== undefined && typeof f.unframed !== 'boolean')
    return 'unframed must be true or false';
  if (f.unframed === true && f.status === undefined) return 'unframed needs a status';
  if (f.afterRoute !== undefined && typeof f.afterRoute !== 'boolean')
    return 'afterRoute must be true or false';
  if (f.afterRoute === true && (f.status !== undefined || f.unframed === true)) {
    return 'afterRoute keeps the real reply: give a delayMs, drop: true or hold: true';
  }
  if (f.status === undefined && f.delayMs === undefined && f.drop !== true && f.hold !== true) {
    return 'give a status, a delayMs, drop: true or hold: true';
  }
  const body =
    typeof f.bodyBase64 === 'string'
      ? Buffer.from(f.bodyBase64, 'base64')
      : typeof f.body === 'string'
        ? Buffer.from(f.body, 'utf8')
        : undefined;
  return {
    method: f.method.toUpperCase(),
    path: f.path.split('?')[0],
    count,
    status: f.status as number | undefined,
    body,
    contentType: f.contentType as string | undefined,
    delayMs: f.delayMs as number | undefined,
    drop: f.drop === true,
    hold: f.hold === true,
    unframed: f.unframed === true,
    afterRoute: f.afterRoute === true,
  };
}

// Test-mode records keep no secret: a password or token member of a body, or a bearer token.
const SECRET_FIELDS = new Set(['password', 'token']);

function withoutSecrets(body: Buffer, contentType: string | undefined): Buffer {
  if (body.length === 0) return body;
  const type = (contentType ?? '').toLowerCase();
  const text = body.toString('utf8');
  if (type.includes('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams(text);
    for (const key of [...form.keys()]) if (SECRET_FIELDS.has(key)) form.set(key, '***');
    return Buffer.from(form.toString());
  }
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return body;
    // Kept byte for byte unless there is something to hide.
    if (!Object.entries(value).some(([k, v]) => SECRET_FIELDS.has(k) && v !== null && v !== ''))
      return body;
    const masked = Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        SECRET_FIELDS.has(k) && v !== null && v !== '' ? '***' : v,
      ]),
    );
    return Buffer.from(JSON.stringify(masked));
  } catch {
    return body;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function flattenHeaders(headers: FastifyRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Plays a fault that waited for the route's reply (before it is sent). */
export async function faultAfterRoute(state: TestState, request: FastifyRequest): Promise<void> {
  const fault = state.afterRoute.get(request);
  if (!fault) return;
  state.afterRoute.delete(request);
  if (fault.hold) await state.hold();
  if (fault.delayMs) await sleep(fault.delayMs);
  // The connection goes before a byte of the reply, which is then written nowhere.
  if (fault.drop) request.raw.socket.destroy();
}

/** Records an API or storage request (secrets masked), then plays the first fault it matches:
 * returns the reply when the fault answered, nothing when the request goes on to its route. */
export async function recordAndFault(
  state: TestState,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const body = withoutSecrets(raw, request.headers['content-type']);
  const headers = flattenHeaders(request.headers);
  if (headers.authorization !== undefined) {
    headers.authorization = /^bearer /i.test(headers.authorization)
      ? `${headers.authorization.slice(0, 7)}***`
      : '***';
  }
  state.record({
    method: request.method,
    url: redactedUrl(request.url),
    headers,
    bodyText: body.toString('utf8'),
    bodyBase64: body.toString('base64'),
  });
  const fault = state.takeFault(request.method, pathOf(request));
  if (!fault) return;
  if (fault.afterRoute) {
    state.afterRoute.set(request, fault);
    return;
  }
  if (fault.hold) await state.hold();
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return;
  }
  if (fault.status !== undefined && fault.unframed) {
    reply.hijack();
    const head =
      `HTTP/1.1 ${fault.status} ${STATUS_CODES[fault.status] ?? ''}\r\n` +
      `content-type: ${fault.contentType ?? 'application/json'}\r\n` +
      'access-control-allow-origin: *\r\nconnection: close\r\n\r\n';
    request.raw.socket.end(Buffer.concat([Buffer.from(head), fault.body ?? Buffer.alloc(0)]));
    return;
  }
  if (fault.status !== undefined) {
    reply
      .code(fault.status)
      .header('content-type', fault.contentType ?? 'application/json')
      .send(fault.body ?? Buffer.alloc(0));
    return reply;
  }
}
