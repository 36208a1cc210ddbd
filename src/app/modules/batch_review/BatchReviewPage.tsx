import { services } from '@/app/services';
import { ENTER_PASSWORD } from '@/app/texts';
import { black, orange500 } from '@/app/theme/theme';
import { errorText } from '@/lib/errorText';
import { lazyModule, lazyView, navigator, type Page } from '@/toolkit';

import type { BatchReviewCtrl } from './BatchReviewCtrl';

// The review's views, and with them the PDF view's code, load with the screen.
const reviewView = lazyModule(() => import('./BatchReviewView'));

const logError = (error: unknown): void => services().log(errorText(error));

// Code that could not be fetched goes to the route's boundary, which offers "Coba lagi".
const ReviewView = lazyView(reviewView);

/** "Tinjau Dokumen": the chosen documents one after another, then their signing. */
export class BatchReviewPage implements Page {
  constructor(readonly controller: BatchReviewCtrl) {
    controller.showResult = (result) => {
      reviewView.load().then((m) => m.openResultDialog(this, result), logError);
    };
  }

  render() {
    return <ReviewView page={this} />;
  }

  /** "Tanda tangani n dokumen": the signing dialog. */
  openSigning(): void {
    reviewView.load().then((m) => m.openBatchSigningDialog(this), logError);
  }

  /** "Tanda Tangan": any text, a lone space included, is sent; an empty one is not. */
  confirmSigning(): void {
    if (this.controller.txtCtrl.text.length > 0) {
      void this.controller.signAll();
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
