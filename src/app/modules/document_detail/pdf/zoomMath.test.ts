/*
 * Checks the PDF view's zoom geometry on plain numbers, with no PDF or canvas involved. The cases
 * start from a fixed frame, get a zoom from the clamping, point-zoom or pinch functions, then map
 * it back to slot coordinates or to the part of the page in view. Positions are compared within a
 * small tolerance because they come out of divisions, while scales, resting positions and page
 * indexes are compared exactly.
 */
import { describe, expect, it } from 'vitest';

import { maxCanvasPixels } from './pdfLayout';
import {
  clampZoom,
  detailFor,
  edges,
  pinch,
  swipeTarget,
  visibleRegion,
  zoomAround,
  type ZoomFrame,
} from './zoomMath';

// A phone's view: an A4 page at fit width, centred vertically.
const phone: ZoomFrame = {
  viewWidth: 412,
  viewHeight: 700,
  pageWidth: 412,
  pageHeight: 583,
  top: 58.5,
};
// A page taller than the view starts at the top.
const tall: ZoomFrame = {
  viewWidth: 412,
  viewHeight: 400,
  pageWidth: 412,
  pageHeight: 583,
  top: 0,
};

/** Where a page-box point lands in the slot under a zoom. */
const onScreen = (
  f: ZoomFrame,
  z: { scale: number; x: number; y: number },
  px: number,
  py: number,
) => ({
  x: z.x + px * z.scale,
  y: f.top + z.y + py * z.scale,
});

describe('zooming around a point', () => {
  it.each([
    { frame: phone, scale: 2.5, cx: 200, cy: 300 },
    { frame: phone, scale: 5, cx: 100, cy: 420 },
    { frame: tall, scale: 3, cx: 300, cy: 200 },
  ])('the point under ($cx, $cy) stays there at $scale×', ({ frame, scale, cx, cy }) => {
    const start = clampZoom(frame, { scale: 1, x: 0, y: 0 });
    // Inverse of onScreen: for (200, 300) on the phone frame this gives page point (200, 241.5).
    // At 2.5× the translation is then (-300, -362.25), inside the clamp's bounds; a point whose
    // translation fell outside them would be shifted, and this check would not hold for it.
    const px = (cx - start.x) / start.scale;
    const py = (cy - frame.top - start.y) / start.scale;
    const zoomed = zoomAround(frame, start, scale, cx, cy);
    expect(zoomed.scale).toBe(scale);
    const seen = onScreen(frame, zoomed, px, py);
    expect(seen.x).toBeCloseTo(cx, 6);
    expect(seen.y).toBeCloseTo(cy, 6);
  });

  it('keeps the page over the whole view, and the zoom within 1×–5×', () => {
    // Dragged past the top-left corner: the page's corner stops at the view's.
    expect(clampZoom(phone, { scale: 9, x: 50, y: 100 })).toEqual({
      scale: 5,
      x: 0,
      y: -phone.top,
    });
    // Dragged past the bottom-right corner.
    const far = clampZoom(phone, { scale: 2, x: -5000, y: -5000 });
    // At 2× the lowest x is 412 - 824 = -412 and the lowest y is 700 - 1166 - 58.5 = -524.5, so
    // the page's far corner lands on the view's.
    expect(far.x + 2 * phone.pageWidth).toBeCloseTo(phone.viewWidth, 6);
    expect(phone.top + far.y + 2 * phone.pageHeight).toBeCloseTo(phone.viewHeight, 6);
    // Below 1× the page is back at its place.
    expect(zoomAround(phone, far, 0.2, 200, 200)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a pinch whose centre moves pans with it', () => {
    const from = { scale: 1, x: 0, y: 0 };
    const z = pinch(
      phone,
      from,
      { x: 200, y: 350, distance: 100 },
      { x: 180, y: 340, distance: 300 },
    );
    // Fingers going from 100 to 300 apart triple the scale. The translation becomes (-420, -593),
    // which the clamp leaves alone, so the point can follow the fingers exactly.
    expect(z.scale).toBe(3);
    // The page point that was under the start centre is now under the new centre.
    const px = 200;
    const py = 350 - phone.top;
    const seen = onScreen(phone, z, px, py);
    expect(seen.x).toBeCloseTo(180, 6);
    expect(seen.y).toBeCloseTo(340, 6);
  });
});

describe('edges and the region in view', () => {
  it('tells which horizontal edge of a zoomed page is in view', () => {
    const left = clampZoom(phone, { scale: 3, x: 0, y: -500 });
    expect(edges(phone, left)).toEqual({ left: true, right: false });
    // Clamped to 412 - 1236 = -824, the low end of the range at 3×; -400 below lies between the
    // two ends.
    const right = clampZoom(phone, { scale: 3, x: -10_000, y: -500 });
    expect(edges(phone, right)).toEqual({ left: false, right: true });
    expect(edges(phone, { scale: 3, x: -400, y: -500 })).toEqual({ left: false, right: false });
  });

  it('the region in view is the view divided by the zoom', () => {
    const z = clampZoom(phone, { scale: 4, x: -600, y: -800 });
    const r = visibleRegion(phone, z);
    expect(r.width).toBeCloseTo(412 / 4, 6);
    expect(r.height).toBeCloseTo(700 / 4, 6);
    expect(r.x).toBeCloseTo(150, 6);
  });
});

describe('the zoomed detail within the canvas cap', () => {
  it.each([
    { dpr: 2.625, scale: 5 },
    { dpr: 2.625, scale: 1.5 },
    { dpr: 3, scale: 5 },
    { dpr: 1, scale: 2 },
  ])(
    'dpr $dpr at $scale×: covers the view, draws at dpr × zoom, stays under the cap',
    ({ dpr, scale }) => {
      const z = zoomAround(phone, { scale: 1, x: 0, y: 0 }, scale, 206, 350);
      const d = detailFor(phone, z, dpr);
      const seen = visibleRegion(phone, z);
      expect(d.pixels.width * d.pixels.height).toBeLessThanOrEqual(maxCanvasPixels);
      // Holds at dpr 3 too: the full margin would need about 5.8 million pixels, so the margin
      // shrinks to roughly 0.19 and the resolution stays at 15.
      expect(d.pixelsPerUnit).toBeCloseTo(dpr * scale, 6);
      expect(d.region.x).toBeLessThanOrEqual(seen.x);
      expect(d.region.y).toBeLessThanOrEqual(seen.y);
      expect(d.region.x + d.region.width).toBeGreaterThanOrEqual(seen.x + seen.width - 1e-6);
      expect(d.region.y + d.region.height).toBeGreaterThanOrEqual(seen.y + seen.height - 1e-6);
    },
  );

  it('a view too large for the cap at full resolution is drawn softer, not cut', () => {
    const tablet: ZoomFrame = {
      viewWidth: 1280,
      viewHeight: 1600,
      pageWidth: 1280,
      pageHeight: 1810,
      top: 0,
    };
    const z = zoomAround(tablet, { scale: 1, x: 0, y: 0 }, 5, 640, 800);
    const d = detailFor(tablet, z, 3);
    expect(d.pixels.width * d.pixels.height).toBeLessThanOrEqual(maxCanvasPixels);
    // Full resolution would be 3 × 5 = 15, but the 256 × 320 region alone then needs 18.4 million
    // pixels, so the unit drops to about 7.8 and no margin is left.
    expect(d.pixelsPerUnit).toBeLessThan(15);
    const seen = visibleRegion(tablet, z);
    expect(d.region.width).toBeCloseTo(seen.width, 6);
  });
});

describe('where a swipe ends', () => {
  it.each([
    { dx: -50, v: 0, page: 3 }, // a short slow drag comes back
    { dx: -100, v: 0, page: 4 }, // a fifth of the width moves on
    { dx: -30, v: -0.5, page: 4 }, // a flick moves on
    { dx: 30, v: 0.5, page: 2 },
    { dx: 30, v: -0.5, page: 3 }, // a flick back against the drag stays
  ])('dx $dx, v $v → page $page', ({ dx, v, page }) => {
    // A fifth of 412 is 82.4 px; a shorter drag needs more than 0.3 px/ms in its own direction.
    expect(swipeTarget(3, dx, v, 412, 10)).toBe(page);
  });

  it('never past the first or the last page', () => {
    expect(swipeTarget(0, 300, 1, 412, 10)).toBe(0);
    expect(swipeTarget(9, -300, -1, 412, 10)).toBe(9);
  });
});
