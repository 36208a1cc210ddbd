// One page of the PDF view's strip: its snap position, its canvas (drawn when the page is live,
// freed when it is not), its text for screen readers and its links.
import {
  type PDFDocumentProxy,
  type PDFPageProxy,
  RenderingCancelledException,
  type RenderTask,
} from 'pdfjs-dist';
import {
  type CSSProperties,
  memo,
  type ReactElement,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { type FirstPage } from '@/app/warmup/pdfAhead';

import { showHighlights } from './findHighlights';
import { type DocumentFind } from './findInDocument';
import { LinkOverlay } from './LinkOverlay';
import { type Link, pageLinks } from './pageLinks';
import { buildPageText, type PageText } from './pageText';
import { drawPage, fitCanvas, pageLayout } from './pdfPages';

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

/** A page away from the one in view: a bare snap position, no component of its own. */
export function placeholderSlot(index: number, count: number): ReactElement {
  return (
    <div
      key={index}
      role="group"
      aria-label={`Halaman ${index + 1} dari ${count}`}
      style={placeholderStyle}
    />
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
  /** The document's search, whose matches on this page are marked on its text. */
  find: DocumentFind | null;
  /** The match shown has been marked on this page: `mark` is its first part. */
  onMatchShown(page: number, mark: HTMLElement): void;
}

/**
 * The prepared first page (drawn off screen while its file was stored, see warmup/pdfAhead): its
 * canvas, if the slot still wants it and it has the very pixels the slot would draw (the device's
 * pixel ratio can change meanwhile, with the zoom); else null, and the canvas is freed.
 */
function keepPrepared(
  taken: HTMLCanvasElement | null | undefined,
  pixels: { width: number; height: number },
  wanted: boolean,
): HTMLCanvasElement | null {
  if (taken && wanted && taken.width === pixels.width && taken.height === pixels.height) {
    return taken;
  }
  if (taken) taken.width = taken.height = 0;
  return null;
}

// Memoised: a scroll that changes the current page re-renders only the slots whose `live` changed.
export const PageSlot = memo(function PageSlot(props: SlotProps) {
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
    find,
    onMatchShown,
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
    let unmark: (() => void) | null = null;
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
        const ahead = keepPrepared(taken, pixels, !cancelled);
        let shown: HTMLCanvasElement;
        if (ahead) {
          shown = show(ahead);
        } else {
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
        const layer = textRef.current;
        if (layer) {
          const built = buildPageText(page, viewport, layer);
          text = built;
          built.done.then(
            () => {
              if (cancelled || !find) return;
              unmark = showHighlights(find, index, layer, built.spans(), (mark) =>
                onMatchShown(index, mark),
              );
            },
            // Without its text the page is still shown; the reason goes to the log.
            (error: unknown) => {
              if (!cancelled) onExtraError(index, error);
            },
          );
        }
        const found = await pageLinks(pdf, page, viewport);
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
      unmark?.();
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
  }, [
    pdf,
    index,
    width,
    live,
    onAspect,
    drawn,
    onDrawn,
    onPainted,
    onPage,
    onError,
    onExtraError,
    find,
    onMatchShown,
  ]);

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
        <LinkOverlay links={links} goTo={goTo} />
      </div>
    </div>
  );
});
