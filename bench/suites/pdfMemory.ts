// Memory of the PDF view: the long document opened in the app, then 30 swipes to the next page;
// canvases are counted every frame on the way, the JS heap is taken after a collection.
import type { Browser, Page } from '@playwright/test';

import {
  heapAfterGc,
  phone,
  probeState,
  sleep,
  type StorageState,
  touchDrag,
} from '../lib/browser';
import { type Figure, figuresOf } from '../lib/figures';
import { benchDocuments, openInApp } from './openDocument';

export const swipes = 30;
/** About 5 megapixels per page canvas. */
export const canvasPixelCap = 5_000_000;

/** The page (0-based) the PDF view stands on, once its scrolling has come to rest. */
async function restingPage(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    const region = document.querySelector('[role="region"]');
    if (!(region instanceof HTMLElement) || region.clientWidth === 0) return null;
    const before = region.scrollLeft;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    if (region.scrollLeft !== before) return null;
    const exact = before / region.clientWidth;
    return Math.abs(exact - Math.round(exact)) < 0.01 ? Math.round(exact) : null;
  });
}

interface Run {
  heap: number;
  canvasesMax: number;
  canvasesAfter: number;
  canvasPixelsMax: number;
  totalPixelsAfter: number;
  reached: number;
}

async function once(browser: Browser, url: string, state: StorageState): Promise<Run> {
  const doc = benchDocuments().long;
  const opened = await openInApp(browser, url, state, doc, 'pixels');
  const { page, cdp } = opened;
  try {
    await page.evaluate(() => window.__bench!.countCanvases());
    const { width, height } = phone.viewport;
    let reached = 0;
    for (let k = 1; k <= swipes; k++) {
      await touchDrag(cdp, {
        from: { x: width * 0.85, y: height * 0.5 },
        to: { x: width * 0.15, y: height * 0.5 },
        durationMs: 150,
      });
      for (let i = 0; i < 200; i++) {
        const at = await restingPage(page);
        if (at !== null && at >= k) break;
        await sleep(20);
      }
      reached = (await restingPage(page)) ?? reached;
      // A reader's glance: the page and its new neighbour get drawn.
      await sleep(150);
    }
    await sleep(500);
    const probe = await probeState(page);
    const after = await page.evaluate(() => {
      const live = Array.from(document.querySelectorAll('canvas')).filter(
        (c) => c.width * c.height > 0,
      );
      return { count: live.length, pixels: live.reduce((sum, c) => sum + c.width * c.height, 0) };
    });
    return {
      heap: await heapAfterGc(cdp),
      canvasesMax: probe.canvasesMax,
      canvasesAfter: after.count,
      canvasPixelsMax: probe.canvasPixelsMax,
      totalPixelsAfter: after.pixels,
      reached: reached + 1,
    };
  } finally {
    await opened.close();
  }
}

export async function pdfMemory(
  browser: Browser,
  url: string,
  state: StorageState,
  runs: number,
): Promise<{ figures: Figure[]; detail: { runs: Run[] } }> {
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) results.push(await once(browser, url, state));
  const label = `PDF view after ${swipes} swipes`;
  return {
    figures: figuresOf(results, [
      {
        id: 'pdf.page',
        label: `${label}: page shown`,
        unit: 'count',
        sample: (r) => r.reached,
      },
      {
        id: 'pdf.heap',
        label: `${label}: JS heap (GC)`,
        unit: 'bytes',
        sample: (r) => r.heap,
      },
      {
        id: 'pdf.canvasesMax',
        label: 'PDF view: canvases alive (most)',
        unit: 'count',
        sample: (r) => r.canvasesMax,
        budget: { max: 3, on: 'max' },
      },
      {
        id: 'pdf.canvasesAfter',
        label: `${label}: canvases`,
        unit: 'count',
        sample: (r) => r.canvasesAfter,
      },
      {
        id: 'pdf.canvasPixelsMax',
        label: 'PDF view: largest canvas',
        unit: 'pixels',
        sample: (r) => r.canvasPixelsMax,
        budget: { max: canvasPixelCap, on: 'max' },
      },
      {
        id: 'pdf.totalPixels',
        label: `${label}: canvas pixels`,
        unit: 'pixels',
        sample: (r) => r.totalPixelsAfter,
      },
    ]),
    detail: { runs: results },
  };
}
