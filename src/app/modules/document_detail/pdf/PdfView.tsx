// The PDF view: horizontal pages that snap one at a time, each fit to the view's width, zoomed by
// pinch or double tap. Loaded lazily, so pdf.js stays out of the start-up bundle.
// First: the built-ins pdf.js needs that older engines lack (only pdf.js needs them, so they
// stay out of the start-up bundle).
import '@/polyfills/pdfjs';
import '@/polyfills/readableStreamIterator';

import {
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
  RenderingCancelledException,
  type RenderTask,
} from 'pdfjs-dist';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { errorText } from '@/lib/errorText';

import { inIdleTime } from '../signature/inIdleTime';
import { PageGestures, warmUpGestures } from './pageGestures';
import { PageIndicator, type PageIndicatorHandle } from './PageIndicator';
import { buildPageText, type PageText } from './pageText';
import { linkArea, pageAt, pagesToRender } from './pdfLayout';
import {
  drawPage,
  type FirstPage,
  fitCanvas,
  openOptions,
  pageLayout,
  pdfWorker,
  takePrepared,
} from './preparedPdf';
import { ZoomDetail } from './zoomDetail';

export { discardPrepared, prepare, warmUp } from './preparedPdf';

export interface PdfViewProps {
  /** Name of the file in the documents directory. */
  fileName: string;
  read(name: string): Promise<Uint8Array>;
  /** Debug log: one line per error of the document or of a page. */
  log(line: string): void;
  /** Called once the first page has been drawn on screen (again after each redraw). */
  onFirstPageDrawn?(): void;
  /** Called when the file does not open or its first page cannot be drawn. */
  onUnreadable?(): void;
  /** Shown in place of the pages when the file does not open. */
  failure: ReactNode;
}

/** Letter-size pages are the common case; the real ratio replaces this once a page has loaded. */
const defaultAspect = 11 / 8.5;

const fill: CSSProperties = { width: '100%', height: '100%' };

interface Opened {
  pdf: PDFDocumentProxy;
  /** Its first page, already drawn off screen while the file was stored; null if it was not. */
  firstPage: FirstPage | null;
}

export default function PdfView({
  fileName,
  read,
  log,
  onFirstPageDrawn,
  onUnreadable,
  failure,
}: PdfViewProps) {
  const [opened, setOpened] = useState<Opened | null>(null);
  const [failed, setFailed] = useState(false);

  // Layout effects: the work starts in the frame the view appears in, not one frame later.
  useLayoutEffect(() => {
    let cancelled = false;
    let task: PDFDocumentLoadingTask | null = null;
    let firstPage: FirstPage | null = null;
    setOpened(null);
    setFailed(false);
    void (async () => {
      try {
        const data = await read(fileName);
        if (cancelled) return;
        const ahead = takePrepared(fileName, data);
        firstPage = ahead?.firstPage ?? null;
        // No onPassword handler: a password-protected file rejects like any unreadable one.
        task = ahead?.task ?? getDocument({ data, worker: pdfWorker(), ...openOptions });
        const pdf = await task.promise;
        if (cancelled) return;
        // Ask for the first page now; its slot picks up the same request once it is laid out.
        if (!firstPage) void pdf.getPage(1).catch(() => undefined);
        setOpened({ pdf, firstPage });
      } catch (error) {
        if (cancelled) return;
        log(errorText(error));
        setFailed(true);
        onUnreadable?.();
      }
    })();
    return () => {
      cancelled = true;
      firstPage?.release();
      void task?.destroy();
    };
  }, [fileName, read, log, onUnreadable]);

  if (failed) return failure;
  if (!opened) return <div style={fill} />;
  return (
    <Pages
      pdf={opened.pdf}
      firstPage={opened.firstPage}
      log={log}
      onFirstPageDrawn={onFirstPageDrawn}
      onUnreadable={onUnreadable}
    />
  );
}

/** Pages this far from the one in view, or nearer, are built in full (their neighbours' canvases
 * and a swipe's landing page among them). */
const slotReach = 2;

const slotStyle: CSSProperties = {
  position: 'relative',
  flex: '0 0 100%',
  height: '100%',
  // A zoomed page is clipped to its slot; it is panned by its transform, never by scrolling.
  overflowX: 'hidden',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
};
// Empty, so nothing to clip: without a clip (and a scroll box) of their own, the hundred-odd
// placeholders of a long document add nothing the browser re-layers on each frame of a gesture.
const placeholderStyle: CSSProperties = { ...slotStyle, overflowX: 'visible' };

interface PagesProps {
  pdf: PDFDocumentProxy;
  firstPage: FirstPage | null;
  log(line: string): void;
  onFirstPageDrawn?(): void;
  onUnreadable?(): void;
}

function Pages({ pdf, firstPage, log, onFirstPageDrawn, onUnreadable }: PagesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [current, setCurrent] = useState(0);
  const [painted, setPainted] = useState<ReadonlySet<number>>(() => new Set());
  const [aspect, setAspect] = useState(defaultAspect);
  const currentRef = useRef(0);
  const count = pdf.numPages;
  const indicator = useRef<PageIndicatorHandle>(null);
  const gestures = useRef<PageGestures | null>(null);
  /** Loaded pages by index, for drawing a zoomed detail. */
  const loaded = useRef(new Map<number, PDFPageProxy>());
  const detail = useRef<ZoomDetail | null>(null);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = (): void => {
      setSize((old) =>
        old.width === element.clientWidth && old.height === element.clientHeight
          ? old
          : { width: element.clientWidth, height: element.clientHeight },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new size puts the zoom back at 1×. A new width also moves the slots: keep the page that was
  // shown in view. A new height alone moves nothing sideways, and the scroll is left alone: the
  // shown page is only read a frame after a scroll, so a swipe just before would be undone.
  const laidOutWidth = useRef(0);
  useLayoutEffect(() => {
    const element = scroller.current;
    gestures.current?.reset();
    if (!element || size.width <= 0 || size.width === laidOutWidth.current) return;
    laidOutWidth.current = size.width;
    element.scrollLeft = currentRef.current * size.width;
  }, [size.width, size.height]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const zoomDetail = new ZoomDetail((page, error) => log(`${page + 1}: ${errorText(error)}`));
    detail.current = zoomDetail;
    const slotOf = (page: number) => (element.children[page] as HTMLElement | undefined) ?? null;
    const handler = new PageGestures(element, {
      slotOf,
      zoomSettled(page, zoom, frame) {
        const proxy = loaded.current.get(page);
        const box = slotOf(page)?.querySelector<HTMLElement>('[data-page-box]');
        if (proxy && box) void zoomDetail.draw(page, proxy, box, zoom, frame);
      },
      zoomReset(page) {
        if (zoomDetail.page === page) zoomDetail.clearSoon();
      },
      activity: () => indicator.current?.poke(),
      gestureStarted: () => zoomDetail.hold(),
      gestureEnded: () => zoomDetail.release(),
    });
    gestures.current = handler;
    const idle = inIdleTime();
    void idle.promise.then(warmUpGestures);
    return () => {
      idle.cancel();
      handler.dispose();
      zoomDetail.clear();
      gestures.current = null;
      detail.current = null;
    };
  }, [log]);

  const onPage = useCallback((index: number, page: PDFPageProxy | null) => {
    if (page) {
      loaded.current.set(index, page);
      return;
    }
    loaded.current.delete(index);
    // The page's canvas went away (a swipe away or a new width): so do its zoom and its detail.
    if (detail.current?.page === index) {
      gestures.current?.reset();
      detail.current?.clear();
    }
  }, []);

  const frame = useRef(0);
  const onScroll = useCallback(() => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const element = scroller.current;
      if (!element) return;
      const page = pageAt(element.scrollLeft, element.clientWidth, count);
      if (page !== currentRef.current) indicator.current?.poke();
      currentRef.current = page;
      setCurrent(page);
      gestures.current?.pageShown(page);
    });
  }, [count]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const goTo = useCallback(
    (page: number) => {
      const element = scroller.current;
      if (!element || page < 0 || page >= count) return;
      element.scrollTo({ left: page * element.clientWidth, behavior: 'instant' });
    },
    [count],
  );

  const setPaintedState = useCallback((page: number, isPainted: boolean) => {
    setPainted((old) => {
      if (old.has(page) === isPainted) return old;
      const next = new Set(old);
      if (isPainted) next.add(page);
      else next.delete(page);
      return next;
    });
  }, []);

  const onPageError = useCallback(
    (page: number, error: unknown) => {
      log(`${page + 1}: ${errorText(error)}`);
      // A first page that cannot be drawn leaves nothing the user could check before signing.
      if (page === 0) onUnreadable?.();
    },
    [log, onUnreadable],
  );
  // What a drawn page adds (its text, its links) failing leaves the page readable: logged only.
  const onExtraError = useCallback(
    (page: number, error: unknown) => log(`${page + 1}: ${errorText(error)}`),
    [log],
  );

  const live = new Set(pagesToRender(current, count, painted.has(current)));
  const slots = [];
  for (let i = 0; i < count; i++) {
    // Pages away from the one in view are bare snap positions: a long document then costs a few
    // page components, not one per page, each time the view renders.
    if (Math.abs(i - current) > slotReach) {
      slots.push(
        <div
          key={i}
          role="group"
          aria-label={`Halaman ${i + 1} dari ${count}`}
          style={placeholderStyle}
        />,
      );
      continue;
    }
    slots.push(
      <PageSlot
        key={i}
        pdf={pdf}
        index={i}
        count={count}
        width={size.width}
        height={size.height}
        aspect={aspect}
        live={live.has(i)}
        onAspect={i === 0 ? setAspect : undefined}
        drawn={i === 0 ? firstPage : null}
        onDrawn={i === 0 ? onFirstPageDrawn : undefined}
        onPainted={setPaintedState}
        onPage={onPage}
        onError={onPageError}
        onExtraError={onExtraError}
        goTo={goTo}
      />,
    );
  }

  return (
    <div style={{ ...fill, position: 'relative' }}>
      <div
        ref={scroller}
        role="region"
        aria-label={`Dokumen, ${count} halaman`}
        tabIndex={0}
        onScroll={onScroll}
        style={{
          ...fill,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          // Swipes, pinches and double taps are all handled by PageGestures.
          touchAction: 'none',
          scrollbarWidth: 'none',
          background: '#EEEEEE',
          outline: 'none',
        }}
      >
        {slots}
      </div>
      <PageIndicator ref={indicator} page={current} count={count} />
    </div>
  );
}

interface SlotProps {
  pdf: PDFDocumentProxy;
  index: number;
  count: number;
  width: number;
  height: number;
  aspect: number;
  live: boolean;
  onAspect?: (aspect: number) => void;
  /** This page already drawn off screen, to be put in instead of drawn again. */
  drawn: FirstPage | null;
  /** Called each time this page has been drawn on screen. */
  onDrawn?: () => void;
  onPainted(page: number, painted: boolean): void;
  /** The page's loaded proxy while its canvas is shown, then null. */
  onPage(page: number, proxy: PDFPageProxy | null): void;
  /** The page could not be drawn. */
  onError(page: number, error: unknown): void;
  /** The page was drawn, but its text or its links could not be built. */
  onExtraError(page: number, error: unknown): void;
  goTo(page: number): void;
}

interface Link {
  area: [number, number, number, number];
  href: string | null;
  /** Target page (0-based) of a link inside the document. */
  page: number | null;
  label: string;
}

/** The subset of a pdf.js link annotation that the overlay uses. */
interface LinkAnnotation {
  subtype?: string;
  rect?: [number, number, number, number];
  url?: string;
  dest?: unknown;
}

async function pageOfDest(pdf: PDFDocumentProxy, dest: unknown): Promise<number | null> {
  const explicit = typeof dest === 'string' ? await pdf.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit.length === 0) return null;
  const target: unknown = explicit[0];
  if (typeof target === 'number') return target;
  if (target && typeof target === 'object' && 'num' in target && 'gen' in target) {
    return pdf.getPageIndex(target as { num: number; gen: number });
  }
  return null;
}

// Memoised: a scroll that changes the current page re-renders only the slots whose `live` changed.
const PageSlot = memo(function PageSlot(props: SlotProps) {
  const {
    pdf,
    index,
    count,
    width,
    height,
    aspect,
    live,
    onAspect,
    drawn,
    onDrawn,
    onPainted,
    onPage,
    onError,
    onExtraError,
    goTo,
  } = props;
  // The canvas is made here rather than by React, so that a page drawn ahead can be put in as it is.
  const holderRef = useRef<HTMLDivElement>(null);
  // The page's text, for screen readers: built with the canvas, so only for the live pages.
  const textRef = useRef<HTMLDivElement>(null);
  const [pageHeight, setPageHeight] = useState<number | null>(null);
  const [links, setLinks] = useState<Link[]>([]);

  useLayoutEffect(() => {
    const holder = holderRef.current;
    if (!live || !holder || width <= 0) return;
    let cancelled = false;
    let task: RenderTask | null = null;
    let page: PDFPageProxy | null = null;
    let canvas: HTMLCanvasElement | null = null;
    let text: PageText | null = null;
    let painted = false;
    const show = (shown: HTMLCanvasElement): HTMLCanvasElement => {
      shown.setAttribute('aria-hidden', 'true');
      shown.style.display = 'block';
      holder.appendChild(shown);
      return (canvas = shown);
    };
    void (async () => {
      try {
        page = await pdf.getPage(index + 1);
        if (cancelled) return;
        const layout = pageLayout(page, width);
        const { viewport, pixels } = layout;
        setPageHeight(viewport.height);
        onAspect?.(viewport.height / viewport.width);
        // Taken once: the page drawn again later (after a swipe away and back) is drawn anew.
        const taken = await drawn?.take(width);
        // Same pixels too (the device's pixel ratio can change meanwhile, with the zoom).
        let shown: HTMLCanvasElement;
        if (taken && !cancelled && taken.width === pixels.width && taken.height === pixels.height) {
          shown = show(taken);
        } else {
          if (taken) taken.width = taken.height = 0;
          if (cancelled) return;
          shown = show(document.createElement('canvas'));
          fitCanvas(shown, layout);
          task = drawPage(page, shown, layout);
          await task.promise;
          if (cancelled) return;
        }
        shown.setAttribute('data-painted', '');
        painted = true;
        onPainted(index, true);
        onDrawn?.();
        onPage(index, page);
        // After the page is reported drawn, so its text never holds back storing or signing.
        if (textRef.current) {
          text = buildPageText(page, viewport, textRef.current);
          // Without its text the page is still shown; the reason goes to the log.
          text.done.catch((error: unknown) => {
            if (!cancelled) onExtraError(index, error);
          });
        }
        const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
        const found: Link[] = [];
        for (const a of annotations) {
          if (a.subtype !== 'Link' || !a.rect) continue;
          const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect);
          const area = linkArea([x1, y1, x2, y2]);
          if (a.url) {
            found.push({ area, href: a.url, page: null, label: a.url });
          } else if (a.dest != null) {
            const target = await pageOfDest(pdf, a.dest).catch(() => null);
            if (target != null) {
              found.push({ area, href: null, page: target, label: `Halaman ${target + 1}` });
            }
          }
        }
        if (!cancelled) setLinks(found);
      } catch (error) {
        if (cancelled || error instanceof RenderingCancelledException) return;
        if (painted) {
          // The canvas is on screen: what failed after it (the text, the links) is not the page.
          onExtraError(index, error);
          return;
        }
        onError(index, error);
        onPainted(index, true); // a broken page must not hold back its neighbours
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
      text?.remove();
      // Zero-sized as it leaves the DOM, so the browser frees its pixels at once.
      if (canvas) {
        canvas.width = 0;
        canvas.height = 0;
        canvas.remove();
      }
      onPage(index, null);
      page?.cleanup();
      onPainted(index, false);
      setLinks([]);
    };
  }, [pdf, index, width, live, onAspect, drawn, onDrawn, onPainted, onPage, onError, onExtraError]);

  const shownHeight = pageHeight ?? width * aspect;
  const tall = shownHeight > height;
  return (
    <div
      role="group"
      aria-label={`Halaman ${index + 1} dari ${count}`}
      tabIndex={tall ? 0 : undefined}
      style={{
        ...slotStyle,
        overflowY: tall ? 'auto' : 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* The page box: the page canvas, a zoomed detail over it, then the links; all of it is
          moved and scaled together by the zoom's transform. */}
      <div
        data-page-box=""
        style={{
          position: 'relative',
          width,
          height: shownHeight,
          margin: tall ? '0' : 'auto 0',
          flex: '0 0 auto',
          background: '#FFFFFF',
          // A layer of its own at every zoom. A pinch then starts without painting one, and a
          // page zoomed out from 5× is not rastered again at 5× as it shrinks: the layer shows
          // the page canvas's own pixels, only scaled, as painting it at 5× would; the sharp
          // part in view is a canvas of its own over it (ZoomDetail).
          willChange: 'transform',
          // Where the zoom's transform is taken from (PageGestures), set here so that a pinch's
          // first frame writes no style but the transform.
          transformOrigin: '0 0',
        }}
      >
        <div ref={holderRef} data-canvas-holder="" />
        <div ref={textRef} />
        {links.map((link, i) => {
          const [left, top, right, bottom] = link.area;
          const style: CSSProperties = {
            position: 'absolute',
            left,
            top,
            width: right - left,
            height: bottom - top,
          };
          return link.href ? (
            <a
              key={i}
              href={link.href}
              target="_blank"
              rel="noopener noreferrer"
              aria-label={link.label}
              style={style}
            />
          ) : (
            <a
              key={i}
              href={`#halaman-${(link.page ?? 0) + 1}`}
              aria-label={link.label}
              style={style}
              onClick={(event) => {
                event.preventDefault();
                if (link.page != null) goTo(link.page);
              }}
            />
          );
        })}
      </div>
    </div>
  );
});
