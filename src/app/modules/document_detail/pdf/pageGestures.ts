// Touch gestures of the PDF view, on pointer events with the browser's own touch handling off
// (touch-action: none), so they behave alike in Chromium and in the Android and iOS web views:
// a swipe moves one page and snaps, a pinch zooms around its centre (1×–5×), a double tap toggles
// 2.5×, and a drag pans a zoomed page. While a gesture runs only a CSS transform changes.
import {
  clampZoom,
  doubleTapZoom,
  edges,
  pinch,
  swipeTarget,
  unzoomed,
  type Zoom,
  zoomAround,
  type ZoomFrame,
} from './zoomMath';

export interface GestureHost {
  /** The page's slot, whose first `[data-page-box]` element holds the page. */
  slotOf(page: number): HTMLElement | null;
  /** A zoomed page came to rest: draw its part in view sharply. */
  zoomSettled(page: number, zoom: Zoom, frame: ZoomFrame): void;
  /** A page is back at 1×. */
  zoomReset(page: number): void;
  /** A swipe or zoom is running (or just ended): the page indicator shows. */
  activity(): void;
  /** A finger is down: the view's frames are the gesture's. */
  gestureStarted(): void;
  /** The last finger lifted and no zoom comes to rest from it (a tap, a swipe, a scroll). */
  gestureEnded(): void;
}

type Mode = 'idle' | 'pending' | 'swipe' | 'scroll' | 'pan' | 'pinch' | 'done';

interface Point {
  x: number;
  y: number;
}

/** Movement before a touch counts as a drag rather than a tap. */
const slop = 8;
const doubleTapMs = 300;
const doubleTapReach = 30;
const settleMs = 220;
/** How long a zoomed page rests before it is drawn sharply again. */
const restMs = 150;

const moveOptions = { capture: true, passive: true } as const;
/** Sent to a finger on its way down, before the view takes it; nothing here needs them. */
const beforeDown = ['pointerover', 'pointerenter', 'gotpointercapture'] as const;
/** What a lifted finger is still sent; nothing here needs it. */
const afterLift = ['lostpointercapture', 'pointerout', 'pointerleave'] as const;

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export class PageGestures {
  private readonly pointers = new Map<number, Point>();
  /** Fingers this view followed that have lifted, until their last event has passed. */
  private readonly lifted = new Set<number>();
  private mode: Mode = 'idle';
  private zoom: Zoom = unzoomed;
  /** The page the zoom belongs to; -1 while every page is at 1×. */
  private zoomedPage = -1;
  private savedOverflowY = '';
  private down = { x: 0, y: 0, t: 0, left: 0, top: 0, page: 0 };
  private downZoom: Zoom = unzoomed;
  private downEdges = { left: true, right: true };
  private pinchStart = { x: 0, y: 0, distance: 1 };
  private pinchZoom: Zoom = unzoomed;
  private samples: { x: number; t: number }[] = [];
  private lastTap: { x: number; y: number; t: number } | null = null;
  private animation = 0;
  private transitionTimer = 0;
  private restTimer = 0;
  private savedSnap: string | null = null;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly host: GestureHost,
  ) {
    // Every event of a finger on the view (down, moves, lift) is taken on the way down, at the
    // window, and goes no further: otherwise each is also dispatched through the app root's
    // listeners.
    window.addEventListener('pointerdown', this.onDown, moveOptions);
    window.addEventListener('touchstart', this.onTouchStart, moveOptions);
    for (const type of beforeDown) window.addEventListener(type, this.onBeforeDown, moveOptions);
    window.addEventListener('pointermove', this.onMove, moveOptions);
    window.addEventListener('touchmove', this.onTouchOnly, moveOptions);
    window.addEventListener('touchend', this.onTouchOnly, moveOptions);
    window.addEventListener('pointerup', this.onUp, moveOptions);
    window.addEventListener('pointercancel', this.onCancel, moveOptions);
    for (const type of afterLift) window.addEventListener(type, this.onAfterLift, moveOptions);
  }

  dispose(): void {
    window.removeEventListener('pointerdown', this.onDown, moveOptions);
    window.removeEventListener('touchstart', this.onTouchStart, moveOptions);
    for (const type of beforeDown) window.removeEventListener(type, this.onBeforeDown, moveOptions);
    window.removeEventListener('pointermove', this.onMove, moveOptions);
    window.removeEventListener('touchmove', this.onTouchOnly, moveOptions);
    window.removeEventListener('touchend', this.onTouchOnly, moveOptions);
    window.removeEventListener('pointerup', this.onUp, moveOptions);
    window.removeEventListener('pointercancel', this.onCancel, moveOptions);
    for (const type of afterLift) window.removeEventListener(type, this.onAfterLift, moveOptions);
    cancelAnimationFrame(this.animation);
    cancelAnimationFrame(this.frameRequest);
    clearTimeout(this.transitionTimer);
    clearTimeout(this.restTimer);
  }

  /** The zoom now (1× when the page given is not the zoomed one). */
  zoomOf(page: number): Zoom {
    return page === this.zoomedPage ? this.zoom : unzoomed;
  }

  /** Another page came into view, or the view was resized: whatever was zoomed goes back to 1×. */
  pageShown(page: number): void {
    if (this.zoomedPage >= 0 && page !== this.zoomedPage && this.mode !== 'swipe') this.reset();
  }

  reset(): void {
    const page = this.zoomedPage;
    if (page < 0) return;
    clearTimeout(this.restTimer);
    this.restTimer = 0;
    const target = this.target(page);
    this.zoomedPage = -1;
    const was = this.zoom;
    this.zoom = unzoomed;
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

  /** The view's corner on screen, taken when a touch starts: it does not move during one. */
  private origin = { left: 0, top: 0 };
  /** The zoomed page's elements and frame, read once per gesture instead of once per move. */
  private held: ReturnType<PageGestures['target']> = null;
  private frameRequest = 0;

  private point(event: PointerEvent): Point {
    return { x: event.clientX - this.origin.left, y: event.clientY - this.origin.top };
  }

  private currentPage(): number {
    const width = this.scroller.clientWidth;
    return width > 0 ? Math.round(this.scroller.scrollLeft / width) : 0;
  }

  private target(page: number): { slot: HTMLElement; box: HTMLElement; frame: ZoomFrame } | null {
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
  private zoomTarget(
    page: number,
  ): { slot: HTMLElement; box: HTMLElement; frame: ZoomFrame } | null {
    if (page !== this.zoomedPage) this.reset();
    const target = this.target(page);
    if (!target) return null;
    if (page !== this.zoomedPage) {
      const { slot } = target;
      // From here the transform places the page; the slot's own vertical scroll is folded into it.
      this.zoom = clampZoom(target.frame, { scale: 1, x: 0, y: -slot.scrollTop });
      this.savedOverflowY = slot.style.overflowY;
      slot.scrollTop = 0;
      slot.style.overflowY = 'hidden';
      this.zoomedPage = page;
    }
    return target;
  }

  private apply(box: HTMLElement, zoom: Zoom): void {
    this.zoom = zoom;
    box.style.transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
  }

  private settle(): void {
    const page = this.zoomedPage;
    if (page < 0) return;
    const target = this.target(page);
    if (!target || this.zoom.scale < 1.01) {
      this.reset();
      return;
    }
    // The sharp redraw waits until the page has been at rest a moment with no finger down: a
    // pinch is often followed at once by a pan or another pinch, and the redraw's first step
    // (a canvas of up to 5 MP filled and drawn) is best not spent between them.
    this.restThenDraw(page);
  }

  private restThenDraw(page: number): void {
    clearTimeout(this.restTimer);
    this.restTimer = window.setTimeout(() => {
      this.restTimer = 0;
      if (this.zoomedPage !== page) return;
      // A finger is down again (a tap, or a gesture that settles on its own): wait on.
      if (this.pointers.size > 0) {
        this.restThenDraw(page);
        return;
      }
      const target = this.target(page);
      if (!target) return;
      this.host.zoomSettled(page, this.zoom, target.frame);
    }, restMs);
  }

  private onView(event: Event): boolean {
    return this.scroller.contains(event.target as Node | null);
  }

  private readonly onBeforeDown = (event: PointerEvent): void => {
    if (event.pointerType !== 'mouse' && this.onView(event)) event.stopPropagation();
  };

  private readonly onTouchStart = (event: TouchEvent): void => {
    if (this.onView(event)) event.stopPropagation();
  };

  private readonly onDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' || !this.onView(event)) return;
    event.stopPropagation();
    if (this.pointers.size === 0) {
      const rect = this.scroller.getBoundingClientRect();
      this.origin = { left: rect.left, top: rect.top };
      this.held = null;
    }
    this.pointers.set(event.pointerId, this.point(event));
    if (this.pointers.size === 1) {
      this.host.gestureStarted();
      this.stopAnimation();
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
      const target = this.target(page);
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
  };

  private startPinch(): void {
    const target = this.zoomTarget(this.currentPage());
    if (!target) {
      this.mode = 'done';
      return;
    }
    target.box.style.transition = '';
    this.held = target;
    this.pinchStart = this.centre();
    this.pinchZoom = this.zoom;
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

  private readonly onMove = (event: PointerEvent): void => {
    if (!this.pointers.has(event.pointerId)) return;
    // Nothing else listens to the moves of a finger this view follows.
    event.stopPropagation();
    const p = this.point(event);
    this.pointers.set(event.pointerId, p);
    if (this.mode === 'swipe' || this.mode === 'pending') {
      this.samples.push({ x: p.x, t: event.timeStamp });
      if (this.samples.length > 8) this.samples.shift();
    }
    // Both fingers of a pinch report every frame: the page moves once per frame.
    if (!this.frameRequest) this.frameRequest = requestAnimationFrame(this.frame);
  };

  /** The touch events of those fingers: the browser's gestures are off (touch-action), and the
   * view follows the pointer events, so nothing needs these. */
  private readonly onTouchOnly = (event: TouchEvent): void => {
    const followed = this.pointers.size > 0 || this.lifted.size > 0;
    if (followed && this.onView(event)) {
      event.stopPropagation();
    }
  };

  private readonly onAfterLift = (event: PointerEvent): void => {
    if (!this.lifted.has(event.pointerId)) return;
    event.stopPropagation();
    // Last of them for a touch.
    if (event.type === 'pointerleave') this.lifted.delete(event.pointerId);
  };

  private lift(id: number): void {
    this.pointers.delete(id);
    // A touch's ids are not reused at once; the bound is for pointers that never got their last event.
    if (this.lifted.size > 8) this.lifted.clear();
    this.lifted.add(id);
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
      if (this.mode === 'swipe') this.startSwipe();
      if (this.mode === 'pan') {
        this.held = this.zoomTarget(this.down.page);
      }
    }
    switch (this.mode) {
      case 'swipe': {
        const width = this.scroller.clientWidth;
        const low = Math.max(0, (this.down.page - 1) * width);
        const high = (this.down.page + 1) * width;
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
        this.apply(
          target.box,
          clampZoom(target.frame, { scale: z.scale, x: z.x + dx, y: z.y + dy }),
        );
        this.host.activity();
        break;
      }
      case 'pinch': {
        const target = this.held;
        if (this.pointers.size < 2 || !target) break;
        this.apply(target.box, pinch(target.frame, this.pinchZoom, this.pinchStart, this.centre()));
        this.host.activity();
        break;
      }
      default:
        break;
    }
  };

  /** Runs a frame still waiting, so a gesture ends where the fingers last were. */
  private flush(): void {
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

  private readonly onUp = (event: PointerEvent): void => {
    if (!this.pointers.has(event.pointerId)) return;
    event.stopPropagation();
    this.flush();
    const p = this.point(event);
    this.lift(event.pointerId);
    if (this.pointers.size === 1 && this.mode === 'pinch') {
      // One finger left: it pans from here.
      const [rest] = [...this.pointers.values()];
      this.down = { ...this.down, x: rest.x, y: rest.y };
      this.downZoom = this.zoom;
      this.mode = 'pan';
      return;
    }
    if (this.pointers.size > 0) return;
    const mode = this.mode;
    this.mode = 'idle';
    if (mode === 'pan' || mode === 'pinch') {
      this.settle();
      this.host.activity();
      return;
    }
    const zoomed =
      mode === 'pending' &&
      event.timeStamp - this.down.t < doubleTapMs &&
      this.tap(p, event.timeStamp);
    if (mode === 'swipe') this.endSwipe(p);
    if (!zoomed) this.host.gestureEnded();
  };

  private readonly onCancel = (event: PointerEvent): void => {
    if (!this.pointers.has(event.pointerId)) return;
    event.stopPropagation();
    this.lift(event.pointerId);
    if (this.pointers.size > 0) return;
    const mode = this.mode;
    this.mode = 'idle';
    if (mode === 'pan' || mode === 'pinch') {
      this.settle();
      return;
    }
    if (mode === 'swipe') this.endSwipe(null);
    this.host.gestureEnded();
  };

  /** Whether the tap was a double tap's second, which zooms. */
  private tap(p: Point, time: number): boolean {
    const last = this.lastTap;
    if (
      last &&
      time - last.t < doubleTapMs &&
      Math.hypot(p.x - last.x, p.y - last.y) < doubleTapReach
    ) {
      this.lastTap = null;
      return this.doubleTap(p);
    }
    this.lastTap = { ...p, t: time };
    return false;
  }

  private doubleTap(p: Point): boolean {
    const page = this.currentPage();
    const zoomedIn = page === this.zoomedPage && this.zoom.scale > 1;
    const target = this.zoomTarget(page);
    if (!target) return false;
    const next = zoomedIn
      ? zoomAround(target.frame, this.zoom, 1, p.x, p.y)
      : zoomAround(target.frame, this.zoom, doubleTapZoom, p.x, p.y);
    const animate = !reducedMotion();
    target.box.style.transition = animate ? `transform ${settleMs}ms ease-out` : '';
    this.apply(target.box, next);
    this.host.activity();
    clearTimeout(this.transitionTimer);
    this.transitionTimer = window.setTimeout(
      () => {
        target.box.style.transition = '';
        if (this.mode === 'idle') this.settle();
      },
      animate ? settleMs : 0,
    );
    return true;
  }

  private startSwipe(): void {
    this.savedSnap ??= this.scroller.style.scrollSnapType;
    // Snapping is this code's job while the finger is down, and until the page has come to rest.
    this.scroller.style.scrollSnapType = 'none';
  }

  private endSwipe(last: Point | null): void {
    const width = this.scroller.clientWidth;
    const count = this.scroller.children.length;
    const first = this.samples[0];
    const end = this.samples[this.samples.length - 1];
    const velocity = last && end.t > first.t ? (end.x - first.x) / (end.t - first.t) : 0;
    const dx = (last?.x ?? end.x) - this.down.x;
    const target = swipeTarget(this.down.page, dx, velocity, width, count);
    this.animateTo(target * width, () => {
      this.restoreSnap();
      this.pageShown(target);
    });
    this.host.activity();
  }

  private snapBackNow(): void {
    this.stopAnimation();
    this.scroller.scrollLeft = this.currentPage() * this.scroller.clientWidth;
    this.restoreSnap();
  }

  private restoreSnap(): void {
    if (this.savedSnap == null) return;
    this.scroller.style.scrollSnapType = this.savedSnap;
    this.savedSnap = null;
  }

  private animateTo(left: number, done: () => void): void {
    this.stopAnimation();
    const from = this.scroller.scrollLeft;
    const distance = left - from;
    if (Math.abs(distance) < 1 || reducedMotion()) {
      this.scroller.scrollLeft = left;
      done();
      return;
    }
    const duration = Math.min(300, 120 + Math.abs(distance) * 0.4);
    const start = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - start) / duration);
      const eased = 1 - (1 - t) ** 3;
      this.scroller.scrollLeft = from + distance * eased;
      if (t < 1) {
        this.animation = requestAnimationFrame(step);
      } else {
        this.animation = 0;
        this.onAnimationDone = null;
        done();
      }
    };
    this.onAnimationDone = () => {
      this.scroller.scrollLeft = left;
      done();
    };
    this.animation = requestAnimationFrame(step);
  }

  private onAnimationDone: (() => void) | null = null;

  /**
   * A pinch and a pan on a detached copy of the view, the same again from the page it zoomed,
   * and a return to 1×, so the first real pinch does not pay for compiling its handlers (on a
   * slow phone that is what makes its first frames late). Its events are sent to the copy alone:
   * nothing on screen or at the window sees them.
   */
  static rehearse(): void {
    const scroller = document.createElement('div');
    const slot = document.createElement('div');
    const box = document.createElement('div');
    box.setAttribute('data-page-box', '');
    slot.append(box);
    scroller.append(slot);
    const none = (): void => undefined;
    const gestures = new PageGestures(scroller, {
      slotOf: () => slot,
      zoomSettled: none,
      zoomReset: none,
      activity: none,
      gestureStarted: none,
      gestureEnded: none,
    });
    const handlers: [string, (event: PointerEvent) => void][] = [
      ['pointerdown', gestures.onDown],
      ['pointermove', gestures.onMove],
      ['pointerup', gestures.onUp],
      ...afterLift.map((type) => [type, gestures.onAfterLift] as [string, typeof gestures.onUp]),
    ];
    for (const [type, handler] of handlers)
      scroller.addEventListener(type, handler as EventListener);
    const send = (type: string, id: number, x: number): void => {
      scroller.dispatchEvent(
        new PointerEvent(type, { pointerId: id, pointerType: 'touch', clientX: x, clientY: 100 }),
      );
    };
    const [a, b] = [-1001, -1002];
    const pinchThenPan = (): void => {
      send('pointerdown', a, 100);
      send('pointerdown', b, 140);
      for (let i = 1; i <= 3; i++) {
        send('pointermove', a, 100 - 10 * i);
        send('pointermove', b, 140 + 10 * i);
        gestures.flush();
      }
      send('pointerup', b, 170);
      send('pointermove', a, 60);
      gestures.flush();
      send('pointerup', a, 60);
      for (const type of afterLift) send(type, a, 60);
    };
    try {
      pinchThenPan();
      // Again from the zoomed page: a touch there takes other paths (its edges, the zoom it holds).
      pinchThenPan();
      gestures.reset();
    } finally {
      gestures.dispose();
    }
  }

  /** A new touch during a swipe's last stretch: the page jumps to its place and the touch starts
   * from there. */
  private stopAnimation(): void {
    if (!this.animation) return;
    cancelAnimationFrame(this.animation);
    this.animation = 0;
    const done = this.onAnimationDone;
    this.onAnimationDone = null;
    done?.();
  }
}

let warmed = false;

/** Runs the gesture code once ahead of the first real pinch (see PageGestures.rehearse). */
export function warmUpGestures(): void {
  if (warmed) return;
  warmed = true;
  PageGestures.rehearse();
}
