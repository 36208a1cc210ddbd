// The zoomed page's sharp copy: one canvas over the part of the page in view, drawn at the
// device's pixel ratio for the zoom once a gesture has ended (the page canvas under it is only
// scaled by CSS). pdf.js draws just that region, through a viewport offset to its corner.
//
// The drawing runs in pdf.js's own slices, one a frame, and stays hidden until it is whole: a
// half-drawn detail would blank out text the scaled page under it still shows. While fingers are
// down the slices wait, so a new gesture's frames are not shared with them.
import { type PDFPageProxy, RenderingCancelledException, type RenderTask } from 'pdfjs-dist';

import { inIdleTime } from '../signature/inIdleTime';
import {
  contains,
  detailFor,
  type Region,
  visibleRegion,
  type Zoom,
  type ZoomFrame,
} from './zoomMath';

interface Drawing {
  region: Region;
  scale: number;
}

export class ZoomDetail {
  private canvas: HTMLCanvasElement | null = null;
  private task: RenderTask | null = null;
  private owner = -1;
  private drawn: Drawing | null = null;
  /** What the running task draws. */
  private drawing: Drawing | null = null;
  private holding = false;
  /** pdf.js's next slice, kept while holding. */
  private next: (() => void) | null = null;

  constructor(private readonly onError: (page: number, error: unknown) => void) {}

  /** The page whose detail is shown, or -1. */
  get page(): number {
    return this.owner;
  }

  /** A gesture started: a drawing under way waits (it may still be what the page needs after). */
  hold(): void {
    this.holding = true;
  }

  /** The gesture is over without a new zoom to draw: a drawing held goes on. */
  release(): void {
    this.holding = false;
    const next = this.next;
    this.next = null;
    next?.();
  }

  async draw(
    index: number,
    page: PDFPageProxy,
    box: HTMLElement,
    zoom: Zoom,
    frame: ZoomFrame,
  ): Promise<void> {
    if (index !== this.owner) this.clear();
    const seen = visibleRegion(frame, zoom);
    const covers = (d: Drawing | null) =>
      d !== null && d.scale === zoom.scale && contains(d.region, seen);
    if (covers(this.drawn) || covers(this.drawing)) {
      // Already there, or on its way.
      this.release();
      return;
    }
    const detail = detailFor(frame, zoom, window.devicePixelRatio);
    const { region, pixelsPerUnit: unit, pixels } = detail;
    this.cancelTask();
    this.holding = false;
    this.drawn = null;
    this.owner = index;
    let canvas = this.canvas;
    if (!canvas) {
      canvas = this.canvas = document.createElement('canvas');
      canvas.setAttribute('aria-hidden', 'true');
      canvas.setAttribute('data-zoom-detail', '');
      Object.assign(canvas.style, {
        position: 'absolute',
        display: 'block',
        pointerEvents: 'none',
        // A layer of its own for as long as it lives. Otherwise, as a pinch shrinks the page
        // under it, the browser keeps changing its mind about giving the detail a layer, and
        // paints the whole page box again each time.
        willChange: 'transform',
      });
    }
    // Right over the page canvas, under the links (and whatever else lies over the page).
    const holder = box.querySelector('[data-canvas-holder]');
    if (canvas.parentElement !== box) box.insertBefore(canvas, holder?.nextSibling ?? null);
    canvas.removeAttribute('data-painted');
    canvas.style.visibility = 'hidden';
    canvas.width = pixels.width;
    canvas.height = pixels.height;
    Object.assign(canvas.style, {
      left: `${region.x}px`,
      top: `${region.y}px`,
      width: `${pixels.width / unit}px`,
      height: `${pixels.height / unit}px`,
    });
    const fitScale = frame.pageWidth / page.getViewport({ scale: 1 }).width;
    const viewport = page.getViewport({
      scale: fitScale * unit,
      offsetX: -region.x * unit,
      offsetY: -region.y * unit,
    });
    // Never read back, so the browser may draw it on the GPU: the page's main thread then only
    // records what pdf.js draws, instead of filling up to 5 MP itself.
    const canvasContext = canvas.getContext('2d', { alpha: false, willReadFrequently: false });
    if (!canvasContext) return;
    const task = (this.task = page.render({ canvas, canvasContext, viewport }));
    this.drawing = { region, scale: zoom.scale };
    task.onContinue = (go: () => void) => {
      if (this.task !== task) return;
      if (this.holding) this.next = go;
      else go();
    };
    try {
      await task.promise;
      if (this.task !== task) return;
      this.task = null;
      this.drawing = null;
      this.drawn = { region, scale: zoom.scale };
      canvas.style.visibility = '';
      canvas.setAttribute('data-painted', '');
    } catch (error) {
      if (error instanceof RenderingCancelledException || this.task !== task) return;
      this.task = null;
      this.drawing = null;
      this.onError(index, error);
    }
  }

  /** The page is back at 1×: the detail stops, and its canvas goes in idle time, not in the
   * frame that puts the page back (what it shows there is the page under it, only sharper). */
  clearSoon(): void {
    this.cancelTask();
    this.holding = false;
    this.drawn = null;
    this.owner = -1;
    const canvas = this.canvas;
    if (!canvas || this.freeing) return;
    const idle = inIdleTime();
    this.freeing = idle;
    void idle.promise.then(() => {
      this.freeing = null;
      if (this.canvas === canvas && this.owner === -1) this.clear();
    });
  }

  private freeing: { cancel(): void } | null = null;

  /** Frees the canvas's pixels at once (a zoomed page went away, or the view). */
  clear(): void {
    this.freeing?.cancel();
    this.freeing = null;
    this.cancelTask();
    this.holding = false;
    this.drawn = null;
    this.owner = -1;
    const canvas = this.canvas;
    if (!canvas) return;
    this.canvas = null;
    canvas.width = 0;
    canvas.height = 0;
    canvas.remove();
  }

  private cancelTask(): void {
    this.task?.cancel();
    this.task = null;
    this.drawing = null;
    this.next = null;
  }
}
