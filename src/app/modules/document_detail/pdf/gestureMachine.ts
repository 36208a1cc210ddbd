// What the fingers on the PDF view are doing: a touch is pending until it moves past the slop, then
// it swipes, scrolls a tall page, pans a zoomed one, or (with a second finger) pinches; a touch
// that never moved is a tap, and two close together are a double tap.
import { type FingerHandlers } from './gestureListeners';
import { PageZoom, type ZoomHost, type ZoomTarget } from './pageZoom';
import { pageStride } from './pdfLayout';
import { reducedMotion, SnapAnimation } from './snapAnimation';
import {
  clampZoom,
  doubleTapZoom,
  edges,
  pinch,
  swipeTarget,
  unzoomed,
  type Zoom,
  zoomAround,
} from './zoomMath';

export interface GestureHost extends ZoomHost {
  /** A swipe or zoom is running (or just ended): the page indicator shows. */
  activity(): void;
  /** A finger is down: the view's frames are the gesture's. */
  gestureStarted(): void;
  /** The last finger lifted and no zoom comes to rest from it (a tap, a swipe, a scroll). */
  gestureEnded(): void;
  /** A single tap: a tap that no second one followed in time to make it a double tap. */
  tapped?(): void;
}

type Mode = 'idle' | 'pending' | 'swipe' | 'scroll' | 'pan' | 'pinch' | 'done';

interface Point {
  x: number;
  y: number;
}

/** Movement (CSS pixels) before a touch counts as a drag rather than a tap: Android's touch slop,
 * 8 dp, which a CSS pixel equals in its web view. */
const slop = 8;
/** The most time between the two taps of a double tap (and a tap's own length): Android's
 * double-tap timeout. */
const doubleTapMs = 300;
/** How near the first tap the second one lands, in CSS pixels: chosen by hand, about a
 * fingertip's width. */
const doubleTapReach = 30;
/** The double tap's zoom animation: chosen by hand, near Android's short animation time
 * (200 ms), so the zoom reads as one movement without holding up the next touch. */
const settleMs = 220;
/** Moves kept for the swipe's speed at the lift: the last 8, about 130 ms at one move a frame. */
const speedSamples = 8;

export class GestureMachine implements FingerHandlers {
  private readonly pointers = new Map<number, Point>();
  /** The zoomed page, if any. */
  private readonly zoomed: PageZoom;
  private readonly snap: SnapAnimation;
  private mode: Mode = 'idle';
  private down = { x: 0, y: 0, t: 0, left: 0, top: 0, page: 0 };
  private downZoom: Zoom = unzoomed;
  private downEdges = { left: true, right: true };
  private pinchStart = { x: 0, y: 0, distance: 1 };
  private pinchZoom: Zoom = unzoomed;
  private samples: { x: number; t: number }[] = [];
  private lastTap: { x: number; y: number; t: number } | null = null;
  private transitionTimer = 0;
  /** Fires once a tap is known not to be the first of a double tap. */
  private singleTapTimer = 0;
  /** The view's corner on screen, taken when a touch starts: it does not move during one. */
  private origin = { left: 0, top: 0 };
  /** The zoomed page's elements and frame, read once per gesture instead of once per move. */
  private held: ZoomTarget | null = null;
  private frameRequest = 0;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly host: GestureHost,
  ) {
    this.zoomed = new PageZoom(scroller, host, () => this.pointers.size > 0);
    this.snap = new SnapAnimation(scroller);
  }

  dispose(): void {
    this.snap.dispose();
    cancelAnimationFrame(this.frameRequest);
    clearTimeout(this.transitionTimer);
    clearTimeout(this.singleTapTimer);
    this.zoomed.dispose();
  }

  follows(pointerId: number): boolean {
    return this.pointers.has(pointerId);
  }

  anyDown(): boolean {
    return this.pointers.size > 0;
  }

  /** The zoom now (1× when the page given is not the zoomed one). */
  zoomOf(page: number): Zoom {
    return this.zoomed.zoomOf(page);
  }

  /** Another page came into view, or the view was resized: whatever was zoomed goes back to 1×. */
  pageShown(page: number): void {
    if (this.zoomed.page >= 0 && page !== this.zoomed.page && this.mode !== 'swipe') this.reset();
  }

  reset(): void {
    this.zoomed.reset();
  }

  /** Pans a zoomed `page`, at its zoom, to centre its point (x, y) (CSS pixels of the page box at
   * 1×), as far as its edges allow; false when the page is not zoomed or a finger is down. */
  centreOn(page: number, x: number, y: number): boolean {
    const zoom = this.zoomOf(page);
    if (zoom.scale <= 1 || this.pointers.size > 0) return false;
    const target = this.zoomed.take(page);
    if (!target) return false;
    const { frame } = target;
    this.zoomed.apply(
      target.box,
      clampZoom(frame, {
        scale: zoom.scale,
        x: frame.viewWidth / 2 - x * zoom.scale,
        y: frame.viewHeight / 2 - frame.top - y * zoom.scale,
      }),
    );
    this.zoomed.settle();
    return true;
  }

  private point(event: PointerEvent): Point {
    return { x: event.clientX - this.origin.left, y: event.clientY - this.origin.top };
  }

  private currentPage(): number {
    const stride = pageStride(this.scroller.clientWidth);
    return stride > 0 ? Math.round(this.scroller.scrollLeft / stride) : 0;
  }

  pointerDown(event: PointerEvent): void {
    if (this.pointers.size === 0) {
      const rect = this.scroller.getBoundingClientRect();
      this.origin = { left: rect.left, top: rect.top };
      this.held = null;
    }
    this.pointers.set(event.pointerId, this.point(event));
    if (this.pointers.size === 1) {
      this.host.gestureStarted();
      this.snap.stop();
      const p = this.point(event);
      const page = this.currentPage();
      const slot = this.host.slotOf(page);
      this.down = {
        ...p,
        t: event.timeStamp,
        left: this.scroller.scrollLeft,
        top: slot?.scrollTop ?? 0,
        page,
      };
      this.downZoom = this.zoomOf(page);
      const target = this.zoomed.target(page);
      this.downEdges =
        target && this.downZoom.scale > 1
          ? edges(target.frame, this.downZoom)
          : { left: true, right: true };
      this.samples = [{ x: p.x, t: event.timeStamp }];
      this.mode = 'pending';
    } else if (this.pointers.size === 2) {
      if (this.mode === 'swipe') this.snapBackNow();
      this.startPinch();
    }
  }

  private startPinch(): void {
    const target = this.zoomed.take(this.currentPage());
    if (!target) {
      this.mode = 'done';
      return;
    }
    target.box.style.transition = '';
    this.held = target;
    this.pinchStart = this.centre();
    this.pinchZoom = this.zoomed.zoom;
    this.mode = 'pinch';
  }

  private centre(): { x: number; y: number; distance: number } {
    const [a, b] = [...this.pointers.values()];
    return {
      x: (a.x + b.x) / 2,
      y: (a.y + b.y) / 2,
      distance: Math.hypot(a.x - b.x, a.y - b.y),
    };
  }

  pointerMove(event: PointerEvent): void {
    const p = this.point(event);
    this.pointers.set(event.pointerId, p);
    if (this.mode === 'swipe' || this.mode === 'pending') {
      this.samples.push({ x: p.x, t: event.timeStamp });
      if (this.samples.length > speedSamples) this.samples.shift();
    }
    // Both fingers of a pinch report every frame: the page moves once per frame.
    if (!this.frameRequest) this.frameRequest = requestAnimationFrame(this.frame);
  }

  /** Applies the latest finger positions. */
  private readonly frame = (): void => {
    this.frameRequest = 0;
    if (this.pointers.size === 0) return;
    const first = [...this.pointers.values()][0];
    const dx = first.x - this.down.x;
    const dy = first.y - this.down.y;
    if (this.mode === 'pending') {
      if (Math.hypot(dx, dy) < slop) return;
      this.mode = this.dragMode(dx, dy);
      if (this.mode === 'swipe') this.snap.hold();
      if (this.mode === 'pan') {
        this.held = this.zoomed.take(this.down.page);
      }
    }
    switch (this.mode) {
      case 'swipe': {
        const stride = pageStride(this.scroller.clientWidth);
        const low = Math.max(0, (this.down.page - 1) * stride);
        const high = (this.down.page + 1) * stride;
        this.scroller.scrollLeft = Math.min(Math.max(this.down.left - dx, low), high);
        this.host.activity();
        break;
      }
      case 'scroll': {
        const slot = this.host.slotOf(this.down.page);
        if (slot) slot.scrollTop = this.down.top - dy;
        break;
      }
      case 'pan': {
        const target = this.held;
        if (!target) break;
        const z = this.downZoom;
        this.zoomed.apply(
          target.box,
          clampZoom(target.frame, { scale: z.scale, x: z.x + dx, y: z.y + dy }),
        );
        this.host.activity();
        break;
      }
      case 'pinch': {
        const target = this.held;
        if (this.pointers.size < 2 || !target) break;
        this.zoomed.apply(
          target.box,
          pinch(target.frame, this.pinchZoom, this.pinchStart, this.centre()),
        );
        this.host.activity();
        break;
      }
      default:
        break;
    }
  };

  /** Runs a frame still waiting, so a gesture ends where the fingers last were. */
  flush(): void {
    if (!this.frameRequest) return;
    cancelAnimationFrame(this.frameRequest);
    this.frame();
  }

  /** What a one-finger drag does: at 1× it swipes (or scrolls a tall page); zoomed it pans, and
   * swipes only when it starts at the page's edge and goes on outwards. */
  private dragMode(dx: number, dy: number): Mode {
    const sideways = Math.abs(dx) > Math.abs(dy);
    if (this.downZoom.scale > 1) {
      const outwards = (dx > 0 && this.downEdges.left) || (dx < 0 && this.downEdges.right);
      return sideways && outwards ? 'swipe' : 'pan';
    }
    return sideways ? 'swipe' : 'scroll';
  }

  pointerUp(event: PointerEvent): void {
    this.flush();
    const p = this.point(event);
    this.pointers.delete(event.pointerId);
    if (this.pointers.size === 1 && this.mode === 'pinch') {
      // One finger left: it pans from here.
      const [rest] = [...this.pointers.values()];
      this.down = { ...this.down, x: rest.x, y: rest.y };
      this.downZoom = this.zoomed.zoom;
      this.mode = 'pan';
      return;
    }
    if (this.pointers.size > 0) return;
    const mode = this.mode;
    this.mode = 'idle';
    if (mode === 'pan' || mode === 'pinch') {
      this.zoomed.settle();
      this.host.activity();
      return;
    }
    const zoomed =
      mode === 'pending' &&
      event.timeStamp - this.down.t < doubleTapMs &&
      this.tap(p, event.timeStamp);
    if (mode === 'swipe') this.endSwipe(p);
    if (!zoomed) this.host.gestureEnded();
  }

  pointerCancel(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size > 0) return;
    const mode = this.mode;
    this.mode = 'idle';
    if (mode === 'pan' || mode === 'pinch') {
      this.zoomed.settle();
      return;
    }
    if (mode === 'swipe') this.endSwipe(null);
    this.host.gestureEnded();
  }

  /** Whether the tap was a double tap's second, which zooms. */
  private tap(p: Point, time: number): boolean {
    const last = this.lastTap;
    if (
      last &&
      time - last.t < doubleTapMs &&
      Math.hypot(p.x - last.x, p.y - last.y) < doubleTapReach
    ) {
      this.lastTap = null;
      clearTimeout(this.singleTapTimer);
      return this.doubleTap(p);
    }
    const tap = { ...p, t: time };
    this.lastTap = tap;
    clearTimeout(this.singleTapTimer);
    this.singleTapTimer = window.setTimeout(() => {
      if (this.lastTap === tap) this.host.tapped?.();
    }, doubleTapMs);
    return false;
  }

  private doubleTap(p: Point): boolean {
    const page = this.currentPage();
    const zoomedIn = page === this.zoomed.page && this.zoomed.zoom.scale > 1;
    const target = this.zoomed.take(page);
    if (!target) return false;
    const next = zoomedIn
      ? zoomAround(target.frame, this.zoomed.zoom, 1, p.x, p.y)
      : zoomAround(target.frame, this.zoomed.zoom, doubleTapZoom, p.x, p.y);
    const animate = !reducedMotion();
    target.box.style.transition = animate ? `transform ${settleMs}ms ease-out` : '';
    this.zoomed.apply(target.box, next);
    this.host.activity();
    clearTimeout(this.transitionTimer);
    this.transitionTimer = window.setTimeout(
      () => {
        target.box.style.transition = '';
        if (this.mode === 'idle') this.zoomed.settle();
      },
      animate ? settleMs : 0,
    );
    return true;
  }

  private endSwipe(last: Point | null): void {
    const width = this.scroller.clientWidth;
    const count = this.scroller.children.length;
    const first = this.samples[0];
    const end = this.samples[this.samples.length - 1];
    const velocity = last && end.t > first.t ? (end.x - first.x) / (end.t - first.t) : 0;
    const dx = (last?.x ?? end.x) - this.down.x;
    const target = swipeTarget(this.down.page, dx, velocity, width, count);
    this.snap.animateTo(target * pageStride(width), () => {
      this.snap.restore();
      this.pageShown(target);
    });
    this.host.activity();
  }

  private snapBackNow(): void {
    this.snap.stop();
    this.scroller.scrollLeft = this.currentPage() * pageStride(this.scroller.clientWidth);
    this.snap.restore();
  }
}
