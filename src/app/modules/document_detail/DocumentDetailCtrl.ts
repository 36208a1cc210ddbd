import { callServer, showProblem } from '@/app/controllers/serverCall';
import { ApiClient } from '@/app/data/api/ApiClient';
import { DocumentApi } from '@/app/data/api/DocumentApi';
import { fileNameOfUrl, storedFileUrl } from '@/app/data/api/storagePath';
import type { Document } from '@/app/data/models/Document';
import { Helpers } from '@/app/helpers/Helpers';
import { services } from '@/app/services';
import { DOCUMENT_SIGNED } from '@/app/texts';
import { errorText } from '@/lib/errorText';
import { type JsonValue, writeJson } from '@/lib/jsonText';
import { looksLikeWholePdf } from '@/lib/wholePdf';
import { isPlainFileName } from '@/platform/fileName';
import {
  type HttpResponse,
  type LocalFile,
  RequestAbortedError,
  TransportError,
} from '@/platform/types';
import {
  Controller,
  type DialogEntry,
  navigator,
  Observable,
  registry,
  TextController,
} from '@/toolkit';

import {
  conditionalHeaders,
  copyOfReply,
  forgetStoredCopy,
  forgetValidators,
  keepStoredCopy,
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

const isOk = (status: number): boolean => status >= 200 && status <= 299;

/** The stored file value as text: a string as it is, anything else as its JSON text ("null"). */
function storedText(value: JsonValue): string {
  return typeof value === 'string' ? value : writeJson(value);
}

export interface DownloadListener {
  downloaded(name: string, bytes: Uint8Array): void;
  discarded(): void;
}

/** The controller of "/document-detail": downloads the document's file and signs it. */
export class DocumentDetailCtrl extends Controller {
  readonly document = new Observable<Document | null>(null);
  readonly txtCtrl = new TextController();
  readonly pdfFile = new Observable<LocalFile | null>(null);
  readonly isLoading = new Observable(false);
  /** True after a download failed, until "Coba lagi" starts another one. */
  readonly downloadFailed = new Observable(false);
  /** True once the PDF view has opened the file and drawn its first page, and the file is
   * stored: only then can the user sign what they saw. */
  readonly pdfReady = new Observable(false);
  /** How much of the file has arrived, 0–1, when the reply states its length; else null. */
  readonly downloadProgress = new Observable<number | null>(null);
  /** True when the stored copy is shown because the server could not be reached. */
  readonly offlineCopy = new Observable(false);

  /** Told of a good download before it is stored, so that its document can be opened meanwhile;
   * told when such a download will not be shown after all. */
  downloadListener: DownloadListener | null = null;

  /** The route entry this controller belongs to, so a late signing result closes only that. */
  private routeId: number | undefined;
  /** The signing dialog most recently opened. */
  private signDialog: DialogEntry | null = null;
  private downloading = false;
  /** A download's bytes, kept until the PDF view has opened them; only then are they stored, so
   * an unreadable body never replaces a good copy stored earlier under that name. */
  private pending: {
    name: string;
    bytes: Uint8Array;
    /** What to record once the bytes are stored; null for the stored copy itself, which is
     * shown without being written again. */
    copy: StoredCopy | null;
  } | null = null;
  private confirming = false;
  /** The stored copy handed to the download listener before the server answered. */
  private preparedAhead: Uint8Array | null = null;
  /** Ends the download when the screen closes. */
  private readonly closing = new AbortController();

  static get to(): DocumentDetailCtrl {
    return registry.find(DocumentDetailCtrl);
  }

  override onInit(): void {
    this.routeId = navigator.currentRouteId;
    void this.setDocument(navigator.arguments as Document);
  }

  override onClose(): void {
    this.closing.abort();
    // A download that lands after the screen closed is still stored, but prepares nothing.
    this.downloadListener?.discarded();
    this.downloadListener = null;
    // A download nobody looked at was never shown to open: it is not stored.
    this.pending = null;
  }

  /** Shows the document and downloads its file; a failure ends in `downloadFailed`, never throws. */
  async setDocument(document: Document): Promise<void> {
    this.document.value = document;
    if (this.downloading) return;
    this.downloading = true;
    this.downloadFailed.value = false;
    this.downloadProgress.value = null;
    this.offlineCopy.value = false;
    try {
      const stored = storedText(
        document.signedAt == null ? document.fileOri : document.fileSpesimen,
      );
      const url = storedFileUrl(ApiClient.storageUrl, stored);
      if (url === null) throw new DownloadError(`Stored path leaves the storage: ${stored}`);
      services().log(url);
      this.pdfFile.value = await this.createFileFromUrl(url);
    } catch (error) {
      if (this.closing.signal.aborted) return; // left the screen: nobody waits for it
      services().log(`Download failed: ${errorText(error)}`);
      // A stored copy opened ahead while the server was asked is not shown after all.
      if (this.preparedAhead) this.downloadListener?.discarded();
      this.downloadFailed.value = true;
    } finally {
      this.preparedAhead = null;
      this.downloading = false;
    }
  }

  /** "Coba lagi" after a failed download. */
  retryDownload(): void {
    const document = this.document.value;
    if (document && !this.pdfFile.value) void this.setDocument(document);
  }

  /** Downloads `url` without the API headers; the file it names in the downloads folder (the
   * URL's last segment, decoded) gets the body once the PDF view has opened it. Only a 2xx body
   * that looks like a whole PDF gets that far. */
  async createFileFromUrl(url: string): Promise<LocalFile> {
    const name = fileNameOfUrl(url);
    if (name === null || !isPlainFileName(name)) {
      throw new DownloadError(`No usable file name in ${url}`);
    }
    const { http, documents } = services();
    let known = await storedCopyOf(documents, name, url);
    const get = (headers: Record<string, string>) =>
      http.send({
        method: 'GET',
        url,
        headers,
        idleTimeoutMs: downloadIdleTimeoutMs,
        onProgress: this.progressed,
        signal: this.closing.signal,
        maxBodyBytes: maxDownloadBytes,
        bodyOnlyIfOk: true,
      });
    // Read, and opened in the PDF view's worker, while the request is out: a 304 then shows a
    // copy already parsed. A changed file replaces that opening with its own.
    const stored = known ? this.storedBytes(name, known) : Promise.resolve(null);
    let answered = false;
    void stored.then((copy) => {
      if (!copy || answered) return;
      this.preparedAhead = copy;
      this.downloadListener?.downloaded(name, copy);
    });
    const offline = async (): Promise<LocalFile | null> => {
      const copy = await stored;
      if (!copy) return null;
      this.offlineCopy.value = true;
      return this.show(name, copy, null);
    };
    let response: HttpResponse;
    try {
      const conditions = known ? conditionalHeaders(known) : {};
      response = await get(conditions);
      if (!isOk(response.status) && response.status !== 304 && Object.keys(conditions).length) {
        // The conditions themselves may be what is refused (a validator too long for the
        // server's headers): they are forgotten, and the file asked for once without them.
        services().log(`HTTP ${response.status} to a conditional request for ${url}`);
        await forgetValidators(documents, name);
        if (known) known = { ...known, etag: null, lastModified: null };
        response = await get({});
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
      if (copy) return this.show(name, copy, null);
      // The stored copy went missing or was cut short meanwhile: the whole file after all.
      await forgetStoredCopy(documents, name);
      response = await get({});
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
    return this.show(name, response.body, copyOfReply(url, response.headers, response.body.length));
  }

  private readonly progressed = (received: number, total: number | null): void => {
    const next =
      total && total > 0 ? Math.min(1, Math.floor((received / total) * 100) / 100) : null;
    // Whole per cents: the spinner's label changes at most a hundred times.
    if (next !== this.downloadProgress.value) this.downloadProgress.value = next;
  };

  /** The stored file under `name` if it is the whole copy that `copy` describes. */
  private async storedBytes(name: string, copy: StoredCopy): Promise<Uint8Array | null> {
    const bytes = await services()
      .downloads.readOrNull(name)
      .catch(() => null);
    return bytes && bytes.length === copy.length && looksLikeWholePdf(bytes) ? bytes : null;
  }

  private show(name: string, bytes: Uint8Array, copy: StoredCopy | null): LocalFile {
    if (this.closing.signal.aborted) throw new RequestAbortedError();
    this.pending = { name, bytes, copy };
    if (bytes !== this.preparedAhead) this.downloadListener?.downloaded(name, bytes);
    this.preparedAhead = null;
    return { name, path: services().downloads.path + '/' + name };
  }

  /** What the PDF view reads: a download not stored yet from memory, else the stored file. Each
   * read gets its own copy, as pdf.js takes over the buffer it is given. */
  readonly readDownload = async (name: string): Promise<Uint8Array> => {
    const pending = this.pending;
    if (pending?.name === name) return pending.bytes.slice();
    return services().downloads.read(name);
  };

  /** The PDF view opened the file and drew its first page: store it, then offer signing. (Bound
   * handlers, so the view's effects keep them from render to render.) */
  readonly pdfShown = (): void => void this.storeShown();

  /** The PDF view could not open the file or draw its first page: a failed download. */
  readonly pdfUnreadable = (): void => {
    const file = this.pdfFile.value;
    if (file) this.failShown(file);
  };

  /** Stores the download now shown (when it is not stored yet); completes once signing is offered,
   * or the download counts as failed. */
  async storeShown(): Promise<void> {
    const file = this.pdfFile.value;
    if (!file || this.pdfReady.value || this.confirming) return;
    const pending = this.pending;
    this.confirming = true;
    try {
      if (pending?.name === file.name) {
        if (pending.copy) {
          const { downloads, documents } = services();
          // The old record goes first: a write cut short never leaves a record of a whole copy.
          await forgetStoredCopy(documents, pending.name);
          await downloads.write(pending.name, pending.bytes);
          await keepStoredCopy(documents, pending.name, pending.copy);
        }
        if (this.pending === pending) this.pending = null;
      }
      if (this.pdfFile.value === file) this.pdfReady.value = true;
    } catch (error) {
      services().log(`Download not stored: ${errorText(error)}`);
      this.failShown(file);
    } finally {
      this.confirming = false;
    }
  }

  private failShown(file: LocalFile): void {
    if (this.pdfFile.value !== file) return;
    const pending = this.pending?.name === file.name ? this.pending : null;
    // A stored copy that does not open is not a copy to open again: "Coba lagi" fetches it whole.
    if (pending && !pending.copy) {
      void forgetStoredCopy(services().documents, file.name).catch(() => undefined);
    }
    if (pending) this.pending = null;
    this.downloadListener?.discarded();
    this.pdfReady.value = false;
    this.pdfFile.value = null;
    this.downloadFailed.value = true;
  }

  /** The page tells which dialog is the signing dialog, so success closes that one only. */
  signDialogOpened(entry: DialogEntry): void {
    this.signDialog = entry;
  }

  async signDocument(): Promise<void> {
    // Never a document the user has not seen drawn, nor a stored copy the server did not confirm.
    if (this.isLoading.value || !this.pdfReady.value || this.offlineCopy.value) return;
    this.isLoading.value = true;
    const outcome = await callServer(() =>
      DocumentApi.signDocument({
        document_id: this.document.value?.id ?? null,
        password: this.txtCtrl.text,
      }),
    );
    this.isLoading.value = false;
    // Not signed: the dialog stays with its buttons and the typed password.
    if (outcome.kind !== 'ok') return showProblem(outcome);
    this.closeAfterSigning();
    Helpers.showApiSnackbar({ status: true, data: DOCUMENT_SIGNED });
  }

  /** Closes the signing dialog and this screen where they are still open. The user may have left
   * either while the request ran; nothing below this screen is ever closed. (The list reloads on
   * its own: the signing announced `DocumentApi.changed`.) */
  private closeAfterSigning(): void {
    const stack = navigator.stack;
    const index = stack.findIndex((e) => e.id === this.routeId);
    if (index < 0) {
      if (this.signDialog && navigator.contains(this.signDialog.id)) {
        navigator.remove(this.signDialog);
      }
      return;
    }
    // Dialogs above this screen are its own (the signing dialog, a validation dialog).
    for (const entry of stack.slice(index + 1).reverse()) {
      if (entry.kind === 'dialog') navigator.remove(entry);
    }
    navigator.remove(stack[index]);
  }
}
