// The document files: downloading, validating, storing and opening them again. A file is asked
// for by its URL; the answer is its bytes, held in memory until the screen has shown them, and
// only then stored, so a body that does not open never replaces a good copy stored earlier.
import { fileNameOfUrl } from '@/app/data/api/storagePath';
import { services } from '@/app/services';
import { looksLikeWholePdf } from '@/lib/wholePdf';
import { isPlainFileName } from '@/platform/fileName';
import {
  type HttpResponse,
  type LocalFile,
  RequestAbortedError,
  TransportError,
} from '@/platform/types';

import {
  contentRange,
  initialBytes,
  RangedDownload,
  type RangeSource,
  strongEtag,
} from './rangedDownload';
import {
  conditionalHeaders,
  copyOfReply,
  forgetStoredCopy,
  forgetValidators,
  keepStoredCopy,
  loadStoredCopies,
  type StoredCopy,
  storedCopyOf,
} from './storedCopies';

/** A download that gave no usable file: an error status, a body that is not a whole PDF, a
 * stored path that would leave the storage area or a name that cannot be a local file. */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** A stalled transfer gives up after this long without a byte. */
const downloadIdleTimeoutMs = 60_000;
/** The largest document file taken: a phone's web view that holds more (several times, while
 * it is opened and stored) is killed, and the app with it. */
export const maxDownloadBytes = 100 * 1024 * 1024;
/** Files larger than this are opened while they arrive, where the server serves ranges. */
export const openInRangesFrom = 1024 * 1024;

const isOk = (status: number): boolean => status >= 200 && status <= 299;

export interface FetchOptions {
  /** Ends the download (and what follows it) with a RequestAbortedError. */
  signal: AbortSignal;
  onProgress(received: number, total: number | null): void;
  /** Told of a whole stored copy read while the server is asked, so it can be opened meanwhile. */
  storedAhead(name: string, bytes: Uint8Array): void;
  /** Told when the file can be opened while it still arrives (the server serves it in ranges). */
  openedRanged?(name: string, source: RangeSource): void;
  /** Told when that opening is not the file that will be shown after all (it changed on the
   * server, or it did not arrive whole): the view lets go of it. */
  rangedDropped?(): void;
}

/** A file fetched and not stored yet: its bytes stay here until the screen has shown them. */
export class FetchedFile {
  constructor(
    readonly name: string,
    private bytes: Uint8Array | null,
    /** What to record once the bytes are stored; null for the stored copy itself, which is
     * shown without being written again. */
    private readonly copy: StoredCopy | null,
    /** The stored copy, shown because the server could not be reached or gave nothing usable. */
    readonly offline: boolean,
    /** The bytes of the opening told through `openedRanged`, now whole. */
    readonly ranged = false,
  ) {}

  /** The file as the app's file list names it. */
  get file(): LocalFile {
    return { name: this.name, path: services().downloads.path + '/' + this.name };
  }

  /** The bytes, held until kept or dropped; null after. */
  get held(): Uint8Array | null {
    return this.bytes;
  }

  /** The file was shown: stores it, if it is not the stored copy already, and lets go of it. */
  async keep(): Promise<void> {
    const bytes = this.bytes;
    if (bytes && this.copy) {
      const { downloads, documents } = services();
      // The old record goes first: a write cut short never leaves a record of a whole copy.
      await forgetStoredCopy(documents, this.name);
      await downloads.write(this.name, bytes);
      await keepStoredCopy(documents, this.name, this.copy);
    }
    this.bytes = null;
  }

  /** The file could not be opened: nothing is stored, and a stored copy that does not open is
   * not one to open again (the next try fetches it whole). */
  unreadable(): void {
    if (this.bytes && !this.copy) {
      void forgetStoredCopy(services().documents, this.name).catch(() => undefined);
    }
    this.bytes = null;
  }

  /** The screen closed before showing it: nothing is stored. */
  drop(): void {
    this.bytes = null;
  }
}

/** The stored file under `name` if it is the whole copy that `copy` describes. */
async function storedBytes(name: string, copy: StoredCopy): Promise<Uint8Array | null> {
  const bytes = await services()
    .downloads.readOrNull(name)
    .catch(() => null);
  return bytes && bytes.length === copy.length && looksLikeWholePdf(bytes) ? bytes : null;
}

/** Where the detail screen gets its document's file from. */
export class DocumentFileRepository {
  /** Reads what is known of the stored files ahead, so the first request goes out at once. */
  static preload(): void {
    const { documents, log } = services();
    loadStoredCopies(documents, log);
  }

  /** A stored file as it is (no copy of the server's is consulted); rejects when there is none. */
  read(name: string): Promise<Uint8Array> {
    return services().downloads.read(name);
  }

  /**
   * Downloads `url` without the API headers, under the name of its last segment (decoded). The
   * stored copy is asked for again only if it changed (its validators); it is opened instead,
   * with `offline` set, when the server cannot be reached, fails (5xx), or answers with a body
   * that is not a whole PDF. Only a 2xx body of a whole PDF, at most `maxDownloadBytes`, is
   * taken from the server. A server that serves ranges has the file opened (`openedRanged`)
   * while the rest of it arrives; it is still handed over only whole.
   */
  async fetch(url: string, options: FetchOptions): Promise<FetchedFile> {
    const name = fileNameOfUrl(url);
    if (name === null || !isPlainFileName(name)) {
      throw new DownloadError(`No usable file name in ${url}`);
    }
    const { http, documents, log } = services();
    loadStoredCopies(documents, log);
    let known = await storedCopyOf(documents, name, url);
    // The first request asks for the file's start only: a server that serves ranges then lets
    // the view open it while the rest arrives; one that does not answers with all of it.
    const get = (headers: Record<string, string>, ranged = false) =>
      http.send({
        method: 'GET',
        url,
        headers: ranged ? { ...headers, Range: `bytes=0-${initialBytes - 1}` } : headers,
        idleTimeoutMs: downloadIdleTimeoutMs,
        // A range's own length is not the file's: the ranged download tells the file's progress.
        onProgress: ranged
          ? (received, total) => {
              if (total === null || total > initialBytes) options.onProgress(received, total);
            }
          : options.onProgress,
        signal: options.signal,
        maxBodyBytes: maxDownloadBytes,
        bodyOnlyIfOk: true,
      });
    const fetched = (
      bytes: Uint8Array,
      copy: StoredCopy | null,
      offline = false,
      ranged = false,
    ) => {
      if (options.signal.aborted) throw new RequestAbortedError();
      return new FetchedFile(name, bytes, copy, offline, ranged);
    };
    // Read, and handed on to be opened, while the request is out: a 304 then shows a copy
    // already parsed. A changed file replaces that opening with its own.
    const stored = known ? storedBytes(name, known) : Promise.resolve(null);
    let answered = false;
    void stored.then((copy) => {
      if (copy && !answered && !options.signal.aborted) options.storedAhead(name, copy);
    });
    const offline = async (): Promise<FetchedFile | null> => {
      const copy = await stored;
      return copy ? fetched(copy, null, true) : null;
    };
    let response: HttpResponse;
    try {
      const conditions = known ? conditionalHeaders(known) : {};
      response = await get(conditions, true);
      if (!isOk(response.status) && response.status !== 304 && Object.keys(conditions).length) {
        // The conditions themselves may be what is refused (a validator too long for the
        // server's headers): they are forgotten, and the file asked for once without them.
        log(`HTTP ${response.status} to a conditional request for ${url}`);
        await forgetValidators(documents, name);
        if (known) known = { ...known, etag: null, lastModified: null };
        response = await get({}, true);
      }
      answered = true;
    } catch (error) {
      answered = true;
      if (error instanceof RequestAbortedError) throw error;
      // No connection: a complete stored copy of this file opens instead, with a notice.
      const shown = error instanceof TransportError ? await offline() : null;
      if (!shown) throw error;
      return shown;
    }
    if (response.status === 304 && known) {
      const copy = await stored;
      if (copy) return fetched(copy, null);
      // The stored copy went missing or was cut short meanwhile: the whole file after all.
      await forgetStoredCopy(documents, name);
      response = await get({}, true);
    }
    if (response.status === 206) {
      let rest: FetchedFile | HttpResponse;
      try {
        rest = await this.rest(url, name, response, options, get);
      } catch (error) {
        if (error instanceof RequestAbortedError) throw error;
        const shown = error instanceof TransportError ? await offline() : null;
        if (!shown) throw error;
        return shown;
      }
      if (rest instanceof FetchedFile) {
        if (options.signal.aborted) throw new RequestAbortedError();
        return rest;
      }
      response = rest;
    }
    // A server that answers but is broken (an error of its own, a captive portal's page instead
    // of the file) is as good as none: a whole stored copy opens instead, with the notice.
    const usable = isOk(response.status) && looksLikeWholePdf(response.body);
    if (!usable && (response.status >= 500 || isOk(response.status))) {
      const shown = await offline();
      if (shown) return shown;
    }
    if (!isOk(response.status)) {
      throw new DownloadError(`HTTP ${response.status} for ${url}`);
    }
    // Also where the platform client cannot stop a transfer at the limit itself.
    if (response.body.length > maxDownloadBytes) {
      throw new DownloadError(`Reply body of ${response.body.length} bytes from ${url}`);
    }
    if (!usable) {
      throw new DownloadError(`Not a whole PDF (${response.body.byteLength} bytes) from ${url}`);
    }
    return fetched(response.body, copyOfReply(url, response.headers, response.body.length));
  }

  /** After a 206 to the first request: the file whole from its ranges (opened meanwhile), or
   * the reply to go on with as a whole download (the range was the whole file, cannot be used,
   * or the file changed on the way). Rejects as the transfer does. */
  private async rest(
    url: string,
    name: string,
    first: HttpResponse,
    options: FetchOptions,
    get: (headers: Record<string, string>) => Promise<HttpResponse>,
  ): Promise<FetchedFile | HttpResponse> {
    const range = contentRange(first.headers);
    if (!range || range.first !== 0 || range.length > maxDownloadBytes) return get({});
    if (range.last === range.length - 1 && first.body.length === range.length) {
      return { ...first, status: 200 };
    }
    // Without a strong validator the pieces could come from two versions.
    const etag = strongEtag(first.headers);
    if (!etag || first.body.length !== range.last + 1) return get({});
    const download = new RangedDownload({
      url,
      http: services().http,
      first,
      etag,
      length: range.length,
      signal: options.signal,
      idleTimeoutMs: downloadIdleTimeoutMs,
      onProgress: options.onProgress,
    });
    // A smaller file arrives soon enough whole: it is opened as any download is (and ahead,
    // while it is stored), which on a fast link draws page 1 sooner than ranges would.
    const opened = range.length > openInRangesFrom;
    if (opened) options.openedRanged?.(name, download);
    let outcome;
    try {
      outcome = await download.outcome;
    } catch (error) {
      if (opened) options.rangedDropped?.();
      throw error;
    }
    const bytes = outcome.kind === 'whole' ? download.take() : null;
    if (bytes && looksLikeWholePdf(bytes)) {
      return new FetchedFile(
        name,
        bytes,
        copyOfReply(url, first.headers, range.length),
        false,
        opened,
      );
    }
    if (opened) options.rangedDropped?.();
    if (outcome.kind === 'whole') return { ...first, status: 200, body: bytes ?? first.body };
    services().log(`${url} changed while it arrived in ranges: taken whole again`);
    return outcome.reply ?? get({});
  }
}
