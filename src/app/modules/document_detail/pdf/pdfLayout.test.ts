import { describe, expect, it } from 'vitest';

import {
  canvasSize,
  linkArea,
  maxCanvasPixels,
  outputScale,
  pageAt,
  pagesToRender,
} from './pdfLayout';

describe('canvas scale under the pixel cap', () => {
  it.each([
    // A phone-width page at the device ratio is well within the cap.
    { dpr: 2.625, w: 412, h: 533, expected: 2.625 },
    // A tablet-sized page at dpr 3 would pass it: the ratio comes down.
    { dpr: 3, w: 1024, h: 1325, expected: Math.sqrt(maxCanvasPixels / (1024 * 1325)) },
    // A poster-sized page passes the cap even at one pixel per CSS pixel.
    { dpr: 1, w: 4000, h: 6000, expected: Math.sqrt(maxCanvasPixels / 24e6) },
    // Unknown ratio counts as 1.
    { dpr: 0, w: 400, h: 500, expected: 1 },
  ])('dpr $dpr, $w x $h css px', ({ dpr, w, h, expected }) => {
    const scale = outputScale(dpr, w, h);
    expect(scale).toBeCloseTo(expected, 10);
    const { width, height } = canvasSize(w, h, scale);
    expect(width * height).toBeLessThanOrEqual(maxCanvasPixels);
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);
  });
});

describe('pages that hold a canvas', () => {
  it.each([
    { current: 0, count: 100, painted: false, expected: [0] },
    { current: 0, count: 100, painted: true, expected: [0, 1] },
    { current: 50, count: 100, painted: true, expected: [49, 50, 51] },
    { current: 99, count: 100, painted: true, expected: [98, 99] },
    { current: 0, count: 1, painted: true, expected: [0] },
    { current: 5, count: 3, painted: false, expected: [2] },
    { current: 0, count: 0, painted: false, expected: [] },
  ])('page $current of $count, painted $painted', ({ current, count, painted, expected }) => {
    expect(pagesToRender(current, count, painted)).toEqual(expected);
  });
});

describe('page under the scroll position', () => {
  it.each([
    { left: 0, expected: 0 },
    { left: 205, expected: 0 },
    { left: 207, expected: 1 },
    { left: 412 * 3, expected: 3 },
    { left: 412 * 10, expected: 4 }, // past the end during an overscroll
    { left: -50, expected: 0 },
  ])('scrollLeft $left', ({ left, expected }) => {
    expect(pageAt(left, 412, 5)).toBe(expected);
  });
});

describe('link hit areas', () => {
  it('grows a small link to 24 px around its centre and keeps a large one', () => {
    expect(linkArea([10, 20, 30, 30])).toEqual([8, 13, 32, 37]);
    expect(linkArea([30, 30, 10, 20])).toEqual([8, 13, 32, 37]);
    expect(linkArea([0, 0, 100, 40])).toEqual([0, 0, 100, 40]);
  });
});
