// pdf.js work done before the PDF view needs it: a warm-up run (which starts the shared worker),
// and a downloaded document opened (and its first page drawn off screen) while it is stored.
import { getDocument, type PDFDocumentLoadingTask, type RenderTask } from 'pdfjs-dist';

import {
  drawPage,
  fitCanvas,
  openOptions,
  pageLayout,
  pdfWorker,
} from '@/app/modules/document_detail/pdf/pdfPages';
import { sameBytes } from '@/lib/sameBytes';

import { isOn } from './switches';
import { warmUpPdf } from './warmUpPdf';

let warmed: Promise<void> | null = null;

/** Opens and draws a tiny built-in document once, off screen, so that the first real document
 * does not pay for pdf.js's first run. Never rejects. */
export function warmUp(): Promise<void> {
  if (!isOn('pdfWarmUp')) return Promise.resolve();
  warmed ??= (async () => {
    const task = getDocument({ data: warmUpPdf(), worker: pdfWorker(), ...openOptions });
    try {
      const page = await (await task.promise).getPage(1);
      const canvas = document.createElement('canvas');
      canvas.width = 60;
      canvas.height = 60;
      await page.render({ canvas, viewport: page.getViewport({ scale: 1 }) }).promise;
      canvas.width = 0;
      canvas.height = 0;
    } catch {
      // Only a warm-up: the real document reports its own errors.
    } finally {
      await task.destroy().catch(() => undefined);
    }
  })();
  return warmed;
}

/** A document's first page drawn off screen at the width the view is expected to have. */
export interface FirstPage {
  /** The drawn canvas, once, if it was drawn `width` CSS pixels wide; else null. From then on
   * the canvas is the caller's, to show and to free. */
  take(width: number): Promise<HTMLCanvasElement | null>;
  /** Stops the drawing and frees the canvas's pixels, unless it was handed over. */
  release(): void;
}

function drawFirstPage(task: PDFDocumentLoadingTask, width: number): FirstPage {
  const canvas = document.createElement('canvas');
  let render: RenderTask | null = null;
  let stopped = false;
  let asked = false;
  let handedOver = false;
  const drawn = (async () => {
    const page = await (await task.promise).getPage(1);
    if (stopped) return false;
    const layout = pageLayout(page, width);
    fitCanvas(canvas, layout);
    render = drawPage(page, canvas, layout);
    await render.promise;
    return true;
  })().catch(() => false);
  const release = (): void => {
    if (handedOver) return;
    stopped = true;
    render?.cancel();
    // Resized only once pdf.js has let go of it.
    void drawn.then(() => {
      canvas.width = 0;
      canvas.height = 0;
    });
  };
  return {
    async take(wanted) {
      if (asked || stopped || wanted !== width) {
        release();
        return null;
      }
      asked = true;
      if (!(await drawn) || stopped) {
        release();
        return null;
      }
      handedOver = true;
      return canvas;
    },
    release,
  };
}

/** A document whose opening began as soon as its download arrived, while it is being stored. */
let prepared: {
  name: string;
  bytes: Uint8Array;
  task: PDFDocumentLoadingTask;
  firstPage: FirstPage;
} | null = null;

/** Starts opening a downloaded file ahead of the view that will show it (one at a time), and
 * drawing its first page at the window's width, which the view spans. */
export function prepare(name: string, bytes: Uint8Array): void {
  discardPrepared();
  if (!isOn('preparedPdf')) return;
  // pdf.js takes over the buffer it is given; the kept copy tells whether the file shown later
  // is this one.
  const task = getDocument({ data: bytes.slice(), worker: pdfWorker(), ...openOptions });
  task.promise.catch(() => undefined); // reported by the view that takes it, if any
  const firstPage = drawFirstPage(task, document.documentElement.clientWidth);
  prepared = { name, bytes: bytes.slice(), task, firstPage };
}

/** Drops a prepared document that no view took. */
export function discardPrepared(): void {
  if (prepared) {
    prepared.firstPage.release();
    void prepared.task.destroy().catch(() => undefined);
  }
  prepared = null;
}

/** The prepared opening of exactly these bytes under that name, handed over once; else null. */
export function takePrepared(
  name: string,
  data: Uint8Array,
): { task: PDFDocumentLoadingTask; firstPage: FirstPage } | null {
  const found = prepared;
  prepared = null;
  if (!found) return null;
  if (found.name === name && sameBytes(found.bytes, data)) return found;
  found.firstPage.release();
  void found.task.destroy().catch(() => undefined);
  return null;
}
