// Reading a document: opening it a second time (the stored copy revalidated, 304) against its first
// opening, over an emulated mobile network and on loopback; and the pinch zoom's frames and canvas
// memory, from 1× to 5× and back at 4× CPU throttling.
import type { Browser, CDPSession, Page } from '@playwright/test';

import {
  type Compositing,
  openSession,
  phone,
  probeState,
  sleep,
  type StorageState,
  throttleCpu,
} from '../lib/browser';
import { type Figure, figure, figuresOf } from '../lib/figures';
import { benchDocuments, type SeedDoc } from './openDocument';
import { canvasPixelCap } from './pdfMemory';

/** A phone on a mobile network: +100 ms round trip, 8 Mbit/s down, 2 Mbit/s up. */
export const mobileNetwork = {
  offline: false,
  latency: 100,
  downloadThroughput: 8_000_000 / 8,
  uploadThroughput: 2_000_000 / 8,
};

/**
 * Polls the probe until it has both a touch and a paint, then returns the difference of the two
 * recorded times. The 25 ms between polls therefore delays the answer but is not part of it: a
 * touch at 1000 and a paint at 1180 give 180 whichever poll sees them. Gives up with an error
 * after 90 s.
 */
async function tapToPaint(page: Page): Promise<number> {
  const until = Date.now() + 90_000;
  while (Date.now() < until) {
    const state = await probeState(page);
    if (state.paintedAt !== null && state.lastTouch !== null) {
      return state.paintedAt - state.lastTouch;
    }
    await sleep(25);
  }
  throw new Error('no page was painted');
}

/** Taps the row of `doc` on the list and waits for its first page; returns tap to paint. */
async function openFromList(page: Page, doc: SeedDoc, settled: () => Promise<void>) {
  const row = page.getByRole('listitem').filter({ hasText: doc.name });
  await row.waitFor({ timeout: 30_000 });
  await settled();
  // Armed after the list has settled and before the tap, so a paint that follows the touch quickly
  // is not missed.
  await page.evaluate(() => window.__bench!.watchPaint('marker'));
  await row.tap();
  return tapToPaint(page);
}

/**
 * Both times are tap to paint in ms, taken in the same browser session.
 */
interface Reopen {
  first: number;
  second: number;
  /** Status of the second opening's storage request. */
  status: number | null;
}

/**
 * Opens `doc` twice in one session: the context must stay the same, since the copy stored by the
 * first opening is what the second one revalidates. Every run gets a session of its own, so its
 * first opening does not profit from an earlier run.
 */
async function reopenOnce(
  browser: Browser,
  url: string,
  state: StorageState,
  doc: SeedDoc,
  network: boolean,
): Promise<Reopen> {
  const { page, context, cdp, settled } = await openSession(browser, { watches: [] }, state);
  try {
    // Set before the page is loaded, so both openings run under the same network conditions.
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', mobileNetwork);
    }
    await page.goto(url);
    const first = await openFromList(page, doc, settled);
    // The copy is stored once its first page is drawn: the sign button then shows.
    await page.getByRole('button', { name: 'Tanda tangani' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Kembali' }).tap();
    // The detail screen has to be gone before the list is searched for the row again.
    await page.getByRole('heading', { name: 'Detail Dokumen' }).waitFor({ state: 'detached' });
    // Stays null if no storage response is seen, which `reopenDocument` rejects just like a status
    // other than 304. With several responses the last one counts.
    let status: number | null = null;
    const onResponse = (r: { url(): string; status(): number }) => {
      if (r.url().includes('/storage/')) status = r.status();
    };
    // Attached only now, so the status of the first opening's download cannot be taken for that of
    // the second.
    page.on('response', onResponse);
    const second = await openFromList(page, doc, settled);
    page.off('response', onResponse);
    return { first, second, status };
  } finally {
    await context.close();
  }
}

export async function reopenDocument(
  browser: Browser,
  url: string,
  state: StorageState,
  runs: number,
): Promise<{ figures: Figure[]; detail: unknown }> {
  const docs = benchDocuments();
  const figures: Figure[] = [];
  const detail: Record<string, Reopen[]> = {};
  for (const network of [true, false]) {
    for (const key of ['small', 'long'] as const) {
      const results: Reopen[] = [];
      for (let i = 0; i < runs; i++) {
        results.push(await reopenOnce(browser, url, state, docs[key], network));
      }
      // One run without a 304 fails the whole suite: the figures claim to time a revalidated copy,
      // and a full download among the samples would make them mean something else.
      if (results.some((r) => r.status !== 304)) {
        throw new Error(`a second opening was not answered 304: ${JSON.stringify(results)}`);
      }
      const where = network ? 'mobile network' : 'loopback';
      detail[`${key}.${network ? 'mobile' : 'loopback'}`] = results;
      // The first openings are the reference for the second ones. Only the long document on the
      // mobile network has a budget, a ratio of 0.6: with a first opening of 1000 ms, the second
      // may take 600 ms.
      figures.push(
        figure({
          id: `reopen.${key}.${network ? 'mobile' : 'loopback'}`,
          label: `reopen ${docs[key].pages}-page PDF (304) vs first, ${where}`,
          unit: 'ms',
          samples: results.map((r) => r.second),
          reference: results.map((r) => r.first),
          budget: network && key === 'long' ? { max: 0.6, on: 'ratio' } : undefined,
        }),
      );
    }
  }
  return { figures, detail };
}

type Xy = { x: number; y: number };

/** Two fingers around `centre` moving from `fromGap` to `toGap` apart over `durationMs`. */
async function pinch(
  cdp: CDPSession,
  centre: Xy,
  fromGap: number,
  toGap: number,
  durationMs: number,
) {
  // One move for about every 16 ms: 600 ms gives 37.5, rounded to 38 steps. `durationMs` must be
  // at least 8, or there are no steps to divide by.
  const steps = Math.round(durationMs / 16);
  const t0 = Date.now() / 1000;
  // The gap grows or shrinks linearly while the centre stays put. From 60 to 300 in 38 steps, step
  // 19 has a gap of 180, each finger 90 px from the centre.
  const at = (i: number) => {
    const gap = fromGap + ((toGap - fromGap) * i) / steps;
    return [
      { x: centre.x - gap / 2, y: centre.y, id: 0 },
      { x: centre.x + gap / 2, y: centre.y, id: 1 },
    ];
  };
  // In seconds, as the protocol expects, and evenly spaced from `t0`. The moves are sent without a
  // pause, each after the reply to the last, so these timestamps carry the intended pace even
  // where the sending runs faster or slower.
  const time = (i: number) => t0 + (durationMs * i) / steps / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(0),
    timestamp: time(0),
  });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(i),
      timestamp: time(i),
    });
  }
  // An empty list of points lifts both fingers at once.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: time(steps),
  });
}

interface ZoomRun {
  /**
   * Frame figures without a prefix cover both pinches together, in and out, but not the drawing of
   * the detail between them.
   */
  longestFrame: number;
  framesOver50: number;
  /** The same page standing still for as long: what the machine's own frames look like. */
  idleLongestFrame: number;
  idleFramesOver50: number;
  /** From the fingers lifting at 5× until the sharp detail is drawn. */
  detailLongestFrame: number;
  frames: number;
  pixelsMax: number;
  canvasesMax: number;
  largestCanvas: number;
  /**
   * Read after the first pinch, before the second one zooms back out.
   */
  scale: number;
}

/** Starts a frame recorder in the page: frame lengths while `recording`; the probe samples the
 * canvases every frame. */
function startRecorder(page: Page) {
  return page.evaluate(() => {
    window.__bench!.countCanvases();
    const w = window as unknown as {
      __zoom: { recording: boolean; frames: number[]; drawing: boolean; drawFrames: number[] };
    };
    // The page keeps this object between calls, and `tick` reads its flags and arrays afresh on
    // every frame. That is how `recording` can switch it and `zoomOnce` can swap in an empty array
    // from outside.
    const z = (w.__zoom = {
      recording: false,
      frames: [] as number[],
      drawing: false,
      drawFrames: [] as number[],
    });
    let last = performance.now();
    const tick = (now: number) => {
      if (z.recording) z.frames.push(now - last);
      if (z.drawing) z.drawFrames.push(now - last);
      // Updated on frames that are not recorded too; otherwise the first recorded length would
      // include the whole pause before it.
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const recording = (page: Page, on: boolean, what: 'recording' | 'drawing' = 'recording') =>
  page.evaluate(
    ([key, value]) => {
      (window as unknown as { __zoom: Record<string, boolean> }).__zoom[key] = value;
    },
    [what, on] as const,
  );

/** The zoom of the first page as drawn. */
const zoomNow = (page: Page) =>
  page.evaluate(() => {
    // The bounding box includes CSS transforms and `offsetWidth` does not, so their ratio is the
    // zoom: a box laid out 400 px wide and shown 2000 px wide gives 5. Without a page box the
    // result is 0.
    const box = document.querySelector<HTMLElement>('[data-page-box]');
    return box ? box.getBoundingClientRect().width / box.offsetWidth : 0;
  });

async function zoomOnce(browser: Browser, url: string, state: StorageState): Promise<ZoomRun> {
  const doc = benchDocuments().long;
  const { page, context, cdp, settled } = await openSession(browser, { watches: [] }, state);
  try {
    await page.goto(url);
    await openFromList(page, doc, settled);
    // Page 2 is waited for as well, so that drawing it does not fall into the idle frames or the
    // pinch.
    await page
      .locator('[aria-label^="Halaman 2 dari"] canvas[data-painted]')
      .waitFor({ timeout: 30_000 });
    // Throttled only once the document is open, so the slowdown applies to the measured part
    // alone.
    await throttleCpu(cdp, 4);
    await startRecorder(page);
    await sleep(300);
    await recording(page, true);
    // As long as the two pinches of 600 ms together, which makes the idle frame counts comparable
    // with theirs.
    await sleep(1200);
    await recording(page, false);
    // Hands over the idle frames and empties the recorder, so the pinches start from an empty
    // array.
    const idle = await page.evaluate(() => {
      const z = (window as unknown as { __zoom: { frames: number[] } }).__zoom;
      const frames = z.frames;
      z.frames = [];
      return frames;
    });
    const { width, height } = phone.viewport;
    const centre = { x: width / 2, y: height / 2 };
    await recording(page, true);
    // Fingers going from 60 to 300 px apart ask for a zoom of 300 / 60 = 5; the second pinch runs
    // the same gaps backwards.
    await pinch(cdp, centre, 60, 300, 600);
    await recording(page, false);
    // From here frames go to `drawFrames`, which keeps the cost of drawing the detail out of the
    // pinch figures.
    await recording(page, true, 'drawing');
    const scale = await zoomNow(page);
    // The sharp detail is drawn once the fingers lift.
    await page.locator('canvas[data-zoom-detail][data-painted]').waitFor({ timeout: 30_000 });
    await recording(page, false, 'drawing');
    await recording(page, true);
    await pinch(cdp, centre, 300, 60, 600);
    await recording(page, false);
    await sleep(300);
    const z = await page.evaluate(
      () => (window as unknown as { __zoom: { frames: number[]; drawFrames: number[] } }).__zoom,
    );
    const canvases = await probeState(page);
    return {
      longestFrame: Math.max(...z.frames),
      framesOver50: z.frames.filter((f) => f > 50).length,
      idleLongestFrame: Math.max(...idle),
      idleFramesOver50: idle.filter((f) => f > 50).length,
      detailLongestFrame: Math.max(...z.drawFrames),
      frames: z.frames.length,
      pixelsMax: canvases.canvasTotalPixelsMax,
      canvasesMax: canvases.canvasesMax,
      largestCanvas: canvases.canvasPixelsMax,
      scale,
    };
  } finally {
    await context.close();
  }
}

export async function zoomGesture(
  browser: Browser,
  url: string,
  state: StorageState,
  runs: number,
  compositing: Compositing,
): Promise<{ figures: Figure[]; detail: { runs: ZoomRun[] } }> {
  const results: ZoomRun[] = [];
  for (let i = 0; i < runs; i++) results.push(await zoomOnce(browser, url, state));
  // `compositing` only chooses how the runs are reported; they are measured the same way in both
  // cases. The figure ids differ, so the two kinds of result cannot be mixed up.
  if (compositing === 'software') {
    // Without a GPU each commit copies every visible canvas on the main thread (the thread the
    // throttling slows), a cost no phone has: shown for comparison, without a budget.
    const label = 'pinch, CPU /4, software compositing';
    return {
      figures: figuresOf(results, [
        {
          id: 'zoom.software.longestFrame',
          label: `${label}: longest frame`,
          unit: 'ms',
          sample: (r) => r.longestFrame,
          reference: (r) => r.idleLongestFrame,
          note: 'reference: the page standing still for as long',
        },
        {
          id: 'zoom.software.framesOver50',
          label: `${label}: frames over 50 ms`,
          unit: 'count',
          sample: (r) => r.framesOver50,
          reference: (r) => r.idleFramesOver50,
        },
      ]),
      detail: { runs: results },
    };
  }
  const label = 'pinch 1×→5×→1×, CPU /4';
  return {
    figures: figuresOf(results, [
      {
        id: 'zoom.scale',
        label: `${label}: zoom reached`,
        unit: 'count',
        // Rounded to two decimals: 4.987 is reported as 4.99.
        sample: (r) => Math.round(r.scale * 100) / 100,
      },
      {
        id: 'zoom.longestFrame',
        label: `${label}: longest frame`,
        unit: 'ms',
        sample: (r) => r.longestFrame,
        // Each run brings its own idle reference, recorded shortly before its pinches on the same
        // page.
        reference: (r) => r.idleLongestFrame,
        budget: { max: 50, on: 'max' },
        note: 'reference: the page standing still for as long',
      },
      {
        id: 'zoom.framesOver50',
        label: `${label}: frames over 50 ms`,
        unit: 'count',
        // Strictly over 50 ms, so a frame of exactly 50 ms fits this budget and the one for the
        // longest frame alike.
        sample: (r) => r.framesOver50,
        reference: (r) => r.idleFramesOver50,
        budget: { max: 0, on: 'max' },
      },
      {
        id: 'zoom.detailLongestFrame',
        label: `${label}: longest frame, lifted until sharp`,
        unit: 'ms',
        sample: (r) => r.detailLongestFrame,
        note: 'after the pinch, while the region in view is drawn again: no budget',
      },
      {
        id: 'zoom.pixelsMax',
        label: `${label}: canvas pixels alive (most)`,
        unit: 'pixels',
        // The sum over canvases alive together, unlike `largestCanvas`, which is the biggest
        // single one and the only one of the two held to a cap.
        sample: (r) => r.pixelsMax,
      },
      {
        id: 'zoom.canvasesMax',
        label: `${label}: canvases alive (most)`,
        unit: 'count',
        sample: (r) => r.canvasesMax,
        budget: { max: 4, on: 'max' },
      },
      {
        id: 'zoom.largestCanvas',
        label: `${label}: largest canvas`,
        unit: 'pixels',
        sample: (r) => r.largestCanvas,
        budget: { max: canvasPixelCap, on: 'max' },
      },
    ]),
    detail: { runs: results },
  };
}
