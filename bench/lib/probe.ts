// In-page instrumentation, installed before any script of the page runs (context.addInitScript).
// Everything here runs in the browser: no imports, and nothing from the Node side but its argument.

/** An element whose first paint is timed: the first `selector` match whose text starts with `text`. */
export interface ShownWatch {
  name: string;
  selector: string;
  text: string;
}

export interface ProbeOptions {
  watches: ShownWatch[];
}

export interface PagingSample {
  /** The index of the first new row (the rows loaded before the trigger). */
  firstNewIndex: number;
  /** The scroll event that brought the list within 200 px of its end. */
  triggerAt: number;
  /** The new first row exists in the DOM. */
  domAt: number | null;
  /** The frame after that has been painted. */
  shownAt: number | null;
}

export interface ProbeState {
  longTasks: { start: number; duration: number }[];
  /** Time stamp of the last touchstart or pointerdown. */
  lastTouch: number | null;
  /** Element Timing render times by watch name. */
  elementTimes: Record<string, number>;
  /** Fallback: the end of the frame after the watched element first appeared. */
  shownTimes: Record<string, number>;
  /** Most row elements seen at once since the counter was started. */
  rowsMax: number;
  /** Most canvases in the DOM at once, the largest single canvas and the largest total (pixels). */
  canvasesMax: number;
  canvasPixelsMax: number;
  canvasTotalPixelsMax: number;
  /** First frame in which a canvas held a painted page, since watchPaint was called. */
  paintedAt: number | null;
  paging: PagingSample[];
  /** Entering the shell: its bars and the list's indicator, then the first row, each painted. */
  shell: { barsAt: number | null; rowsAt: number | null };
}

export interface Probe {
  state: ProbeState;
  /** Starts timing the first painted canvas: 'marker' waits for data-painted, 'pixels' for ink. */
  watchPaint(mode: 'marker' | 'pixels'): void;
  /** Starts counting row elements (max at once) until stopped. */
  countRows(selector: string): void;
  /** Starts sampling canvases every frame until stopped. */
  countCanvases(): void;
  /**
   * Times one page: from the first scroll event within `distance` of the end to the frame that
   * shows the row `firstNewIndex`.
   */
  watchPaging(rowSelector: string, distance: number, firstNewIndex: number): void;
  /** Times the shell's first paints: its bars with the list's indicator, then its first row. */
  watchShell(): void;
  stop(): void;
  /** Resolves after the next frame has been painted. */
  nextPaint(): Promise<number>;
  /** Resolves once the main thread has had three full idle periods in a row (at most `maxMs`). */
  idle(maxMs: number): Promise<void>;
}

declare global {
  interface Window {
    __bench?: Probe;
  }
}

/** tsx names inner functions through a `__name` helper; the page needs it before the probe runs. */
export const nameShim = 'globalThis.__name = globalThis.__name || ((f) => f);';

export function installProbe(options: ProbeOptions): void {
  const state: ProbeState = {
    longTasks: [],
    lastTouch: null,
    elementTimes: {},
    shownTimes: {},
    rowsMax: 0,
    canvasesMax: 0,
    canvasPixelsMax: 0,
    canvasTotalPixelsMax: 0,
    paintedAt: null,
    paging: [],
    shell: { barsAt: null, rowsAt: null },
  };
  const stoppers: (() => void)[] = [];

  // The task after the frame's own: posted at the highest priority, so that it runs as soon as
  // the frame's task ends rather than behind tasks queued before it (a timeout would wait for
  // them, and count the app's next tasks as part of the frame).
  const taskScheduler = (
    globalThis as {
      scheduler?: { postTask(fn: () => void, options: { priority: string }): Promise<void> };
    }
  ).scheduler;
  const afterFrame = (fn: () => void): void => {
    if (taskScheduler) void taskScheduler.postTask(fn, { priority: 'user-blocking' });
    else setTimeout(fn, 0);
  };
  /** The end of the frame that is being drawn now (called from an animation frame callback). */
  const thisPaint = (): Promise<number> =>
    new Promise((resolve) => afterFrame(() => resolve(performance.now())));
  const nextPaint = (): Promise<number> =>
    new Promise((resolve) => requestAnimationFrame(() => void thisPaint().then(resolve)));
  /**
   * Runs `check` in the next animation frame, once however many times it is asked for before:
   * a check that needs the style (checkVisibility) then finds it at the point where the frame
   * brings it up to date anyway, instead of forcing a style pass of its own after each mutation.
   */
  const inNextFrame = (check: () => void): (() => void) => {
    let asked = false;
    return () => {
      if (asked) return;
      asked = true;
      requestAnimationFrame(() => {
        asked = false;
        check();
      });
    };
  };

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        state.longTasks.push({ start: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No Long Tasks API: the task figures stay empty.
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEntry[]) {
        const entry = e as PerformanceEntry & { identifier: string; renderTime: number };
        if (!(entry.identifier in state.elementTimes) && entry.renderTime > 0) {
          state.elementTimes[entry.identifier] = entry.renderTime;
        }
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // No Element Timing: the frame-based fallback times remain.
  }

  const onTouch = (event: Event) => {
    state.lastTouch = event.timeStamp;
  };
  addEventListener('touchstart', onTouch, { capture: true, passive: true });
  addEventListener('pointerdown', onTouch, { capture: true, passive: true });

  // Shown watches: mark the element for Element Timing before its first paint (a mutation
  // observer runs before rendering), and note the end of that frame as a fallback.
  const pending = [...options.watches];
  if (pending.length > 0) {
    const check = (): void => {
      for (let i = pending.length - 1; i >= 0; i--) {
        const watch = pending[i];
        const found = Array.from(document.querySelectorAll(watch.selector)).find((el) =>
          (el.textContent ?? '').trim().startsWith(watch.text),
        );
        if (!found) continue;
        pending.splice(i, 1);
        found.setAttribute('elementtiming', watch.name);
        void nextPaint().then((t) => {
          state.shownTimes[watch.name] = t;
        });
      }
      if (pending.length === 0) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }

  const everyFrame = (fn: () => boolean | void): void => {
    let running = true;
    const tick = () => {
      if (!running) return;
      if (fn() === true) return;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    stoppers.push(() => {
      running = false;
    });
  };

  // A page counts as painted when the canvas shows ink: pdf.js fills the page white first, so
  // white alone is not a page. A nearest-neighbour copy on a coarse grid keeps the check cheap
  // (it runs every frame while the page is awaited); a line of text always crosses the grid.
  let scratch: CanvasRenderingContext2D | null = null;
  const hasInk = (canvas: HTMLCanvasElement): boolean => {
    if (canvas.width === 0 || canvas.height === 0) return false;
    const w = Math.min(canvas.width, 96);
    const h = Math.min(canvas.height, 144);
    if (!scratch) {
      const c = document.createElement('canvas');
      scratch = c.getContext('2d', { willReadFrequently: true });
    }
    if (!scratch) return false;
    scratch.canvas.width = w;
    scratch.canvas.height = h;
    scratch.imageSmoothingEnabled = false;
    scratch.drawImage(canvas, 0, 0, w, h);
    const data = scratch.getImageData(0, 0, w, h).data;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0 && Math.min(data[i], data[i + 1], data[i + 2]) < 200) return true;
    }
    return false;
  };

  const idle = (maxMs: number): Promise<void> =>
    new Promise((resolve) => {
      const until = performance.now() + maxMs;
      let calm = 0;
      const next = () =>
        requestIdleCallback((deadline) => {
          calm = deadline.timeRemaining() >= 45 ? calm + 1 : 0;
          if (calm >= 3 || performance.now() > until) resolve();
          else next();
        });
      next();
    });

  const probe: Probe = {
    state,
    nextPaint,
    idle,
    watchPaint(mode) {
      state.paintedAt = null;
      if (mode === 'marker') {
        // The moment the view marks its canvas, not the next frame: no frame rounding.
        const observer = new MutationObserver(() => {
          if (!document.querySelector('canvas[data-painted]')) return;
          state.paintedAt = performance.now();
          observer.disconnect();
        });
        observer.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['data-painted'],
        });
        stoppers.push(() => observer.disconnect());
        return;
      }
      everyFrame(() => {
        if (Array.from(document.querySelectorAll('canvas')).some(hasInk)) {
          state.paintedAt = performance.now();
          return true;
        }
      });
    },
    countRows(selector) {
      state.rowsMax = 0;
      const count = () => {
        state.rowsMax = Math.max(state.rowsMax, document.querySelectorAll(selector).length);
      };
      count();
      const observer = new MutationObserver(count);
      observer.observe(document.body, { childList: true, subtree: true });
      stoppers.push(() => observer.disconnect());
    },
    countCanvases() {
      state.canvasesMax = 0;
      state.canvasPixelsMax = 0;
      state.canvasTotalPixelsMax = 0;
      everyFrame(() => {
        const canvases = Array.from(document.querySelectorAll('canvas'));
        let total = 0;
        let live = 0;
        for (const c of canvases) {
          const pixels = c.width * c.height;
          if (pixels === 0) continue;
          live++;
          total += pixels;
          state.canvasPixelsMax = Math.max(state.canvasPixelsMax, pixels);
        }
        state.canvasesMax = Math.max(state.canvasesMax, live);
        state.canvasTotalPixelsMax = Math.max(state.canvasTotalPixelsMax, total);
      });
    },
    watchPaging(rowSelector, distance, firstNewIndex) {
      // A new document row (a tappable one, not the next-page row) that is within reach: the list
      // may stay in the page while a load runs, covered and out of reach (inert, hidden from
      // assistive technology)...
      const rows = () =>
        Array.from(
          document.querySelectorAll(`${rowSelector}[data-index="${firstNewIndex}"]`),
        ).filter(
          (row) =>
            row.querySelector('[role="button"], button') !== null &&
            row.closest('[inert], [aria-hidden="true"]') === null,
        );
      // ...and visible: not hidden, also not by opacity.
      const rowShown = (): boolean =>
        rows().some((row) =>
          row.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        );
      const onScroll = (event: Event) => {
        const el = event.target;
        if (!(el instanceof HTMLElement) || !el.querySelector(rowSelector)) return;
        if (el.scrollTop < el.scrollHeight - el.clientHeight - distance) return;
        document.removeEventListener('scroll', onScroll, { capture: true });
        const sample: PagingSample = {
          firstNewIndex,
          triggerAt: performance.now(),
          domAt: null,
          shownAt: null,
        };
        state.paging.push(sample);
        let done = false;
        const checkShown = inNextFrame(() => {
          if (done || !rowShown()) return;
          done = true;
          observer.disconnect();
          void thisPaint().then((t) => {
            sample.shownAt = t;
          });
        });
        const observer = new MutationObserver(() => {
          if (sample.domAt === null && rows().length > 0) sample.domAt = performance.now();
          checkShown();
        });
        // Attributes too: the list comes back by a change of its wrapper's class.
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        stoppers.push(() => observer.disconnect());
      };
      document.addEventListener('scroll', onScroll, { capture: true, passive: true });
      stoppers.push(() => document.removeEventListener('scroll', onScroll, { capture: true }));
    },
    watchShell() {
      state.shell = { barsAt: null, rowsAt: null };
      // Within reach: a layer that is sliding in is interactive from its first frame. The inert
      // test first: it needs no style, while checkVisibility brings the style up to date, which
      // inside a layer built ahead (each of its rows a mutation seen here) would add the probe's
      // own style passes to the path it measures.
      const reachable = (el: Element | null) =>
        el !== null &&
        el.closest('[inert], [aria-hidden="true"]') === null &&
        el.checkVisibility({ visibilityProperty: true });
      // A row's tappable control: a native button or an element with the button role.
      const rowControl = '[role="listitem"] button, [role="listitem"] [role="button"]';
      let barsSeen = false;
      let done = false;
      const check = inNextFrame(() => {
        const shell = document.querySelector('[data-route="/navigation"]');
        if (done || !shell) return;
        if (!barsSeen) {
          const title = Array.from(shell.querySelectorAll('h1')).find(
            (h) => h.textContent === 'Dokumen',
          );
          // The list's body: its indicator, or already its rows.
          const body =
            reachable(shell.querySelector('main [role="progressbar"]')) ||
            reachable(shell.querySelector(rowControl));
          const bars =
            reachable(shell.querySelector('nav[aria-label="Navigasi utama"]')) &&
            reachable(title ?? null) &&
            body;
          if (bars) {
            barsSeen = true;
            void thisPaint().then((t) => (state.shell.barsAt = t));
          }
        }
        if (barsSeen && reachable(shell.querySelector(rowControl))) {
          done = true;
          observer.disconnect();
          void thisPaint().then((t) => (state.shell.rowsAt = t));
        }
      });
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      stoppers.push(() => observer.disconnect());
    },
    stop() {
      for (const s of stoppers.splice(0)) s();
    },
  };
  window.__bench = probe;
}
