// Long lists: on an account with 10,000 documents, touch flings down the list (loading pages
// through the app's own paging as they come) and back to the top, while counting the row elements
// in the DOM and the long tasks; then the JS heap.
import type { Browser, Page } from '@playwright/test';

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

export const rowSelector = '[role="listitem"]';

export interface ListView {
  /** The list is shown (not the full-screen loading indicator). */
  shown: boolean;
  scrollTop: number;
  maxScroll: number;
}

export async function listView(page: Page): Promise<ListView> {
  return page.evaluate(() => {
    const scroller = document.querySelector('[role="list"]')?.parentElement;
    if (!scroller) return { shown: false, scrollTop: 0, maxScroll: 0 };
    return {
      shown: true,
      scrollTop: scroller.scrollTop,
      maxScroll: scroller.scrollHeight - scroller.clientHeight,
    };
  });
}

/** Follows the list pages the app receives: the highest page and whether another follows. */
export function trackPages(page: Page): { last: number; more: boolean } {
  const pages = { last: 0, more: true };
  page.on('response', (response) => {
    const u = new URL(response.url());
    if (!u.pathname.endsWith('/api/document') || response.request().method() !== 'POST') return;
    const number = Number(u.searchParams.get('page'));
    void response.json().then(
      (body: { data?: { next_page_url?: unknown } }) => {
        if (number < pages.last) return;
        pages.last = number;
        pages.more = body.data?.next_page_url != null;
      },
      () => undefined,
    );
  });
  return pages;
}

/** Opens the signed-in app and waits for the first page of the list. */
export async function openList(browser: Browser, url: string, state: StorageState) {
  const session = await openSession(browser, { watches: [] }, state);
  await session.page.goto(url);
  await session.page.locator(rowSelector).first().waitFor({ timeout: 30_000 });
  await session.settled();
  return session;
}

interface Run {
  rowsMax: number;
  longest: number;
  over50: number;
  heap: number;
  pages: number;
  reachedEnd: boolean;
  flings: number;
}

async function once(
  browser: Browser,
  url: string,
  state: StorageState,
  flingSeconds: number,
): Promise<Run> {
  const { context, page, cdp } = await openList(browser, url, state);
  const pages = trackPages(page);
  try {
    const { width, height } = phone.viewport;
    const x = width / 2;
    const down = () =>
      touchDrag(cdp, { from: { x, y: height * 0.8 }, to: { x, y: height * 0.4 }, durationMs: 50 });
    const up = () =>
      touchDrag(cdp, { from: { x, y: height * 0.3 }, to: { x, y: height * 0.85 }, durationMs: 50 });
    await page.evaluate((selector) => window.__bench!.countRows(selector), rowSelector);
    const start = await page.evaluate(() => performance.now());
    // Down: fling whenever the list is shown. A page load replaces it by the loading indicator
    // (which ends that fling) until the page is in.
    const until = Date.now() + flingSeconds * 1000;
    let flings = 0;
    while (Date.now() < until) {
      const view = await listView(page);
      if (!view.shown) {
        await sleep(16);
        continue;
      }
      if (!pages.more && view.scrollTop >= view.maxScroll - 1) break;
      await down();
      flings++;
    }
    // Let a load that the last fling started finish, then fling back to the top.
    for (let i = 0; i < 400 && !(await listView(page)).shown; i++) await sleep(25);
    const loaded = pages.last;
    const reachedEnd = !pages.more;
    for (let i = 0; i < 2000; i++) {
      const view = await listView(page);
      if (view.shown && view.scrollTop <= 0) break;
      if (!view.shown) {
        await sleep(16);
        continue;
      }
      await up();
      flings++;
    }
    await sleep(300);
    const end = await page.evaluate(() => performance.now());
    const probe = await probeState(page);
    await page.evaluate(() => window.__bench!.stop());
    const tasks = probe.longTasks.filter((t) => t.start >= start && t.start <= end);
    return {
      rowsMax: probe.rowsMax,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      over50: tasks.filter((t) => t.duration > 50).length,
      heap: await heapAfterGc(cdp),
      pages: loaded,
      reachedEnd,
      flings,
    };
  } finally {
    await context.close();
  }
}

export interface ListDetail {
  runs: Run[];
}

export async function longList(
  browser: Browser,
  url: string,
  state: StorageState,
  runs: number,
  flingSeconds: number,
): Promise<{ figures: Figure[]; detail: ListDetail }> {
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) results.push(await once(browser, url, state, flingSeconds));
  const figures = figuresOf(results, [
    {
      id: 'list.pages',
      label: 'long list: pages loaded by the fling',
      unit: 'count',
      sample: (r) => r.pages,
      note: `of 1000; flings per run: ${results.map((r) => r.flings).join(', ')}`,
    },
    {
      id: 'list.rows',
      label: 'long list: row elements in DOM (most)',
      unit: 'count',
      sample: (r) => r.rowsMax,
      budget: { max: 40, on: 'max' },
    },
    {
      id: 'list.longest',
      label: 'long list: longest task in fling',
      unit: 'ms',
      sample: (r) => r.longest,
      budget: { max: 50, on: 'max' },
    },
    {
      id: 'list.over50',
      label: 'long list: tasks over 50 ms in fling',
      unit: 'count',
      sample: (r) => r.over50,
      budget: { max: 0, on: 'max' },
    },
    {
      id: 'list.heap',
      label: 'long list: JS heap after (GC)',
      unit: 'bytes',
      sample: (r) => r.heap,
    },
  ]);
  return { figures, detail: { runs: results } };
}
