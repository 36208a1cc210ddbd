// Opening a document: from the tap on its row to the first page painted, against the bare pdf.js
// page that fetches the same bytes from the same server. Each run has a fresh context (empty cache).
import type { Browser, CDPSession, Page } from '@playwright/test';

import { LONG_DOCUMENT_PAGES, seedDocuments } from '../../server/seed';
import { openSession, probeState, sleep, type StorageState } from '../lib/browser';
import { referencePath } from '../lib/build';
import { type Figure, figure } from '../lib/figures';

export type PaintSignal = 'marker' | 'pixels';

/** The demo user's two unsigned documents on the first page: a short letter and the long one. */
export function benchDocuments(): { small: SeedDoc; long: SeedDoc } {
  const demo = seedDocuments.filter((d) => d.owner === 'demo' && d.row.signed_at === null);
  const long = demo.find((d) => d.pages === LONG_DOCUMENT_PAGES);
  const small = demo.find((d) => d.pages <= 3);
  if (!long || !small) throw new Error('the seed has no short and long unsigned documents');
  return { small: toDoc(small), long: toDoc(long) };
}

export interface SeedDoc {
  name: string;
  file: string;
  pages: number;
}

function toDoc(d: (typeof seedDocuments)[number]): SeedDoc {
  return { name: d.row.name_document, file: d.row.file_ori, pages: d.pages };
}

/** A request the page made after the tap, in ms from the tap. */
export interface Fetched {
  name: string;
  start: number;
  end: number;
}

async function fetchedSinceTap(page: Page): Promise<Fetched[]> {
  return page.evaluate(() => {
    const tap = window.__bench!.state.lastTouch ?? 0;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= tap)
      .map((e) => ({
        name: new URL(e.name).pathname.split('/').pop() ?? e.name,
        start: Math.round(e.startTime - tap),
        end: Math.round((e as PerformanceResourceTiming).responseEnd - tap),
      }));
  });
}

/** Waits for the probe's paint time; returns it minus the tap's time stamp. */
async function tapToPaint(page: Page, timeoutMs = 60_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const state = await probeState(page);
    if (state.paintedAt !== null) {
      if (state.lastTouch === null) throw new Error('no touch was seen');
      return state.paintedAt - state.lastTouch;
    }
    await sleep(25);
  }
  throw new Error('no page was painted');
}

export interface Opened {
  /** Tap to first page painted. */
  ms: number;
  /** The PDF view marked its canvas with data-painted. */
  marked: boolean;
  timeline: Fetched[];
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** The app, signed in, on its list; the row of `doc` tapped. Resolves when it painted. */
export async function openInApp(
  browser: Browser,
  url: string,
  state: StorageState,
  doc: SeedDoc,
  signal: PaintSignal,
): Promise<Opened> {
  const session = await openSession(browser, { watches: [] }, state);
  const { page, context, cdp, settled } = session;
  try {
    await page.goto(url);
    const row = page.getByRole('listitem').filter({ hasText: doc.name });
    await row.waitFor({ timeout: 30_000 });
    // The user taps once the list has settled: what the shell fetches or preloads is in.
    await settled();
    await page.evaluate((mode) => window.__bench!.watchPaint(mode), signal);
    await row.tap();
    const ms = await tapToPaint(page);
    const marked = await page
      .locator('canvas[data-painted]')
      .first()
      .waitFor({ timeout: signal === 'marker' ? 1 : 2000 })
      .then(
        () => true,
        () => false,
      );
    const timeline = await fetchedSinceTap(page);
    return { ms, marked, timeline, page, cdp, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function openReference(
  browser: Browser,
  url: string,
  doc: SeedDoc,
  signal: PaintSignal,
): Promise<{ ms: number; timeline: Fetched[] }> {
  const { page, context, settled } = await openSession(browser);
  try {
    const file = `${new URL(url).pathname}storage/${doc.file}`;
    await page.goto(`${url}${referencePath}?file=${encodeURIComponent(file)}`);
    await page.getByRole('button', { name: 'Open' }).waitFor();
    await settled();
    await page.evaluate((mode) => window.__bench!.watchPaint(mode), signal);
    await page.getByRole('button', { name: 'Open' }).tap();
    const ms = await tapToPaint(page);
    return { ms, timeline: await fetchedSinceTap(page) };
  } finally {
    await context.close();
  }
}

export interface OpenDetail {
  signal: PaintSignal;
  /** What the app and the reference fetched after the tap, in the last run of each document. */
  timeline: Record<'small' | 'long', { app: Fetched[]; reference: Fetched[] }>;
  documents: Record<'small' | 'long', SeedDoc>;
}

/** The client built on pdf.js's other build, served on its own origin, signed in there. */
export interface OtherClient {
  url: string;
  state: StorageState;
}

export async function openDocument(
  browser: Browser,
  url: string,
  state: StorageState,
  runs: number,
  other?: OtherClient,
): Promise<{ figures: Figure[]; detail: OpenDetail }> {
  const docs = benchDocuments();
  // A first, uncounted opening warms the server's file cache and shows which paint signal the
  // PDF view gives: its own data-painted marker when it sets one, ink on the canvas otherwise.
  const warm = await openInApp(browser, url, state, docs.small, 'pixels');
  await warm.close();
  const signal: PaintSignal = warm.marked ? 'marker' : 'pixels';
  await openReference(browser, url, docs.small, signal);
  if (other) await (await openInApp(browser, other.url, other.state, docs.small, signal)).close();

  const app: Record<'small' | 'long', number[]> = { small: [], long: [] };
  const ref: Record<'small' | 'long', number[]> = { small: [], long: [] };
  const otherMs: Record<'small' | 'long', number[]> = { small: [], long: [] };
  const timeline: OpenDetail['timeline'] = {
    small: { app: [], reference: [] },
    long: { app: [], reference: [] },
  };
  for (let i = 0; i < runs; i++) {
    for (const key of ['small', 'long'] as const) {
      const opened = await openInApp(browser, url, state, docs[key], signal);
      await opened.close();
      const reference = await openReference(browser, url, docs[key], signal);
      app[key].push(opened.ms);
      ref[key].push(reference.ms);
      if (other) {
        const opened = await openInApp(browser, other.url, other.state, docs[key], signal);
        await opened.close();
        otherMs[key].push(opened.ms);
      }
      timeline[key] = { app: opened.timeline, reference: reference.timeline };
    }
  }
  const label = (key: 'small' | 'long') => `open ${docs[key].pages}-page PDF, tap to page 1`;
  const figures = (['small', 'long'] as const).flatMap((key) => [
    figure({
      id: `open.${key}`,
      label: label(key),
      unit: 'ms',
      samples: app[key],
      reference: ref[key],
      budget: { max: 1.15, on: 'ratio' },
    }),
    ...(other
      ? [
          figure({
            id: `open.${key}.pdfjsLegacy`,
            label: `${label(key)}, pdf.js legacy build`,
            unit: 'ms',
            samples: otherMs[key],
            reference: ref[key],
            budget: { max: 1.15, on: 'ratio' },
          }),
        ]
      : []),
  ]);
  return { figures, detail: { signal, timeline, documents: docs } };
}
