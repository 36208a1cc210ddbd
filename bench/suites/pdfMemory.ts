// Memory of the PDF view: the long document opened in the app, then 30 swipes to the next page;
// canvases are counted every frame on the way, the JS heap is taken after a collection. And the
// memory a 50 MB document takes while it is downloaded, opened and stored.
import type { Browser, CDPSession, Page } from '@playwright/test';

import {
  heapAfterGc,
  openSession,
  phone,
  probeState,
  sleep,
  type StorageState,
  touchDrag,
} from '../lib/browser';
import { type Figure, figuresOf } from '../lib/figures';
import { benchDocuments, openInApp } from './openDocument';

/**
 * Page turns per run. With one page per swipe, a run that starts on the first page ends on page
 * 31, the value the `pdf.page` figure then shows.
 */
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
    // A page's width and the 8 px gap after it.
    const exact = before / (region.clientWidth + 8);
    return Math.abs(exact - Math.round(exact)) < 0.01 ? Math.round(exact) : null;
  });
}

/**
 * The two `Max` fields are the probe's peaks over the swiping; the `After` fields are read from
 * the DOM once it has ended.
 */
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
    // `k` is also the lowest 0-based page that counts as arrival: the document opens on page 0, so
    // swipe 1 must reach index 1.
    for (let k = 1; k <= swipes; k++) {
      await touchDrag(cdp, {
        from: { x: width * 0.85, y: height * 0.5 },
        to: { x: width * 0.15, y: height * 0.5 },
        durationMs: 150,
      });
      // Gives a swipe at least 4 seconds (200 looks, 20 ms apart) to land. Running out does not
      // throw: the next swipe follows, and the shortfall shows in `reached`.
      for (let i = 0; i < 200; i++) {
        const at = await restingPage(page);
        if (at !== null && at >= k) break;
        await sleep(20);
      }
      // A null here means the view is moving again, so the last known page is kept.
      reached = (await restingPage(page)) ?? reached;
      // A reader's glance: the page and its new neighbour get drawn.
      await sleep(150);
    }
    await sleep(500);
    const probe = await probeState(page);
    const after = await page.evaluate(() => {
      // A canvas with a zero side holds no pixels and is left out of both the count and the sum.
      const live = Array.from(document.querySelectorAll('canvas')).filter(
        (c) => c.width * c.height > 0,
      );
      return { count: live.length, pixels: live.reduce((sum, c) => sum + c.width * c.height, 0) };
    });
    // The object is filled in order, so the forced collection comes after both canvas readings and
    // cannot alter them.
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

/** The size of the large document: as large as the demo's biggest files get. */
export const largeDocumentBytes = 50 * 1024 * 1024;

/** The long document grown to `size` bytes by a comment before a repeat of its trailer, so a
 * reader still finds its cross-reference table from the end. */
export function paddedPdf(pdf: Uint8Array, size: number): Uint8Array {
  const text = new TextDecoder('latin1').decode(pdf);
  const tail = pdf.subarray(text.lastIndexOf('startxref'));
  const padding = size - pdf.length - tail.length - 3;
  if (padding < 0) throw new Error('the document is larger than the size asked for');
  const out = new Uint8Array(size);
  out.set(pdf, 0);
  out.set(new TextEncoder().encode('\n%'), pdf.length);
  out.fill(0x78, pdf.length + 2, pdf.length + 2 + padding);
  out[pdf.length + 2 + padding] = 0x0a;
  out.set(tail, size - tail.length);
  return out;
}

interface LargeRun {
  /** JS heap plus ArrayBuffer memory on the list before the tap, after a collection. */
  before: number;
  /** The most of it seen from the tap until signing is offered. */
  peak: number;
  /** The same once signing is offered, after a collection. */
  after: number;
}

/** Used JS heap plus the memory behind ArrayBuffers (where a document's bytes live). */
export async function heapWithBuffers(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** The reply of a server with byte ranges (single ones, as the app asks for) or without. */
function storageReply(body: Buffer, range: string | undefined, ranges: boolean) {
  const headers: Record<string, string> = { etag: '"large-50mb"' };
  const asked = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
  if (!ranges || !asked) return { status: 200, contentType: 'application/pdf', headers, body };
  const first = Number(asked[1]);
  const last = Math.min(body.length - 1, asked[2] === '' ? Infinity : Number(asked[2]));
  return {
    status: 206,
    contentType: 'application/pdf',
    headers: {
      ...headers,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${first}-${last}/${body.length}`,
    },
    body: body.subarray(first, last + 1),
  };
}

async function largeOnce(
  browser: Browser,
  url: string,
  state: StorageState,
  body: Uint8Array,
  ranges: boolean,
): Promise<LargeRun> {
  const doc = benchDocuments().long;
  const { context, page, cdp, settled } = await openSession(browser, { watches: [] }, state);
  const whole = Buffer.from(body);
  try {
    await context.route(`**/storage/${doc.file}`, (route) =>
      route.fulfill(storageReply(whole, route.request().headers()['range'], ranges)),
    );
    await page.goto(url);
    const row = page.getByRole('listitem').filter({ hasText: doc.name });
    await row.waitFor({ timeout: 30_000 });
    await settled();
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heapWithBuffers(cdp);
    let peak = before;
    let done = false;
    const sampling = (async () => {
      while (!done) {
        peak = Math.max(peak, await heapWithBuffers(cdp));
        await sleep(10);
      }
    })();
    await row.tap();
    // Offered once page 1 is drawn and the file is stored: every copy has been made by then.
    await page.getByRole('button', { name: 'Tanda tangani' }).waitFor({ timeout: 120_000 });
    await sleep(500);
    done = true;
    await sampling;
    await cdp.send('HeapProfiler.collectGarbage');
    return { before, peak, after: await heapWithBuffers(cdp) };
  } finally {
    await context.close();
  }
}

/** Memory for a 50 MB document: its bytes downloaded, opened by pdf.js and stored. The pdf.js
 * worker's own heap is not counted (another thread). */
export async function largeDocumentMemory(
  browser: Browser,
  url: string,
  state: StorageState,
  runs: number,
): Promise<{
  figures: Figure[];
  detail: { runs: LargeRun[]; wholeRuns: LargeRun[]; bytes: number };
}> {
  const doc = benchDocuments().long;
  const original = new Uint8Array(await (await fetch(`${url}storage/${doc.file}`)).arrayBuffer());
  const body = paddedPdf(original, largeDocumentBytes);
  const results: LargeRun[] = [];
  const wholeResults: LargeRun[] = [];
  for (let i = 0; i < runs; i++) {
    results.push(await largeOnce(browser, url, state, body, true));
    wholeResults.push(await largeOnce(browser, url, state, body, false));
  }
  const label = 'a 50 MB document opened and stored';
  const wholeLabel = 'the same from a server without ranges';
  return {
    figures: figuresOf(results, [
      {
        id: 'pdf.large.before',
        label: 'the list before it is opened: JS heap and buffers (GC)',
        unit: 'bytes',
        sample: (r) => r.before,
      },
      {
        id: 'pdf.large.peak',
        label: `${label}: JS heap and buffers (most)`,
        unit: 'bytes',
        sample: (r) => r.peak,
      },
      {
        id: 'pdf.large.after',
        label: `${label}: JS heap and buffers after (GC)`,
        unit: 'bytes',
        sample: (r) => r.after,
      },
    ]).concat(
      figuresOf(wholeResults, [
        {
          id: 'pdf.large.whole.peak',
          label: `${wholeLabel}: JS heap and buffers (most)`,
          unit: 'bytes',
          sample: (r) => r.peak,
        },
        {
          id: 'pdf.large.whole.after',
          label: `${wholeLabel}: JS heap and buffers after (GC)`,
          unit: 'bytes',
          sample: (r) => r.after,
        },
      ]),
    ),
    detail: { runs: results, wholeRuns: wholeResults, bytes: body.length },
  };
}
