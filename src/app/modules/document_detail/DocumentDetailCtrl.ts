import { callServer, showProblem } from '@/app/controllers/serverCall';
import { ApiClient } from '@/app/data/api/ApiClient';
import { DocumentApi } from '@/app/data/api/DocumentApi';
import { storedFileUrl } from '@/app/data/api/storagePath';
import type { FetchedFile } from '@/app/data/files/DocumentFileRepository';
import { fileRepositoryCode, lazyFileRepository } from '@/app/data/files/fileRepositoryCode';
import type { RangeSource } from '@/app/data/files/rangedDownload';
import type { Document } from '@/app/data/models/Document';
import { answerMayBeLost } from '@/app/helpers/failureMessage';
import { Helpers } from '@/app/helpers/Helpers';
import { services } from '@/app/services';
import { DOCUMENT_SIGNED, SIGNING_OUTCOME_UNKNOWN } from '@/app/texts';
import { errorText } from '@/lib/errorText';
import { type JsonValue, writeJson } from '@/lib/jsonText';
import type { LocalFile } from '@/platform/types';
import {
  Controller,
  type DialogEntry,
  navigator,
  Observable,
  registry,
  TextController,
} from '@/toolkit';

/** The stored file value as text: a string as it is, anything else as its JSON text ("null"). */
function storedText(value: JsonValue): string {
  return typeof value === 'string' ? value : writeJson(value);
}

export interface DownloadListener {
  downloaded(name: string, bytes: Uint8Array): void;
  discarded(): void;
}

/** The controller of "/document-detail": the screen's state while the document's file is fetched
 * (by the file repository) and shown, and the signing. */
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
  /** True when the stored copy is shown because the server could not be reached or gave
   * nothing usable; nothing can be signed then. */
  readonly offlineCopy = new Observable(false);
  /** True while the PDF view shows the file as it still arrives in ranges. */
  readonly arriving = new Observable(false);
  /** Counts the openings of the PDF view: one that was dropped (the file changed on the server
   * while it arrived) is never reused for the file that replaces it. */
  readonly opening = new Observable(0);

  /** Told of a good download before it is stored, so that its document can be opened meanwhile;
   * told when such a download will not be shown after all. */
  downloadListener: DownloadListener | null = null;

  /** The route entry this controller belongs to, so a late signing result closes only that. */
  private routeId: number | undefined;
  /** The signing dialog most recently opened. */
  private signDialog: DialogEntry | null = null;
  private downloading = false;
  private readonly files = lazyFileRepository();
  /** The file fetched for the PDF view, held by the repository until the view has drawn it. */
  private fetched: FetchedFile | null = null;
  private confirming = false;
  /** The stored copy handed to the download listener before the server answered. */
  private preparedAhead: Uint8Array | null = null;
  /** Ends the download when the screen closes. */
  private readonly closing = new AbortController();
  /** Ends the download under way (the screen closed, or its opening failed). */
  private download: AbortController | null = null;
  /** The file as it arrives in ranges, which the PDF view opens meanwhile. */
  private ranged: { name: string; source: RangeSource } | null = null;
  /** The view drew page 1 of the file arriving in ranges: it is stored once whole. */
  private shownWhileArriving = false;

  static get to(): DocumentDetailCtrl {
    return registry.find(DocumentDetailCtrl);
  }

  override onInit(): void {
    this.routeId = navigator.currentRouteId;
    void this.setDocument(navigator.arguments as Document);
  }

  override onClose(): void {
    // The transfer ends with the screen; whatever was prepared for it is let go.
    this.closing.abort();
    this.download?.abort();
    this.downloadListener?.discarded();
    this.downloadListener = null;
    // A download nobody looked at was never shown to open: it is not stored.
    this.fetched?.drop();
    this.fetched = null;
  }

  /** Shows the document and downloads its file; a failure ends in `downloadFailed`, never throws. */
  async setDocument(document: Document): Promise<void> {
    this.document.value = document;
    if (this.downloading) return;
    this.downloading = true;
    this.downloadFailed.value = false;
    this.downloadProgress.value = null;
    this.offlineCopy.value = false;
    const download = new AbortController();
    this.download = download;
    try {
      const stored = storedText(
        document.signedAt == null ? document.fileOri : document.fileSpesimen,
      );
      const url = storedFileUrl(ApiClient.storageUrl, stored);
      if (url === null) {
        const { DownloadError } = await fileRepositoryCode.load();
        throw new DownloadError(`Stored path leaves the storage: ${stored}`);
      }
      services().log(url);
      this.pdfFile.value = await this.createFileFromUrl(url, download.signal);
    } catch (error) {
      if (this.closing.signal.aborted) return; // left the screen: nobody waits for it
      services().log(`Download failed: ${errorText(error)}`);
      // A stored copy opened ahead while the server was asked is not shown after all.
      if (this.preparedAhead) this.downloadListener?.discarded();
      this.downloadFailed.value = true;
    } finally {
      this.preparedAhead = null;
      this.downloading = false;
      this.arriving.value = false;
      this.ranged = null;
      if (this.download === download) this.download = null;
    }
  }

  /** "Coba lagi" after a failed download. */
  retryDownload(): void {
    const document = this.document.value;
    if (document && !this.pdfFile.value) void this.setDocument(document);
  }

  /** Asks the repository for the file at `url` (its last segment names it); completes with
   * the file the PDF view is to open, stored only once the view has drawn it. */
  async createFileFromUrl(url: string, signal = this.closing.signal): Promise<LocalFile> {
    this.shownWhileArriving = false;
    let rangedFile: LocalFile | null = null;
    const files = await this.files();
    const fetched = await files.fetch(url, {
      signal,
      onProgress: this.progressed,
      // Shown while the rest arrives; stored, and signing offered, only once it is whole.
      openedRanged: (name, source) => {
        this.ranged = { name, source };
        rangedFile = { name, path: services().downloads.path + '/' + name };
        this.arriving.value = true;
        this.pdfFile.value = rangedFile;
      },
      rangedDropped: () => {
        this.ranged = null;
        rangedFile = null;
        this.shownWhileArriving = false;
        this.arriving.value = false;
        this.pdfFile.value = null;
        this.opening.value += 1;
      },
      // Opened in the PDF view's worker while the server is asked: a 304 then shows a copy
      // already parsed.
      storedAhead: (name, bytes) => {
        this.preparedAhead = bytes;
        this.downloadListener?.downloaded(name, bytes);
      },
    });
    this.fetched = fetched;
    if (fetched.offline) this.offlineCopy.value = true;
    this.ranged = null;
    this.arriving.value = false;
    if (fetched.ranged && rangedFile) {
      // The view has it open already.
      if (this.shownWhileArriving) void this.storeShown();
      return rangedFile;
    }
    const bytes = fetched.held;
    if (bytes && bytes !== this.preparedAhead)
      this.downloadListener?.downloaded(fetched.name, bytes);
    this.preparedAhead = null;
    return fetched.file;
  }

  private readonly progressed = (received: number, total: number | null): void => {
    const next =
      total && total > 0 ? Math.min(1, Math.floor((received / total) * 100) / 100) : null;
    // Whole per cents: the spinner's label changes at most a hundred times.
    if (next !== this.downloadProgress.value) this.downloadProgress.value = next;
  };

  /** What the PDF view reads: a download not stored yet from memory, else the stored file. Each
   * read gets its own copy, as pdf.js takes over the buffer it is given. */
  readonly readDownload = async (name: string): Promise<Uint8Array> => {
    const held = this.fetched?.name === name ? this.fetched.held : null;
    if (held) return held.slice();
    return (await this.files()).read(name);
  };

  /** What the PDF view opens: the file as it arrives in ranges, else what `readDownload` reads. */
  readonly openDownload = async (name: string): Promise<Uint8Array | RangeSource> => {
    const ranged = this.ranged;
    if (ranged?.name === name) return ranged.source;
    return this.readDownload(name);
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
    if (this.ranged?.name === file.name) {
      this.shownWhileArriving = true;
      return;
    }
    const fetched = this.fetched;
    this.confirming = true;
    try {
      if (fetched?.name === file.name) {
        await fetched.keep();
        if (this.fetched === fetched) this.fetched = null;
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
    // A file that did not open while it arrived is not downloaded to the end.
    if (this.ranged) this.download?.abort();
    // A stored copy that does not open is not a copy to open again: "Coba lagi" fetches it whole.
    if (this.fetched?.name === file.name) {
      this.fetched.unreadable();
      this.fetched = null;
    }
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
    if (outcome.kind === 'failed' && answerMayBeLost(outcome.error)) {
      // The server may have signed: say that we do not know, and have the list loaded again
      // (now, and when this screen closes) so that it shows what the server holds.
      Helpers.showApiSnackbar({ status: false, data: SIGNING_OUTCOME_UNKNOWN });
      DocumentApi.changed.announce();
      return;
    }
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
