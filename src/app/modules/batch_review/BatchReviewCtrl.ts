import { type CallOutcome, callServer, showProblem } from '@/app/controllers/serverCall';
import { ApiClient } from '@/app/data/api/ApiClient';
import { DocumentApi } from '@/app/data/api/DocumentApi';
import { storedFileUrl } from '@/app/data/api/storagePath';
import type { FetchedFile } from '@/app/data/files/DocumentFileRepository';
import { lazyFileRepository } from '@/app/data/files/fileRepositoryCode';
import type { Document } from '@/app/data/models/Document';
import { answerMayBeLost, showFailure } from '@/app/helpers/failureMessage';
import { Helpers } from '@/app/helpers/Helpers';
import { services } from '@/app/services';
import { DOCUMENT_SIGNED, NO_CONNECTION, SOMETHING_WENT_WRONG } from '@/app/texts';
import { errorText } from '@/lib/errorText';
import { type JsonValue, writeJson } from '@/lib/jsonText';
import type { LocalFile } from '@/platform/types';
import {
  Controller,
  type DialogEntry,
  navigator,
  Observable,
  ObservableList,
  registry,
  TextController,
} from '@/toolkit';

import {
  type BatchState,
  confirm,
  type NotSigned,
  outcome,
  replied,
  type SignReply,
  startBatch,
  stop,
} from './batchRunner';

/** The current document's file: being fetched, shown in the PDF view, or not loadable. */
export type ReviewFile =
  | { kind: 'loading'; progress: number | null }
  | { kind: 'shown'; file: LocalFile }
  | { kind: 'failed' };

/** One line of the result: a document not signed and why. */
export interface NotSignedRow {
  name: string;
  reason: NotSigned;
}

export interface BatchResult {
  signed: number;
  notSigned: NotSignedRow[];
}

/** The stored file value as text: a string as it is, anything else as its JSON text ("null"). */
function storedText(value: JsonValue): string {
  return typeof value === 'string' ? value : writeJson(value);
}

function replyOf(outcome: CallOutcome): SignReply {
  if (outcome.kind === 'ok') return { kind: 'signed' };
  if (outcome.kind === 'refused') {
    const data = outcome.result['data'];
    return {
      kind: 'refused',
      message: typeof data === 'string' && data ? data : SOMETHING_WENT_WRONG,
    };
  }
  return answerMayBeLost(outcome.error)
    ? { kind: 'lost' }
    : { kind: 'unsent', message: NO_CONNECTION };
}

/**
 * The controller of "/batch-review": the chosen documents shown one after another (each must
 * have its first page drawn before the next), then one password and their sign requests, one at
 * a time, through the batch runner, and the result.
 */
export class BatchReviewCtrl extends Controller {
  /** The documents still in the batch, in the list's order; a skipped one leaves it. */
  readonly documents = new ObservableList<Document>();
  readonly index = new Observable(0);
  readonly file = new Observable<ReviewFile>({ kind: 'loading', progress: null });
  /** The documents whose first page was drawn in this review: only these are ever sent. */
  readonly drawn = new Observable<ReadonlySet<string>>(new Set());
  readonly txtCtrl = new TextController();
  /** True while a sign request is out. */
  readonly isLoading = new Observable(false);
  readonly batch = new Observable<BatchState | null>(null);
  readonly result = new Observable<BatchResult | null>(null);

  private readonly skipped: Document[] = [];
  private readonly files = lazyFileRepository();
  private fetched: FetchedFile | null = null;
  /** Ends the current document's download when another one is shown, or the screen closes. */
  private loading: AbortController | null = null;
  private routeId: number | undefined;
  private signDialog: DialogEntry | null = null;
  private closed = false;
  /** The page shows the result's dialog. */
  showResult: ((result: BatchResult) => void) | null = null;

  static get to(): BatchReviewCtrl {
    return registry.find(BatchReviewCtrl);
  }

  override onInit(): void {
    this.routeId = navigator.currentRouteId;
    const chosen = navigator.arguments;
    const documents = Array.isArray(chosen) ? (chosen as Document[]) : [];
    this.documents.addAll(documents.filter((d) => d.id !== null && d.signedAt === null));
    void this.open();
  }

  override onClose(): void {
    this.closed = true;
    this.loading?.abort();
    this.fetched?.drop();
    this.fetched = null;
  }

  get current(): Document | undefined {
    return this.documents.at(this.index.value);
  }

  /** Whether the current document's first page has been drawn. */
  get currentDrawn(): boolean {
    const id = this.current?.id;
    return id != null && this.drawn.value.has(id);
  }

  /** Fetches the current document's file (stored copies and conditional requests as on the
   * detail screen). A copy opened only because the server could not be reached is not shown:
   * nothing can be signed on it. */
  async open(): Promise<void> {
    this.loading?.abort();
    this.fetched?.drop();
    this.fetched = null;
    const document = this.current;
    if (!document) return;
    const loading = new AbortController();
    this.loading = loading;
    this.file.value = { kind: 'loading', progress: null };
    try {
      const stored = storedText(document.fileOri);
      const url = storedFileUrl(ApiClient.storageUrl, stored);
      if (url === null) throw new Error(`Stored path leaves the storage: ${stored}`);
      const files = await this.files();
      const fetched = await files.fetch(url, {
        signal: loading.signal,
        onProgress: (received, total) => {
          if (this.loading !== loading) return;
          const progress = total ? Math.min(1, Math.floor((received / total) * 100) / 100) : null;
          const shown = this.file.value;
          if (shown.kind === 'loading' && shown.progress !== progress) {
            this.file.value = { kind: 'loading', progress };
          }
        },
        storedAhead: () => undefined,
      });
      if (this.loading !== loading) return fetched.drop();
      if (fetched.offline) {
        fetched.drop();
        throw new Error('Only a stored copy: the server could not be reached');
      }
      this.fetched = fetched;
      this.file.value = { kind: 'shown', file: fetched.file };
    } catch (error) {
      if (this.loading !== loading || loading.signal.aborted) return;
      services().log(`Download failed: ${errorText(error)}`);
      this.file.value = { kind: 'failed' };
    }
  }

  /** What the PDF view reads: the fetched bytes until they are stored, then the stored file. */
  readonly readDownload = async (name: string): Promise<Uint8Array> => {
    const held = this.fetched?.name === name ? this.fetched.held : null;
    if (held) return held.slice();
    return (await this.files()).read(name);
  };

  /** The PDF view drew the first page: stores the file, and counts the document as seen. */
  readonly pdfShown = (): void => {
    const document = this.current;
    const shown = this.file.value;
    if (!document?.id || shown.kind !== 'shown') return;
    const id = document.id;
    const fetched = this.fetched;
    // Called again after each redraw: once stored and counted, nothing is left to do.
    if (fetched === null && this.drawn.value.has(id)) return;
    void (async () => {
      try {
        if (fetched?.name === shown.file.name) {
          await fetched.keep();
          if (this.fetched === fetched) this.fetched = null;
        }
        if (this.file.value !== shown) return;
        const drawn = new Set(this.drawn.value);
        drawn.add(id);
        this.drawn.value = drawn;
      } catch (error) {
        services().log(`Download not stored: ${errorText(error)}`);
        if (this.file.value === shown) this.file.value = { kind: 'failed' };
      }
    })();
  };

  /** The PDF view could not open the file or draw its first page. */
  readonly pdfUnreadable = (): void => {
    const shown = this.file.value;
    if (shown.kind !== 'shown') return;
    if (this.fetched?.name === shown.file.name) this.fetched.unreadable();
    this.fetched = null;
    this.file.value = { kind: 'failed' };
  };

  /** "Coba lagi". */
  retry(): void {
    if (this.file.value.kind === 'failed') void this.open();
  }

  /** "Berikutnya": only once the current document was seen. */
  next(): void {
    if (!this.currentDrawn || this.index.value >= this.documents.length - 1) return;
    this.index.value += 1;
    void this.open();
  }

  /** "Lewati": the document leaves the batch. The one after it comes; after the last, the one
   * before it (seen already) stands for the end of the review. */
  skip(): void {
    const document = this.current;
    if (!document || this.batch.value !== null) return;
    this.skipped.push(document);
    const rest = this.documents.toArray().filter((d) => d !== document);
    this.documents.clear();
    this.documents.addAll(rest);
    this.index.value = Math.min(this.index.value, Math.max(0, rest.length - 1));
    void this.open();
  }

  /** True once every document left has been seen: "Tanda tangani n dokumen" is offered. */
  get allDrawn(): boolean {
    const ids = this.documents.toArray().map((d) => d.id);
    return ids.length > 0 && ids.every((id) => id !== null && this.drawn.value.has(id));
  }

  /** The page tells which dialog is the signing dialog; closing it ends a batch under way. */
  signDialogOpened(entry: DialogEntry): void {
    this.signDialog = entry;
    void entry.closed.then(() => {
      if (this.signDialog !== entry) return;
      this.signDialog = null;
      const batch = this.batch.value;
      // Nothing sent yet: the review stays as it was.
      if (batch === null || batch.phase === 'ready' || batch.phase === 'ended') return;
      this.stop();
    });
  }

  /** "Tanda Tangan": the first confirmation starts the batch, a later one goes on after a
   * refusal with the documents not signed yet. */
  async signAll(): Promise<void> {
    if (this.isLoading.value || this.closed || !this.allDrawn) return;
    const ids = this.documents.toArray().flatMap((d) => (d.id !== null ? [d.id] : []));
    let step = confirm(this.batch.value ?? startBatch(ids));
    const password = this.txtCtrl.text;
    while (step.send !== null) {
      const id = step.send;
      // Never one the user has not seen drawn here (the batch holds only those).
      if (!this.drawn.value.has(id)) {
        step = { state: { ...step.state, phase: 'ended', inFlight: null }, send: null };
        break;
      }
      this.batch.value = step.state;
      this.isLoading.value = true;
      const answer = await callServer(() =>
        DocumentApi.signDocument({ document_id: id, password }),
      );
      // The session ended meanwhile (a 401 here or elsewhere): nothing more is sent.
      if (this.closed) return;
      const reply = replyOf(answer);
      if (answer.kind === 'refused') showProblem(answer);
      else if (reply.kind === 'unsent' && answer.kind === 'failed') showFailure(answer.error);
      // The server may have signed: the list is loaded again when the review closes.
      else if (reply.kind === 'lost') DocumentApi.changed.announce();
      step = replied(this.batch.value ?? step.state, reply);
    }
    this.batch.value = step.state;
    this.isLoading.value = false;
    if (step.state.phase === 'ended') this.finish();
  }

  /** "Hentikan": after the request in flight; at once when none is out. */
  stop(): void {
    const batch = this.batch.value;
    if (batch === null) return;
    const stopped = stop(batch);
    this.batch.value = stopped;
    if (stopped.phase === 'ended' && !this.isLoading.value) this.finish();
  }

  /** The batch has ended: the signing dialog closes and the result is shown. */
  private finish(): void {
    const batch = this.batch.value;
    if (batch === null || this.result.value !== null || this.closed) return;
    const byId = new Map<string, Document>();
    for (const d of [...this.documents, ...this.skipped]) if (d.id !== null) byId.set(d.id, d);
    const skipped = this.skipped.flatMap((d) => (d.id !== null ? [d.id] : []));
    const { signed, notSigned } = outcome(batch, skipped);
    const dialog = this.signDialog;
    this.signDialog = null;
    if (dialog && navigator.contains(dialog.id)) navigator.remove(dialog);
    // One document signed, as the detail screen ends: the green bar, and back to the list.
    if (signed.length === 1 && notSigned.length === 0) {
      this.closeReview();
      Helpers.showApiSnackbar({ status: true, data: DOCUMENT_SIGNED });
      return;
    }
    const result = {
      signed: signed.length,
      notSigned: notSigned.map(({ id, reason }) => ({
        name: byId.get(id)?.nameDocument ?? id,
        reason,
      })),
    };
    this.result.value = result;
    this.showResult?.(result);
  }

  /** "Tutup", or the result dialog closed otherwise: back to the list, told that a batch ran. */
  closeReview(): void {
    const stack = navigator.stack;
    const index = stack.findIndex((e) => e.id === this.routeId);
    if (index < 0) return;
    for (const entry of stack.slice(index + 1).reverse()) navigator.remove(entry);
    navigator.remove(stack[index], true);
  }
}
