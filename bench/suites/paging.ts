// Paging: from the scroll event that brings the list within 200 px of its end to the first new row
// painted, against the same list request made with a bare fetch in the same page.
import type { Browser, Page } from '@playwright/test';

import { probeState, sleep, type StorageState } from '../lib/browser';
import { type Figure, figure } from '../lib/figures';
import type { PagingSample } from '../lib/probe';
import { openList, rowSelector, trackPages } from './longList';

const perPage = 10;
/** One frame at 60 Hz. */
export const frameMs = 1000 / 60;

/** The app's trigger distance. */
export const triggerDistance = 200;

async function waitForSample(page: Page, count: number): Promise<PagingSample> {
  // Waited for inside the page with a light check: polled from here, each look would copy the
  // probe's whole state on the main thread the figure times, which the floor's run does not pay.
  const sample = await page.evaluate(async (count) => {
    for (let i = 0; i < 600; i++) {
      const sample = window.__bench!.state.paging[count - 1];
      if (sample && sample.shownAt !== null) return { ...sample };
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return null;
  }, count);
  if (sample) return sample;
  throw new Error(
    `paging sample ${count} did not complete: ${JSON.stringify((await probeState(page)).paging)}`,
  );
}

/**
 * The list request as the app sends it, timed from the call to the last byte of the body; with
 * `show`, to the end of the frame that shows one new element after it instead: what a client that
 * did no work at all with the reply would take to show it (the floor under the app's figure).
 */
export async function rawRequest(
  page: Page,
  apiUrl: string,
  pageNumber: number,
  token: string,
  show = false,
) {
  return page.evaluate(
    async ({ apiUrl, pageNumber, token, show }) => {
      const started = performance.now();
      const response = await fetch(`${apiUrl}/document?per_page=10&page=${pageNumber}`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify({ sign_status: 'Unsigned' }),
      });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`list request: ${response.status}`);
      if (!show) return performance.now() - started;
      const shown = document.createElement('div');
      shown.textContent = `page ${pageNumber}`;
      shown.style.cssText = 'position:fixed;left:0;bottom:0;background:#fff';
      document.body.append(shown);
      const end = await window.__bench!.nextPaint();
      shown.remove();
      return end - started;
    },
    { apiUrl, pageNumber, token, show },
  );
}

export interface PagingDetail {
  samples: (PagingSample & {
    page: number;
    rawMs: number;
    /** The same request, then one element shown: no client can show the rows sooner. */
    floorMs: number;
    appRequest: { start: number; end: number } | null;
  })[];
}

/** When the app's own request for that page started and ended, in ms after the trigger. */
async function appRequest(page: Page, pageNumber: number, triggerAt: number) {
  return page.evaluate(
    ({ pageNumber, triggerAt }) => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/api/document?') && e.name.endsWith(`&page=${pageNumber}`));
      if (!entry) return null;
      return {
        start: Math.round((entry.startTime - triggerAt) * 10) / 10,
        end: Math.round(((entry as PerformanceResourceTiming).responseEnd - triggerAt) * 10) / 10,
      };
    },
    { pageNumber, triggerAt },
  );
}

export async function paging(
  browser: Browser,
  url: string,
  state: StorageState,
  token: string,
  runs: number,
  /** Names the figures of a run over an emulated slower link, e.g. "+100 ms RTT". */
  link?: string,
): Promise<{ figures: Figure[]; detail: PagingDetail }> {
  const { context, page } = await openList(browser, url, state);
  const apiUrl = `${new URL(url).origin}/api`;
  const detail: PagingDetail = { samples: [] };
  try {
    const pages = trackPages(page);
    // One uncounted page first: it warms the server's statement and the app's code paths.
    for (let i = 0; i <= runs; i++) {
      const firstNewIndex = (i + 1) * perPage;
      await page.evaluate(
        (a) => window.__bench!.watchPaging(a.selector, a.distance, a.firstNewIndex),
        { selector: rowSelector, distance: triggerDistance, firstNewIndex },
      );
      await page.evaluate(() => {
        const scroller = document.querySelector('[role="list"]')?.parentElement;
        if (!scroller) throw new Error('no list');
        scroller.scrollTop = scroller.scrollHeight;
      });
      const sample = await waitForSample(page, i + 1);
      await sleep(300);
      const number = firstNewIndex / perPage + 1;
      if (pages.last !== number)
        throw new Error(`expected page ${number}, app loaded ${pages.last}`);
      const request = await appRequest(page, number, sample.triggerAt);
      const rawMs = await rawRequest(page, apiUrl, number, token);
      await sleep(100);
      const floorMs = await rawRequest(page, apiUrl, number, token, true);
      if (i > 0) {
        detail.samples.push({ ...sample, page: number, rawMs, floorMs, appRequest: request });
      }
      await sleep(200);
    }
  } finally {
    await context.close();
  }
  const shown = detail.samples.map((s) => (s.shownAt ?? 0) - s.triggerAt);
  const raw = detail.samples.map((s) => s.rawMs);
  return {
    figures: [
      figure({
        id: link ? 'paging.link.dom' : 'paging.dom',
        label: `paging${link ? ` (${link})` : ''}: scroll trigger to new rows in DOM`,
        unit: 'ms',
        samples: detail.samples.map((s) => (s.domAt ?? 0) - s.triggerAt),
        reference: raw,
        note: 'before the frame that paints them',
      }),
      figure({
        id: link ? 'paging.link.shown' : 'paging.shown',
        label: `paging${link ? ` (${link})` : ''}: scroll trigger to new rows shown`,
        unit: 'ms',
        samples: shown,
        // Judged against the floor: the request, then the frame that shows its answer, which is
        // also the frame in which the list comes back from its loading state.
        reference: detail.samples.map((s) => s.floorMs),
        budget: { max: frameMs, on: 'excess' },
        note: 'reference: the floor line below',
      }),
      figure({
        id: link ? 'paging.link.floor' : 'paging.floor',
        label: `paging${link ? ` (${link})` : ''}: the raw request, then one element shown`,
        unit: 'ms',
        samples: detail.samples.map((s) => s.floorMs),
        reference: raw,
        note: 'the least any client can take to show the rows',
      }),
    ],
    detail,
  };
}
