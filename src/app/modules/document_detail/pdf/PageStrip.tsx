// The PDF view's pages side by side in one horizontal scroller that snaps a page at a time, with
// the gestures that move and zoom them, and the page indicator over them.
import { type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import {
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { type FirstPage } from '@/app/warmup/pdfAhead';
import { errorText } from '@/lib/errorText';

import { type DocumentReading } from './documentReading';
import { type TextPiece } from './findInDocument';
import { openGoToPage } from './GoToPageDialog';
import { PageGestures } from './pageGestures';
import { PageIndicator, type PageIndicatorHandle } from './PageIndicator';
import { PageSlot, placeholderSlot } from './PageSlot';
import { pageAt, pageGap, pagesToRender, pageStride } from './pdfLayout';
import { ZoomDetail } from './zoomDetail';

/** Letter-size pages are the common case; the real ratio replaces this once a page has loaded. */
const defaultAspect = 11 / 8.5;

/** Pages this far from the one in view, or nearer, are built in full (their neighbours' canvases
 * and a swipe's landing page among them). */
const slotReach = 2;

const fill: CSSProperties = { width: '100%', height: '100%' };

interface PageStripProps {
  pdf: PDFDocumentProxy;
  /** Its first page, already drawn off screen while the file was stored; null if it was not. */
  firstPage: FirstPage | null;
  log(line: string): void;
  onFirstPageDrawn?(): void;
  onUnreadable?(): void;
  /** The screen's find and page count, told of this document while it is shown. */
  reading?: DocumentReading | null;
}

/** Scrolls a page taller than the view so that a match on it is in sight, a third down. */
function bringIntoSight(slot: HTMLElement, mark: HTMLElement): void {
  // Only a page taller than the view scrolls (its slot says so without a layout to read).
  if (slot.style.overflowY !== 'auto') return;
  const top = mark.getBoundingClientRect().top - slot.getBoundingClientRect().top;
  if (top >= 0 && top + mark.offsetHeight <= slot.clientHeight) return;
  slot.scrollTop += top - slot.clientHeight / 3;
}

export function PageStrip({
  pdf,
  firstPage,
  log,
  onFirstPageDrawn,
  onUnreadable,
  reading = null,
}: PageStripProps) {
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
    element.scrollLeft = currentRef.current * pageStride(size.width);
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
      tapped: () => indicator.current?.poke(),
      gestureStarted: () => zoomDetail.hold(),
      gestureEnded: () => zoomDetail.release(),
    });
    gestures.current = handler;
    return () => {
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
      const page = pageAt(element.scrollLeft, pageStride(element.clientWidth), count);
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
      element.scrollTo({ left: page * pageStride(element.clientWidth), behavior: 'instant' });
    },
    [count],
  );

  useEffect(() => {
    if (!reading) return;
    return reading.show({
      numPages: count,
      // Read in pdf.js's worker; the main thread only takes the pieces in.
      async pageText(page): Promise<readonly TextPiece[]> {
        const content = await (await pdf.getPage(page + 1)).getTextContent();
        return content.items.flatMap((item) => ('str' in item ? [item] : []));
      },
      goTo,
    });
  }, [reading, pdf, count, goTo]);

  const onMatchShown = useCallback((page: number, mark: HTMLElement) => {
    const slot = scroller.current?.children[page] as HTMLElement | undefined;
    const handler = gestures.current;
    if (!slot || !handler) return;
    const zoom = handler.zoomOf(page);
    const box = slot.querySelector<HTMLElement>('[data-page-box]');
    if (zoom.scale > 1 && box) {
      const m = mark.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      const x = (m.left + m.width / 2 - b.left) / zoom.scale;
      const y = (m.top + m.height / 2 - b.top) / zoom.scale;
      if (handler.centreOn(page, x, y)) return;
    }
    bringIntoSight(slot, mark);
  }, []);

  const askForPage = useCallback(() => openGoToPage(count, goTo), [count, goTo]);

  // The gestures follow fingers only: a mouse's single click shows the chip here instead.
  const pointerType = useRef('');
  const onPointerDown = useCallback((event: PointerEvent) => {
    pointerType.current = event.pointerType;
  }, []);
  const onClick = useCallback((event: MouseEvent) => {
    if (pointerType.current === 'mouse' && event.detail === 1) indicator.current?.poke();
  }, []);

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
      slots.push(placeholderSlot(i, count));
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
        find={reading?.find ?? null}
        onMatchShown={onMatchShown}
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
        onPointerDown={onPointerDown}
        onClick={onClick}
        style={{
          ...fill,
          display: 'flex',
          // The view's background between two pages while a swipe shows both.
          columnGap: pageGap,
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
      <PageIndicator ref={indicator} page={current} count={count} onGoTo={askForPage} />
    </div>
  );
}
