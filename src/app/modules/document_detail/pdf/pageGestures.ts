// Touch gestures of the PDF view, on pointer events with the browser's own touch handling off
// (touch-action: none), so they behave alike in Chromium and in the Android and iOS web views:
// a swipe moves one page and snaps, a pinch zooms around its centre (1×–5×), a double tap toggles
// 2.5×, and a drag pans a zoomed page. While a gesture runs only a CSS transform changes.
//
// The parts: gestureListeners (the window's events), gestureMachine (what the fingers do),
// pageZoom (the zoomed page), snapAnimation (a swipe's landing).
import { listenForFingers } from './gestureListeners';
import { type GestureHost, GestureMachine } from './gestureMachine';
import { type Zoom } from './zoomMath';

export type { GestureHost } from './gestureMachine';

export class PageGestures {
  private readonly machine: GestureMachine;
  /** Aborted on dispose: every window listener goes with it. */
  private readonly listening = new AbortController();

  constructor(scroller: HTMLElement, host: GestureHost) {
    this.machine = new GestureMachine(scroller, host);
    listenForFingers(window, scroller, this.machine, this.listening.signal);
  }

  dispose(): void {
    this.listening.abort();
    this.machine.dispose();
  }

  /** The zoom now (1× when the page given is not the zoomed one). */
  zoomOf(page: number): Zoom {
    return this.machine.zoomOf(page);
  }

  /** Another page came into view, or the view was resized: whatever was zoomed goes back to 1×. */
  pageShown(page: number): void {
    this.machine.pageShown(page);
  }

  reset(): void {
    this.machine.reset();
  }

  /** Pans a zoomed page to centre one of its points (page-box pixels at 1×); false when the page
   * is not zoomed. */
  centreOn(page: number, x: number, y: number): boolean {
    return this.machine.centreOn(page, x, y);
  }
}
