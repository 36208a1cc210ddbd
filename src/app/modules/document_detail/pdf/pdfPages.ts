// pdf.js as the PDF view uses it: one shared worker, the opening options, a page's layout and its
// drawing into a canvas.
import {
  GlobalWorkerOptions,
  type PageViewport,
  type PDFPageProxy,
  PDFWorker,
  type RenderTask,
} from 'pdfjs-dist';

import workerUrl from './pdf.worker?worker&url';
import { canvasSize, outputScale } from './pdfLayout';

GlobalWorkerOptions.workerSrc = workerUrl;

let sharedWorker: PDFWorker | null = null;

/** One worker for every document. */
export function pdfWorker(): PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new PDFWorker();
  return sharedWorker;
}

/** Opening options shared by every document. */
export const openOptions = { isEvalSupported: false, enableXfa: false } as const;

/** How a page is laid out `width` CSS pixels wide: its viewport and its canvas in device pixels. */
export function pageLayout(
  page: PDFPageProxy,
  width: number,
): { viewport: PageViewport; pixels: { width: number; height: number } } {
  const unscaled = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: width / unscaled.width });
  const scale = outputScale(window.devicePixelRatio, viewport.width, viewport.height);
  return { viewport, pixels: canvasSize(viewport.width, viewport.height, scale) };
}

/** Gives `canvas` that layout's size, in device and in CSS pixels. */
export function fitCanvas(
  canvas: HTMLCanvasElement,
  { viewport, pixels }: ReturnType<typeof pageLayout>,
): void {
  canvas.width = pixels.width;
  canvas.height = pixels.height;
  canvas.style.width = `${viewport.width}px`;
  canvas.style.height = `${viewport.height}px`;
}

/** Starts drawing `page` into a canvas already fitted to `layout`. */
export function drawPage(
  page: PDFPageProxy,
  canvas: HTMLCanvasElement,
  { viewport, pixels }: ReturnType<typeof pageLayout>,
): RenderTask {
  return page.render({
    canvas,
    viewport,
    transform: [pixels.width / viewport.width, 0, 0, pixels.height / viewport.height, 0, 0],
  });
}
