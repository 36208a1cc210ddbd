// What the detail screen's app bar does with the open document (find in it) and learns of it (its
// length), beside the PDF view that shows it. Free of pdf.js, so the screen's code can hold it
// before the view's chunk has loaded.
import { Observable } from '@/toolkit';

import { DocumentFind, type FindSource } from './findInDocument';

/** What the page strip lends while it shows a document. */
export interface ShownDocument extends FindSource {
  /** Shows a page (0-based) at once. */
  goTo(page: number): void;
}

export class DocumentReading {
  readonly find: DocumentFind;
  /** Pages of the document shown; 0 until it is open. */
  readonly pageCount = new Observable(0);
  private shown: ShownDocument | null = null;

  constructor(log: (line: string) => void) {
    this.find = new DocumentFind(log);
    this.find.onReveal = (hit) => this.shown?.goTo(hit.page);
  }

  /** The strip shows `document` now; the returned function is called when it no longer does. */
  show(document: ShownDocument): () => void {
    this.shown = document;
    this.pageCount.value = document.numPages;
    this.find.attach(document);
    return () => {
      if (this.shown !== document) return;
      this.shown = null;
      this.pageCount.value = 0;
      this.find.attach(null);
    };
  }
}
