// The zoom of the PDF view's one zoomed page: its transform, its rest before the sharp redraw, and
// its return to 1×. Every other page is at 1×.
import { clampZoom, unzoomed, type Zoom, zoomAround, type ZoomFrame } from './zoomMath';

export interface ZoomHost {
  /** The page's slot, whose first `[data-page-box]` element holds the page. */
  slotOf(page: number): HTMLElement | null;
  /** A zoomed page came to rest: draw its part in view sharply. */
  zoomSettled(page: number, zoom: Zoom, frame: ZoomFrame): void;
  /** A page is back at 1×. */
  zoomReset(page: number): void;
}

/** A page's slot, its page box and their sizes. */
export interface ZoomTarget {
  slot: HTMLElement;
  box: HTMLElement;
  frame: ZoomFrame;
}

/** How long a zoomed page rests before it is drawn sharply again; chosen by hand, its effect shows
 * in the zoom bench (the longest frame from the lift until the page is sharp). A pinch is often
 * followed at once by a pan or another pinch, and the redraw's first step (a canvas of up to 5 MP
 * filled and drawn) is best not spent between them. */
const restMs = 150;
/** A zoom that ends this near 1× is 1×: the eye sees no difference, so no sharp copy is drawn. */
const nearlyFlat = 1.01;

export class PageZoom {
  private current: Zoom = unzoomed;
  /** The page the zoom belongs to; -1 while every page is at 1×. */
  private zoomedPage = -1;
  private savedOverflowY = '';
  private restTimer = 0;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly host: ZoomHost,
    /** Whether a finger is down on the view. */
    private readonly fingersDown: () => boolean,
  ) {}

  /** The zoomed page's zoom. */
  get zoom(): Zoom {
    return this.current;
  }

  /** The zoomed page, or -1. */
  get page(): number {
    return this.zoomedPage;
  }

  /** The zoom now (1× when the page given is not the zoomed one). */
  zoomOf(page: number): Zoom {
    return page === this.zoomedPage ? this.current : unzoomed;
  }

  dispose(): void {
    clearTimeout(this.restTimer);
  }

  reset(): void {
    const page = this.zoomedPage;
    if (page < 0) return;
    clearTimeout(this.restTimer);
    this.restTimer = 0;
    const target = this.target(page);
    this.zoomedPage = -1;
    const was = this.current;
    this.current = unzoomed;
    if (target) {
      const { slot, box, frame } = target;
      box.style.transition = '';
      box.style.transform = '';
      slot.style.overflowY = this.savedOverflowY;
      // A page taller than the view keeps its vertical place in its own scrolling. Its scroll
      // was put at 0 when it was zoomed: a page that fits stays there without a forced layout.
      const flat = zoomAround(frame, was, 1, frame.viewWidth / 2, frame.viewHeight / 2);
      if (-flat.y > 0) slot.scrollTop = -flat.y;
    }
    this.host.zoomReset(page);
  }

  target(page: number): ZoomTarget | null {
    const slot = this.host.slotOf(page);
    const box = slot?.querySelector<HTMLElement>('[data-page-box]');
    if (!slot || !box) return null;
    return {
      slot,
      box,
      frame: {
        viewWidth: this.scroller.clientWidth,
        viewHeight: this.scroller.clientHeight,
        pageWidth: box.offsetWidth,
        pageHeight: box.offsetHeight,
        top: box.offsetTop,
      },
    };
  }

  /** Makes `page` the zoomed one (at its 1× place) if it is not yet. */
  take(page: number): ZoomTarget | null {
    if (page !== this.zoomedPage) this.reset();
    const target = this.target(page);
    if (!target) return null;
    if (page !== this.zoomedPage) {
      const { slot } = target;
      // From here the transform places the page; the slot's own vertical scroll is folded into it.
      this.current = clampZoom(target.frame, { scale: 1, x: 0, y: -slot.scrollTop });
      this.savedOverflowY = slot.style.overflowY;
      slot.scrollTop = 0;
      slot.style.overflowY = 'hidden';
      this.zoomedPage = page;
    }
    return target;
  }

  apply(box: HTMLElement, zoom: Zoom): void {
    this.current = zoom;
    box.style.transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
  }

  /** The gesture that zoomed is over: back to 1×, or drawn sharply once it has rested. */
  settle(): void {
    const page = this.zoomedPage;
    if (page < 0) return;
    const target = this.target(page);
    if (!target || this.current.scale < nearlyFlat) {
      this.reset();
      return;
    }
    // The sharp redraw waits until the page has been at rest a moment with no finger down.
    this.restThenDraw(page);
  }

  private restThenDraw(page: number): void {
    clearTimeout(this.restTimer);
    this.restTimer = window.setTimeout(() => {
      this.restTimer = 0;
      if (this.zoomedPage !== page) return;
      // A finger is down again (a tap, or a gesture that settles on its own): wait on.
      if (this.fingersDown()) {
        this.restThenDraw(page);
        return;
      }
      const target = this.target(page);
      if (!target) return;
      this.host.zoomSettled(page, this.current, target.frame);
    }, restMs);
  }
}
