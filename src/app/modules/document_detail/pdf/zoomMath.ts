// Pure geometry of the PDF view's zoom: where the page sits at a scale, how a pinch or a pan moves
// it, which part of it is in view, and how that part is drawn within the canvas cap.
import { maxCanvasPixels, usableRatio } from './pdfLayout';

export const minZoom = 1;
export const maxZoom = 5;
export const doubleTapZoom = 2.5;

/** The slot a page is shown in, and the page's box in it at 1× (CSS pixels). */
export interface ZoomFrame {
  viewWidth: number;
  viewHeight: number;
  pageWidth: number;
  pageHeight: number;
  /** The page box's top in the slot at 1× (it is centred when shorter than the view). */
  top: number;
}

/** The page box's transform: translate(x, y) then scale, from its top-left corner. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Bounds of the translation on one axis: content `size` wide in a view `view` wide, whose box
 * starts at `origin` in the view. Shorter content is centred. */
function axisBounds(view: number, size: number, origin: number): [number, number] {
  if (size <= view) {
    const centred = (view - size) / 2 - origin;
    return [centred, centred];
  }
  return [view - size - origin, 0 - origin];
}

/** The zoom with its scale within 1×–5× and the page kept over the whole view (or centred). */
export function clampZoom(frame: ZoomFrame, zoom: Zoom): Zoom {
  const scale = clamp(zoom.scale, minZoom, maxZoom);
  const [xLow, xHigh] = axisBounds(frame.viewWidth, frame.pageWidth * scale, 0);
  const [yLow, yHigh] = axisBounds(frame.viewHeight, frame.pageHeight * scale, frame.top);
  return { scale, x: clamp(zoom.x, xLow, xHigh), y: clamp(zoom.y, yLow, yHigh) };
}

/** The zoom at `scale` that keeps the page point now under (cx, cy) (slot coordinates) there. */
export function zoomAround(
  frame: ZoomFrame,
  zoom: Zoom,
  scale: number,
  cx: number,
  cy: number,
): Zoom {
  const next = clamp(scale, minZoom, maxZoom);
  const ratio = next / zoom.scale;
  const ox = cx;
  const oy = cy - frame.top;
  return clampZoom(frame, {
    scale: next,
    x: ox - (ox - zoom.x) * ratio,
    y: oy - (oy - zoom.y) * ratio,
  });
}

/** A pinch: from the zoom at its start, fingers apart by `startDistance` around `start`, to
 * fingers apart by `distance` around `centre`. The centre's movement pans. */
export function pinch(
  frame: ZoomFrame,
  from: Zoom,
  start: { x: number; y: number; distance: number },
  centre: { x: number; y: number; distance: number },
): Zoom {
  const scale = clamp(
    (from.scale * centre.distance) / Math.max(start.distance, 1),
    minZoom,
    maxZoom,
  );
  const ratio = scale / from.scale;
  const oy = start.y - frame.top;
  return clampZoom(frame, {
    scale,
    x: centre.x - (start.x - from.x) * ratio,
    y: centre.y - frame.top - (oy - from.y) * ratio,
  });
}

/** Which horizontal edges of a zoomed page are in view (a pan cannot go further that way). */
export function edges(frame: ZoomFrame, zoom: Zoom): { left: boolean; right: boolean } {
  const [low, high] = axisBounds(frame.viewWidth, frame.pageWidth * zoom.scale, 0);
  return { left: zoom.x >= high - 0.5, right: zoom.x <= low + 0.5 };
}

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of the page in view, in the page box's own (1×) coordinates. */
export function visibleRegion(frame: ZoomFrame, zoom: Zoom): Region {
  const left = clamp(-zoom.x / zoom.scale, 0, frame.pageWidth);
  const top = clamp((-frame.top - zoom.y) / zoom.scale, 0, frame.pageHeight);
  const right = clamp((frame.viewWidth - zoom.x) / zoom.scale, 0, frame.pageWidth);
  const bottom = clamp((frame.viewHeight - frame.top - zoom.y) / zoom.scale, 0, frame.pageHeight);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export function contains(outer: Region, inner: Region): boolean {
  const e = 0.5;
  return (
    inner.x >= outer.x - e &&
    inner.y >= outer.y - e &&
    inner.x + inner.width <= outer.x + outer.width + e &&
    inner.y + inner.height <= outer.y + outer.height + e
  );
}

/** A zoomed part of the page to draw: its region (page-box coordinates) and its canvas size. */
export interface Detail {
  region: Region;
  /** Canvas pixels per page-box CSS pixel: the device's ratio times the zoom, unless capped. */
  pixelsPerUnit: number;
  pixels: { width: number; height: number };
}

/**
 * The zoomed detail to draw for the region in view: that region and a margin around it (up to a
 * quarter of its size each way, so a short pan stays sharp), on a canvas within `cap` pixels. The
 * margin shrinks first; only when the region alone passes the cap is the resolution lowered.
 */
export function detailFor(
  frame: ZoomFrame,
  zoom: Zoom,
  devicePixelRatio: number,
  cap = maxCanvasPixels,
): Detail {
  const ratio = usableRatio(devicePixelRatio);
  const seen = visibleRegion(frame, zoom);
  let unit = ratio * zoom.scale;
  const pixelsOf = (r: Region) => Math.ceil(r.width * unit) * Math.ceil(r.height * unit);
  const grown = (margin: number): Region => {
    const x = Math.max(0, seen.x - seen.width * margin);
    const y = Math.max(0, seen.y - seen.height * margin);
    return {
      x,
      y,
      width: Math.min(frame.pageWidth, seen.x + seen.width * (1 + margin)) - x,
      height: Math.min(frame.pageHeight, seen.y + seen.height * (1 + margin)) - y,
    };
  };
  let region = grown(0.25);
  if (pixelsOf(region) > cap) {
    // Largest margin that fits, found by halving: a few steps are plenty for a margin.
    let low = 0;
    let high = 0.25;
    for (let i = 0; i < 8; i++) {
      const mid = (low + high) / 2;
      if (pixelsOf(grown(mid)) <= cap) low = mid;
      else high = mid;
    }
    region = grown(low);
  }
  if (pixelsOf(region) > cap) {
    unit = Math.sqrt(cap / (region.width * region.height));
    while (pixelsOf(region) > cap) unit *= 0.999;
  }
  return {
    region,
    pixelsPerUnit: unit,
    pixels: { width: Math.ceil(region.width * unit), height: Math.ceil(region.height * unit) },
  };
}

/** The page a swipe ends on: the neighbour it moved towards once it went a fifth of the width or
 * was flicked, else the page it started on. `dx` is the finger's travel, `velocity` in px/ms. */
export function swipeTarget(
  startPage: number,
  dx: number,
  velocity: number,
  width: number,
  count: number,
): number {
  let target = startPage;
  if (dx < -width * 0.2 || (dx < 0 && velocity < -0.3)) target = startPage + 1;
  else if (dx > width * 0.2 || (dx > 0 && velocity > 0.3)) target = startPage - 1;
  return clamp(target, 0, Math.max(count - 1, 0));
}
