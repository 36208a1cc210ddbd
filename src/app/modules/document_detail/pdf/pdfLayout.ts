// Pure sizing and scheduling rules of the PDF view, kept apart so they run without a browser.

/** About 5 megapixels: a phone keeps a few such canvases without running out of memory, and the
 * browsers' own canvas limits (the smallest is about 16.7 MP) are never reached. */
export const maxCanvasPixels = 5_000_000;

/** The device pixel ratio, or 1 where the platform reports none that can be used. */
export function usableRatio(devicePixelRatio: number): number {
  return devicePixelRatio > 0 && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
}

/**
 * The device-pixel scale for a page drawn at `cssWidth` x `cssHeight`: the device's ratio, lowered
 * just enough that the canvas stays within `cap` pixels. Below 1 when even one pixel per CSS pixel
 * would pass the cap (a huge page then comes out softer instead of blank).
 */
export function outputScale(
  devicePixelRatio: number,
  cssWidth: number,
  cssHeight: number,
  cap = maxCanvasPixels,
): number {
  const ratio = usableRatio(devicePixelRatio);
  const area = cssWidth * cssHeight;
  if (!(area > 0)) return ratio;
  return Math.min(ratio, Math.sqrt(cap / area));
}

/** Canvas size in device pixels for that scale; flooring keeps it within the cap. */
export function canvasSize(
  cssWidth: number,
  cssHeight: number,
  scale: number,
): { width: number; height: number } {
  return {
    width: Math.max(1, Math.floor(cssWidth * scale)),
    height: Math.max(1, Math.floor(cssHeight * scale)),
  };
}

/**
 * The pages (0-based) that hold a canvas: the visible one, and its neighbours once the visible one
 * has been painted, so the first page never waits behind the second.
 */
export function pagesToRender(
  current: number,
  pageCount: number,
  currentPainted: boolean,
): number[] {
  if (pageCount <= 0) return [];
  const page = Math.min(Math.max(current, 0), pageCount - 1);
  if (!currentPainted) return [page];
  return [page - 1, page, page + 1].filter((p) => p >= 0 && p < pageCount);
}

/** Space between two pages, in CSS pixels: while a swipe shows two of them, they do not run
 * into one white sheet. */
export const pageGap = 8;

/** How far apart two pages' places in the strip are: a page's width and the gap after it. */
export function pageStride(viewWidth: number): number {
  return viewWidth > 0 ? viewWidth + pageGap : 0;
}

/** The page whose slot covers most of the view, from the horizontal scroll position; `stride`
 * is `pageStride` of the view's width. */
export function pageAt(scrollLeft: number, stride: number, pageCount: number): number {
  if (stride <= 0 || pageCount <= 0) return 0;
  return Math.min(Math.max(Math.round(scrollLeft / stride), 0), pageCount - 1);
}

/** A link's hit area, grown to at least `min` CSS pixels each way around its centre so that small
 * links in the text stay tappable. Input and output: [left, top, right, bottom]. */
export function linkArea(
  rect: readonly [number, number, number, number],
  min = 24,
): [number, number, number, number] {
  const left = Math.min(rect[0], rect[2]);
  const right = Math.max(rect[0], rect[2]);
  const top = Math.min(rect[1], rect[3]);
  const bottom = Math.max(rect[1], rect[3]);
  const growX = Math.max(0, min - (right - left)) / 2;
  const growY = Math.max(0, min - (bottom - top)) / 2;
  return [left - growX, top - growY, right + growX, bottom + growY];
}
