import { when } from 'mobx';

import { AppCtrl } from '@/app/controllers/AppCtrl';
import { callServer, showProblem } from '@/app/controllers/serverCall';
import { DocumentApi } from '@/app/data/api/DocumentApi';
import type { Document } from '@/app/data/models/Document';
import type { DocumentPaginate } from '@/app/data/models/DocumentPaginate';
import { AppRoutes } from '@/app/routes/AppRoutes';
import { Controller, navigator, Observable, ObservableList, registry } from '@/toolkit';

export interface GetListOptions {
  /** True to start again from the first page. */
  initial: boolean;
  signStatus: string;
}

/** The status a new list starts on. */
export const firstSignStatus = 'Unsigned';

/** State of the document list: the held page, every document loaded since page 1, the status. */
export class HomeController extends Controller {
  /** The page of the last load from page 1; further pages only update its page number and link. */
  readonly dataPaginate = new Observable<DocumentPaginate | null>(null);
  readonly dataList = new ObservableList<Document>();
  /** The status of the rows shown: it changes only with a first page that loaded. */
  readonly signStatus = new Observable<string>(firstSignStatus);
  readonly isLoading = new Observable<boolean>(false);
  /** True after a load of page 1 failed, until one succeeds: with no rows to show, the body says
   * the list could not be loaded instead of calling it empty. */
  readonly firstPageFailed = new Observable<boolean>(false);
  /** Selection mode of the unsigned rows: the ids chosen; null when the list is not selecting. */
  readonly selection = new Observable<ReadonlySet<string> | null>(null);

  /** Set once the list's route is gone (a session ended, a log-out): nothing is sent after. */
  private closed = false;
  private stopListening: (() => void) | null = null;
  /** While a batch is signed, its signings do not each reload the list: it reloads once after. */
  private reloadsHeld = false;

  static get to(): HomeController {
    return registry.find(HomeController);
  }

  override onInit(): void {
    // Push registration runs beside the first load; its failures end it without a word.
    void AppCtrl.to.initFcm().catch(() => undefined);
    // A document signed anywhere, even after the user left its screen: the rows shown are stale,
    // so page 1 loads again once any load that is running has ended.
    this.stopListening = DocumentApi.changed.listen(() => {
      if (this.reloadsHeld) return;
      void when(() => !this.isLoading.value).then(() => this.reload());
    });
    void this.reload();
  }

  override onClose(): void {
    this.closed = true;
    this.stopListening?.();
  }

  /** Loads the first page of the status shown. */
  reload(): Promise<void> {
    return this.getList({ initial: true, signStatus: this.signStatus.value });
  }

  /**
   * Loads the first page of `signStatus`, or (not `initial`) the page after the held one, of the
   * status of the rows shown whatever `signStatus` says: the list never mixes two statuses. A call
   * while a load runs is dropped.
   */
  async getList({ initial, signStatus }: GetListOptions): Promise<void> {
    // Test and set before the first await, so of two calls in one turn only the first loads.
    if (this.isLoading.value || this.closed) return;
    // Another tab, a pull or a reload: the rows chosen may not be there any more.
    if (initial) this.endSelection();
    const held = this.dataPaginate.value;
    const fromStart = held === null || initial;
    const page = fromStart ? 1 : (held.currentPage ?? 0) + 1;
    const status = fromStart ? signStatus : this.signStatus.value;
    // The request goes out first: the views' answer to the loading flag (the indicator shown)
    // then costs the scroll that started the load, not the wait for its reply.
    const answer = callServer(() => DocumentApi.getList(page, { sign_status: status }));
    this.isLoading.value = true;
    try {
      const outcome = await answer;
      // Not loaded: what is shown stays, and the bar says why nothing new came.
      if (outcome.kind !== 'ok') {
        if (fromStart) this.firstPageFailed.value = true;
        return showProblem(outcome);
      }
      const next = outcome.data;
      if (fromStart) {
        this.firstPageFailed.value = false;
        this.dataPaginate.value = next;
        this.signStatus.value = status;
        this.dataList.clear();
      } else {
        // In place: the views see it through the append and the loading reset below.
        held.currentPage = next.currentPage;
        held.nextPageUrl = next.nextPageUrl;
      }
      this.dataList.addAll(next.data);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Whether a row can be chosen for a batch: an unsigned document of the "Unsigned" tab. */
  isSelectable(document: Document): boolean {
    return (
      this.signStatus.value === firstSignStatus &&
      document.signedAt === null &&
      document.id !== null
    );
  }

  /** Enters selection mode, with `document` chosen when it is given (a long press on its row). */
  startSelection(document?: Document): void {
    if (this.signStatus.value !== firstSignStatus) return;
    const chosen = new Set(this.selection.value ?? []);
    if (document?.id != null && this.isSelectable(document)) chosen.add(document.id);
    this.selection.value = chosen;
  }

  toggleSelected(document: Document): void {
    const current = this.selection.value;
    if (current === null || document.id === null || !this.isSelectable(document)) return;
    const chosen = new Set(current);
    if (!chosen.delete(document.id)) chosen.add(document.id);
    this.selection.value = chosen;
  }

  /** "Pilih semua": every selectable row loaded so far. */
  selectAll(): void {
    if (this.selection.value === null) return;
    const chosen = new Set<string>();
    for (const document of this.dataList) {
      if (document.id !== null && this.isSelectable(document)) chosen.add(document.id);
    }
    this.selection.value = chosen;
  }

  /** Leaves selection mode; returns whether it was on. */
  endSelection(): boolean {
    if (this.selection.value === null) return false;
    this.selection.value = null;
    return true;
  }

  /** The documents chosen, in the list's order. */
  get selectedDocuments(): Document[] {
    const chosen = this.selection.value;
    if (chosen === null) return [];
    return this.dataList.toArray().filter((d) => d.id !== null && chosen.has(d.id));
  }

  /** "Tinjau dan tanda tangani (n)": the review of the documents chosen. Signings made there
   * reload the list once, when the review closes; a review left before any signing keeps the
   * selection. */
  async toBatchReview(): Promise<void> {
    const documents = this.selectedDocuments;
    if (documents.length === 0) return;
    let changed = false;
    this.reloadsHeld = true;
    const stop = DocumentApi.changed.listen(() => (changed = true));
    let ran: unknown;
    try {
      // True once a batch has run there (its result was shown).
      ran = await navigator.toNamed(AppRoutes.batchReview, { arguments: documents });
    } finally {
      stop();
      this.reloadsHeld = false;
    }
    if (ran !== true && !changed) return;
    this.endSelection();
    void this.reload();
  }

  async toDetailPage(document: Document): Promise<void> {
    await navigator.toNamed(AppRoutes.documentDetail, { arguments: document });
    // getList sends nothing once the list is closed: the detail screen may have closed because
    // the session ended and the whole stack went with it.
    void this.reload();
  }
}
