// A document file fetched in byte ranges, so that the PDF view can draw page 1 from the part it
// needs while the rest still arrives. The file is held once, in one buffer of its announced length;
// the view gets copies of the pieces it asks for (pdf.js hands them to its worker). Every range
// after the first carries If-Range with the first reply's ETag, so a file that changes on the
// server is noticed, never stitched from two versions.
import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  RequestAbortedError,
  TransportError,
} from '@/platform/types';

import { contentRange, strongEtag } from './rangeHeaders';
import type { RangeListener, RangeSource } from './rangeSource';

export { contentRange, strongEtag } from './rangeHeaders';
export type { RangeListener, RangeSource } from './rangeSource';

/** Pieces are asked for and tracked in blocks of this size, pdf.js's own range size. */
export const blockBytes = 64 * 1024;
/** The first request's range: a small file comes whole with it, a large one far enough for the
 * view to find its end and first objects. */
export const initialBytes = 2 * blockBytes;
/** Where the HTTP client streams (fetch), the rest comes in one request, told as it arrives.
 * Otherwise (the native bridge gets a body in one piece) it is asked for this much per request,
 * with two requests out at a time, so a round trip's wait is hidden behind the other's
 * transfer. */
const runBlocks = 8;
const inOrderRequests = 2;

/** How a ranged download ended. */
export type RangedOutcome =
  /** Every byte is in: `take()` hands them over. */
  | { kind: 'whole' }
  /** The file is not the one the first range came from (or the server stopped serving ranges
   * with another version): nothing of it is used. `reply` is the server's whole answer when it
   * sent one (a 200 to If-Range), else the file must be asked for again. */
  | { kind: 'changed'; reply: HttpResponse | null };

const missing = 0;
const pending = 1;
const filled = 2;
/** Coming with the streamed rest of the file. */
const streaming = 3;

interface Wanted {
  begin: number;
  end: number;
  listener: RangeListener;
}

export interface RangedDownloadOptions {
  url: string;
  http: HttpClient;
  /** The first reply: a 206 from 0, with its length and a strong ETag. */
  first: HttpResponse;
  etag: string;
  length: number;
  signal: AbortSignal;
  idleTimeoutMs: number;
  onProgress(received: number, total: number): void;
}

/** Downloads the rest of a file whose first range has arrived: in order from the start, and
 * ahead of that whatever the view asks for. */
export class RangedDownload implements RangeSource {
  readonly length: number;
  /** Ends with the whole file or with the news that it changed; rejects on a transport failure
   * or an abort. */
  readonly outcome: Promise<RangedOutcome>;

  private bytes: Uint8Array;
  private readonly blocks: Uint8Array;
  private received = 0;
  /** How far the listener has been told in order. */
  private told = 0;
  private listener: RangeListener | null = null;
  private wanted: Wanted[] = [];
  private inOrderOut = 0;
  /** Where the streamed rest has reached; null before it starts. */
  private streamAt: number | null = null;
  private settled = false;
  /** The bytes were handed over: they are let go of once the view has been told all of them. */
  private taken = false;
  /** Ends every request out when the download ends, whatever the reason. */
  private readonly stop = new AbortController();
  private settle!: (outcome: RangedOutcome) => void;
  private fail!: (error: unknown) => void;

  constructor(private readonly options: RangedDownloadOptions) {
    this.length = options.length;
    this.bytes = new Uint8Array(options.length);
    this.blocks = new Uint8Array(Math.ceil(options.length / blockBytes));
    this.outcome = new Promise<RangedOutcome>((resolve, reject) => {
      this.settle = resolve;
      this.fail = reject;
    });
    this.outcome.catch(() => undefined);
    const onAbort = () => this.end(new RequestAbortedError());
    if (options.signal.aborted) onAbort();
    options.signal.addEventListener('abort', onAbort, { once: true });
    void this.outcome.finally(() => options.signal.removeEventListener('abort', onAbort));
    this.fill(0, options.first.body);
    this.pump();
  }

  open(listener: RangeListener): { initial: Uint8Array; done: boolean } {
    this.listener = listener;
    this.wanted = [];
    this.told = this.contiguousEnd(0);
    return { initial: this.bytes.slice(0, this.told), done: this.told === this.length };
  }

  /** The whole file, once `outcome` says so. */
  take(): Uint8Array {
    const bytes = this.bytes;
    this.taken = true;
    this.letGo();
    return bytes;
  }

  private letGo(): void {
    if (this.taken && (this.listener === null || this.told === this.length)) {
      this.bytes = new Uint8Array(0);
    }
  }

  close(listener: RangeListener): void {
    if (this.listener !== listener) return;
    this.listener = null;
    this.wanted = [];
    this.letGo();
  }

  requestRange(begin: number, end: number): void {
    const listener = this.listener;
    // After a change nothing more of this version is fetched; when whole, it is all here.
    if (!listener || (this.settled && this.received !== this.length)) return;
    const from = Math.max(0, Math.floor(begin));
    const to = Math.min(this.length, Math.ceil(end));
    if (from >= to) return;
    this.wanted.push({ begin: from, end: to, listener });
    // Runs of blocks nobody is fetching yet are asked for now, ahead of the in-order ones.
    // Blocks the stream brings within a block's time are waited for.
    const needed = (block: number) =>
      this.blocks[block] === missing ||
      (this.blocks[block] === streaming &&
        block * blockBytes >= (this.streamAt ?? 0) + 2 * blockBytes);
    const last = Math.ceil(to / blockBytes);
    for (let block = Math.floor(from / blockBytes); block < last;) {
      if (!needed(block)) {
        block++;
        continue;
      }
      let stop = block;
      while (stop < last && needed(stop)) stop++;
      void this.fetchBlocks(block, stop);
      block = stop;
    }
    this.answer();
  }

  /** The file as far as it has arrived in one piece from the start. */
  private contiguousEnd(from: number): number {
    let block = Math.floor(from / blockBytes);
    while (block < this.blocks.length && this.blocks[block] === filled) block++;
    return Math.min(this.length, block * blockBytes);
  }

  private filledRange(begin: number, end: number): boolean {
    for (let block = Math.floor(begin / blockBytes); block * blockBytes < end; block++) {
      if (this.blocks[block] !== filled) return false;
    }
    return true;
  }

  /** Copies `chunk`, which starts at `begin`, into the buffer; only whole blocks count as there
   * (the last block of the file may be short). */
  private fill(begin: number, chunk: Uint8Array): void {
    this.bytes.set(chunk, begin);
    const end = begin + chunk.length;
    for (let block = Math.floor(begin / blockBytes); block * blockBytes < end; block++) {
      const blockEnd = Math.min(this.length, (block + 1) * blockBytes);
      if (block * blockBytes >= begin && blockEnd <= end && this.blocks[block] !== filled) {
        this.blocks[block] = filled;
        this.received += blockEnd - block * blockBytes;
      }
    }
    this.options.onProgress(this.received, this.length);
  }

  /** Tells the listener what it asked for and what follows in order, then ends when whole. */
  private answer(): void {
    const listener = this.listener;
    if (listener) {
      const ready = this.wanted.filter((w) => this.filledRange(w.begin, w.end));
      this.wanted = this.wanted.filter((w) => !ready.includes(w));
      for (const w of ready) listener.range(w.begin, this.bytes.slice(w.begin, w.end));
      const end = this.contiguousEnd(this.told);
      if (end > this.told) {
        listener.progressive(this.bytes.slice(this.told, end));
        this.told = end;
        if (end === this.length) listener.done();
      }
      this.letGo();
    }
    if (this.received === this.length && !this.settled) {
      this.settled = true;
      this.stop.abort();
      this.settle({ kind: 'whole' });
    }
  }

  /** Keeps the in-order requests going from the first block nobody fetches. */
  private pump(): void {
    let block = 0;
    if (this.options.http.streamsBody) {
      while (block < this.blocks.length && this.blocks[block] !== missing) block++;
      if (block < this.blocks.length) void this.stream(block);
      return;
    }
    while (!this.settled && this.inOrderOut < inOrderRequests) {
      while (block < this.blocks.length && this.blocks[block] !== missing) block++;
      if (block >= this.blocks.length) return;
      let stop = block;
      while (stop < this.blocks.length && stop - block < runBlocks && this.blocks[stop] === missing)
        stop++;
      this.inOrderOut++;
      void this.fetchBlocks(block, stop).finally(() => {
        this.inOrderOut--;
        this.pump();
      });
      block = stop;
    }
  }

  /** The rest of the file from `first` in one request, told as it arrives. */
  private async stream(first: number): Promise<void> {
    for (let block = first; block < this.blocks.length; block++) {
      if (this.blocks[block] === missing) this.blocks[block] = streaming;
    }
    const begin = first * blockBytes;
    this.streamAt = begin;
    let refused = false;
    const whole: Uint8Array[] = [];
    let head: Record<string, string> | null = null;
    const request: HttpRequest = {
      ...this.rangeRequest(`${begin}-`, this.length),
      onBody: (chunk, reply) => {
        if (this.settled || refused) return;
        if (reply.status === 200) {
          // The whole file instead: kept aside, judged once it is in.
          head ??= reply.headers;
          whole.push(chunk.slice());
          return;
        }
        if (!this.ourRange(reply, begin)) {
          refused = true;
          return this.changed(null);
        }
        this.streamed(chunk);
      },
    };
    const reply = await this.send(request);
    if (!reply) return;
    if (head) {
      const body = new Uint8Array(whole.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const chunk of whole) {
        body.set(chunk, at);
        at += chunk.length;
      }
      return this.wholeReply({ status: 200, headers: head, body, url: reply.url });
    }
    if (reply.status !== 206) return this.changed(null);
    // The stream ended short of the file's end.
    if (this.received !== this.length) this.end(new TransportError('Transfer ended early'));
  }

  /** The next bytes of the stream. */
  private streamed(chunk: Uint8Array): void {
    const at = this.streamAt ?? 0;
    this.bytes.set(chunk.subarray(0, this.length - at), at);
    const reached = Math.min(this.length, at + chunk.length);
    this.streamAt = reached;
    for (let block = Math.floor(at / blockBytes); block * blockBytes < reached; block++) {
      const blockEnd = Math.min(this.length, (block + 1) * blockBytes);
      if (blockEnd > reached) break;
      if (this.blocks[block] !== filled) {
        this.blocks[block] = filled;
        this.received += blockEnd - block * blockBytes;
      }
    }
    this.options.onProgress(this.received, this.length);
    this.answer();
  }

  /** A whole file in answer to a range: the same one is used as it is, another one starts over. */
  private wholeReply(reply: HttpResponse): void {
    if (strongEtag(reply.headers) === this.options.etag && reply.body.length === this.length) {
      this.bytes = reply.body;
      this.blocks.fill(filled);
      this.received = this.length;
      this.options.onProgress(this.received, this.length);
      this.answer();
      return;
    }
    this.changed(reply);
  }

  private async fetchBlocks(first: number, stop: number): Promise<void> {
    for (let block = first; block < stop; block++) this.blocks[block] = pending;
    const begin = first * blockBytes;
    const end = Math.min(this.length, stop * blockBytes);
    // A whole file in answer may be the new version; it is taken, never more than the first.
    const request = this.rangeRequest(`${begin}-${end - 1}`, Math.max(this.length, end - begin));
    const reply = await this.send(request);
    if (!reply) return;
    if (reply.status === 206) {
      const range = this.ourRange(reply, begin);
      if (range && range.last === end - 1 && reply.body.length === end - begin) {
        this.fill(begin, reply.body);
        this.answer();
        return;
      }
      return this.changed(null);
    }
    if (reply.status === 200) return this.wholeReply(reply);
    // 416 (the file got shorter), or any other answer: this version cannot be finished.
    this.changed(null);
  }

  /** A request for `bytes` (`first-` or `first-last`) of this version of the file. */
  private rangeRequest(bytes: string, maxBodyBytes: number): HttpRequest {
    return {
      method: 'GET',
      url: this.options.url,
      headers: { Range: `bytes=${bytes}`, 'If-Range': this.options.etag },
      idleTimeoutMs: this.options.idleTimeoutMs,
      signal: this.stop.signal,
      maxBodyBytes,
      bodyOnlyIfOk: true,
    };
  }

  /** The reply, or null once the download has ended (a transport failure ends it here). */
  private async send(request: HttpRequest): Promise<HttpResponse | null> {
    let reply: HttpResponse;
    try {
      reply = await this.options.http.send(request);
    } catch (error) {
      if (!this.settled) this.end(error);
      return null;
    }
    return this.settled ? null : reply;
  }

  /** The range a 206 reply carries when it is of this file, from `begin`; a reply without an
   * ETag is taken as the same version, If-Range having been sent. */
  private ourRange(
    reply: { status: number; headers: Record<string, string> },
    begin: number,
  ): { first: number; last: number; length: number } | null {
    if (reply.status !== 206) return null;
    const range = contentRange(reply.headers);
    const tag = strongEtag(reply.headers);
    if (!range || range.first !== begin || range.length !== this.length) return null;
    return tag === null || tag === this.options.etag ? range : null;
  }

  private changed(reply: HttpResponse | null): void {
    if (this.settled) return;
    this.settled = true;
    this.stop.abort();
    this.listener = null;
    this.settle({ kind: 'changed', reply });
  }

  private end(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.stop.abort();
    this.listener = null;
    this.fail(error);
  }
}
