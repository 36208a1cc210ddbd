// The zoomed page's sharp copy: one canvas over the part of the page in view, drawn at the
// device's pixel ratio for the zoom once a gesture has ended (the page canvas under it is only
// scaled by CSS). pdf.js draws just that region, through a viewport offset to its corner.
import { type PDFPageProxy, RenderingCancelledException, type RenderTask } from 'pdfjs-dist';

import {
  contains,
  detailFor,
  type Region,
  visibleRegion,
  type Zoom,
  type ZoomFrame,
} from './zoomMath';

export class ZoomDetail {
  private canvas: HTMLCanvasElement | null = null;
  private task: RenderTask | null = null;
  private owner = -1;
  private drawn: { region: Region; scale: number } | null = null;

  constructor(private readonly onError: (page: number, error: unknown) => void) {}

  /** The page whose detail is shown, or -1. */
  get page(): number {
    return this.owner;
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
    if (this.drawn && this.drawn.scale === zoom.scale && contains(this.drawn.region, seen)) return;
    const detail = detailFor(frame, zoom, window.devicePixelRatio);
    const { region, pixelsPerUnit: unit, pixels } = detail;
    this.task?.cancel();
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
      });
    }
    // Right over the page canvas, under the links (and whatever else lies over the page).
    const holder = box.querySelector('[data-canvas-holder]');
    if (canvas.parentElement !== box) box.insertBefore(canvas, holder?.nextSibling ?? null);
    canvas.removeAttribute('data-painted');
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
    const task = (this.task = page.render({ canvas, viewport }));
    try {
      await task.promise;
      if (this.task !== task) return;
      this.task = null;
      this.drawn = { region, scale: zoom.scale };
      canvas.setAttribute('data-painted', '');
    } catch (error) {
      if (error instanceof RenderingCancelledException || this.task !== task) return;
      this.task = null;
      this.onError(index, error);
    }
  }

  /** Frees the canvas's pixels at once (a zoomed page went back to 1× or away). */
  clear(): void {
    this.task?.cancel();
    this.task = null;
    this.drawn = null;
    this.owner = -1;
    const canvas = this.canvas;
    if (!canvas) return;
    this.canvas = null;
    canvas.width = 0;
    canvas.height = 0;
    canvas.remove();
  }
}
