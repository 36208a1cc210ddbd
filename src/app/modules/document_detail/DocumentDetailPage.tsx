import { fileRepositoryCode } from '@/app/data/files/fileRepositoryCode';
import { services } from '@/app/services';
import { ENTER_PASSWORD } from '@/app/texts';
import { black, orange500 } from '@/app/theme/theme';
import { preloadOnceShellShows } from '@/app/warmup/detailPreload';
import { errorText } from '@/lib/errorText';
import { lazyModule, lazyView, navigator, type Page } from '@/toolkit';

import type { DocumentDetailCtrl } from './DocumentDetailCtrl';

// The screen's views (and, in a chunk of their own, pdf.js) stay out of the start-up bundle.
const detailView = lazyModule(() => import('./DocumentDetailView'));

const logError = (error: unknown): void => services().log(errorText(error));

/** The screen's own code, without pdf.js: fetched before the shell is entered. */
export const preloadDetailScreen = (): Promise<unknown> => detailView.load();

function preload(): void {
  // What is known of the stored downloads too: the first document's request then goes out with the
  // tap, beside the screen's render, not after a read of the store that waits for that render.
  fileRepositoryCode.load().then((m) => m.DocumentFileRepository.preload(), logError);
  detailView.load().then((m) => m.preloadPdfView(), logError);
}

preloadOnceShellShows(preload);

// Code that could not be fetched (offline, or after an update) goes to the route's boundary,
// which offers "Coba lagi" and logs it; else blank for a moment.
const DetailView = lazyView(detailView);

export class DocumentDetailPage implements Page {
  constructor(readonly controller: DocumentDetailCtrl) {
    // Fetch the screen's and the PDF view's code while the file downloads.
    preload();
    controller.downloadListener = {
      downloaded: (name, bytes) => detailView.module?.preparePdf(name, bytes),
      discarded: () => detailView.module?.discardPreparedPdf(),
    };
  }

  render() {
    return <DetailView page={this} />;
  }

  /** Opens the signing dialog and returns at once. */
  signDocumentConfirmation(): void {
    const view = detailView.module;
    if (view) view.openSigningDialog(this);
    else detailView.load().then((m) => m.openSigningDialog(this), logError);
  }

  /** "Tanda Tangan": any text, a lone space included, is sent; an empty one is not. */
  confirmSigning(): void {
    if (this.controller.txtCtrl.text.length > 0) {
      void this.controller.signDocument();
    } else {
      navigator.snackbar({
        message: ENTER_PASSWORD,
        background: orange500,
        color: black,
        urgent: true,
      });
    }
  }
}
