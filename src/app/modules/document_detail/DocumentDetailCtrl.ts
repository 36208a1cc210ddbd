import {
  Controller,
  navigator,
  Observable,
  registry,
  TextController,
  type DialogEntry,
} from '../../../toolkit';
import { when } from 'mobx';
import type { LocalFile } from '../../../platform/types';
import { writeJson, type JsonValue } from '../../../lib/jsonText';
import type { Document } from '../../data/models/Document';
import { ApiClient } from '../../data/api/ApiClient';
import { DocumentApi } from '../../data/api/DocumentApi';
import { Helpers } from '../../helpers/Helpers';
import { showFailure } from '../../helpers/failureMessage';
import { services } from '../../services';
import { HomeController } from '../home/HomeController';

/** A download that gave no usable file: an error status or a name that cannot be a file. */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** A stalled transfer gives up after this long without a byte. */
const downloadIdleTimeoutMs = 60_000;

/** The stored file value as text: a string as it is, anything else as its JSON text ("null"). */
function storedText(value: JsonValue): string {
  return typeof value === 'string' ? value : writeJson(value);
}

/** Reloads the document list from its first page once any load that is running has ended. */
function reloadList(): void {
  if (!registry.isRegistered(HomeController)) return;
  const home = HomeController.to;
  void when(() => !home.isLoading.value).then(() =>
    home.getList({ initial: true, signStatus: home.signStatus.value }),
  );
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

  /** Told of a good download before it is stored, so that its document can be opened meanwhile;
   * told when such a download will not be shown after all. */
  downloadListener: DownloadListener | null = null;

  /** The route entry this controller belongs to, so a late signing result closes only that. */
  private routeId: number | undefined;
  /** The signing dialog most recently opened. */
  private signDialog: DialogEntry | null = null;
  private downloading = false;

  static get to(): DocumentDetailCtrl {
    return registry.find(DocumentDetailCtrl);
  }

  override onInit(): void {
    this.routeId = navigator.currentRouteId;
    void this.setDocument(navigator.arguments as Document);
  }

  override onClose(): void {
    // A download that lands after the screen closed is still stored, but prepares nothing.
    this.downloadListener?.discarded();
    this.downloadListener = null;
  }

  /** Shows the document and downloads its file; a failure ends in `downloadFailed`, never throws. */
  async setDocument(document: Document): Promise<void> {
    this.document.value = document;
    if (this.downloading) return;
    this.downloading = true;
    this.downloadFailed.value = false;
    try {
      const stored = document.signedAt == null ? document.fileOri : document.fileSpesimen;
      const url = ApiClient.storageUrl + storedText(stored);
      services().log(url);
      this.pdfFile.value = await this.createFileFromUrl(url);
    } catch (error) {
      services().log(`Download failed: ${error instanceof Error ? error.message : String(error)}`);
      this.downloadFailed.value = true;
    } finally {
      this.downloading = false;
    }
  }

  /** "Coba lagi" after a failed download. */
  retryDownload(): void {
    const document = this.document.value;
    if (document && !this.pdfFile.value) void this.setDocument(document);
  }

  /** Downloads `url` without the API headers and writes the whole body into the documents
   * directory under the URL's last segment. Only a 2xx body is written, so an error page never
   * replaces a good earlier copy. */
  async createFileFromUrl(url: string): Promise<LocalFile> {
    const name = url.slice(url.lastIndexOf('/') + 1);
    if (name === '' || name === '.' || name === '..') {
      throw new DownloadError(`No file name in ${url}`);
    }
    const { http, documents } = services();
    const response = await http.send({
      method: 'GET',
      url,
      headers: {},
      idleTimeoutMs: downloadIdleTimeoutMs,
    });
    if (response.status < 200 || response.status > 299) {
      throw new DownloadError(`HTTP ${response.status} for ${url}`);
    }
    this.downloadListener?.downloaded(name, response.body);
    try {
      await documents.write(name, response.body);
    } catch (error) {
      this.downloadListener?.discarded();
      throw error;
    }
    return { name, path: documents.path + '/' + name };
  }

  /** The page tells which dialog is the signing dialog, so success closes that one only. */
  signDialogOpened(entry: DialogEntry): void {
    this.signDialog = entry;
  }

  async signDocument(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    let result;
    try {
      result = await DocumentApi.signDocument({
        document_id: this.document.value?.id ?? null,
        password: this.txtCtrl.text,
      });
    } catch (error) {
      // No answer: the dialog stays with its buttons and the typed password.
      this.isLoading.value = false;
      showFailure(error);
      return;
    }
    this.isLoading.value = false;
    if (result['status'] === true) {
      this.closeAfterSigning();
      Helpers.showApiSnackbar({ status: true, data: 'Dokumen telah ditanda tangani.' });
    } else {
      Helpers.showApiSnackbar(result);
    }
  }

  /** Closes the signing dialog and this screen where they are still open. The user may have left
   * either while the request ran; nothing below this screen is ever closed. */
  private closeAfterSigning(): void {
    const stack = navigator.stack;
    const index = stack.findIndex((e) => e.id === this.routeId);
    if (index < 0) {
      if (this.signDialog && navigator.contains(this.signDialog.id)) {
        navigator.remove(this.signDialog);
      }
      // The list reloaded when the user left, before the document was signed: reload it again.
      reloadList();
      return;
    }
    // Dialogs above this screen are its own (the signing dialog, a validation dialog).
    for (const entry of stack.slice(index + 1).reverse()) {
      if (entry.kind === 'dialog') navigator.remove(entry);
    }
    navigator.remove(stack[index]);
  }
}
