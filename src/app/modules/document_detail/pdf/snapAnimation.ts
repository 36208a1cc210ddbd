// A swipe's landing: the page strip glides to the page's place, and the browser's own snapping is
// off from the swipe's start until the page has come to rest there.

export const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The glide's length, chosen by eye: quick for a short way back to the same page, and no
 * longer than 300 ms for a whole page's width. */
const glideMs = (distance: number): number => Math.min(300, 120 + Math.abs(distance) * 0.4);

export class SnapAnimation {
  private animation = 0;
  private onAnimationDone: (() => void) | null = null;
  private savedSnap: string | null = null;

  constructor(private readonly scroller: HTMLElement) {}

  /** Snapping is this code's job while the finger is down, and until the page has come to rest. */
  hold(): void {
    this.savedSnap ??= this.scroller.style.scrollSnapType;
    this.scroller.style.scrollSnapType = 'none';
  }

  /** Gives snapping back to the browser. */
  restore(): void {
    if (this.savedSnap == null) return;
    this.scroller.style.scrollSnapType = this.savedSnap;
    this.savedSnap = null;
  }

  animateTo(left: number, done: () => void): void {
    this.stop();
    const from = this.scroller.scrollLeft;
    const distance = left - from;
    if (Math.abs(distance) < 1 || reducedMotion()) {
      this.scroller.scrollLeft = left;
      done();
      return;
    }
    const duration = glideMs(distance);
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

  /** A new touch during a swipe's last stretch: the page jumps to its place and the touch starts
   * from there. */
  stop(): void {
    if (!this.animation) return;
    cancelAnimationFrame(this.animation);
    this.animation = 0;
    const done = this.onAnimationDone;
    this.onAnimationDone = null;
    done?.();
  }

  dispose(): void {
    cancelAnimationFrame(this.animation);
  }
}
