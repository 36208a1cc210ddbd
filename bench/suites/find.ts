// Find in a long document at 4× CPU: a text that only page 120 of the 120-page document holds
// ("Halaman 120", its page footer), typed into the search field once the document is open and its
// first page drawn; from the last keystroke to the frame that shows its mark on page 120. The
// reference is a bare pdf.js page with the same document open, which on the same keystrokes
// extracts the text of every page and searches it. Also: the longest main-thread task meanwhile.
import type { Browser, Page } from '@playwright/test';

import { LONG_DOCUMENT_PAGES } from '../../server/seed';
import {
  type Compositing,
  openSession,
  probeState,
  sleep,
  type StorageState,
  throttleCpu,
} from '../lib/browser';
import { referencePath } from '../lib/build';
import { type Figure, figure } from '../lib/figures';
import { benchDocuments } from './openDocument';

export const cpuSlowdown = 4;
/** Only the last page's footer ("Halaman 120 dari 120") holds it. */
export const query = `Halaman ${LONG_DOCUMENT_PAGES}`;

interface Run {
  ms: number;
  longestTask: number;
}

/** Records the time stamp of each key pressed, before the page's own handlers see it. */
const keyStamp = `addEventListener('keydown', (e) => { globalThis.__lastKey = e.timeStamp; }, true);`;

async function shownSinceLastKey(page: Page, watch: string): Promise<Run> {
  const until = Date.now() + 120_000;
  for (;;) {
    const s = await probeState(page);
    const shown = s.shownTimes[watch];
    if (shown !== undefined) {
      const key = await page.evaluate(
        () => (globalThis as unknown as { __lastKey: number }).__lastKey,
      );
      const tasks = s.longTasks.filter((t) => t.start + t.duration > key && t.start < shown);
      return { ms: shown - key, longestTask: Math.max(0, ...tasks.map((t) => t.duration)) };
    }
    const error = await page.evaluate(() => document.body.getAttribute('data-error'));
    if (error) throw new Error(error);
    if (Date.now() > until) throw new Error('the match was not shown');
    await sleep(50);
  }
}

async function appRun(browser: Browser, url: string, state: StorageState): Promise<Run> {
  const { long } = benchDocuments();
  const watches = [
    {
      name: 'hit',
      selector: `[aria-label="Halaman ${LONG_DOCUMENT_PAGES} dari ${LONG_DOCUMENT_PAGES}"] .findHit.current`,
      text: query,
    },
  ];
  const { context, page, cdp, settled } = await openSession(browser, { watches }, state);
  try {
    await context.addInitScript(keyStamp);
    await throttleCpu(cdp, cpuSlowdown);
    await page.goto(url);
    const row = page.getByRole('listitem').filter({ hasText: long.name });
    await row.waitFor({ timeout: 60_000 });
    await row.tap();
    await page
      .locator('[aria-label^="Halaman 1 dari"] canvas[data-painted]')
      .waitFor({ timeout: 90_000 });
    await settled();
    await page.getByRole('button', { name: 'Cari di dokumen' }).tap();
    const field = page.getByRole('searchbox', { name: 'Cari di dokumen' });
    await field.waitFor();
    // At once, as the field opens: the keystrokes leave the search no time of its own.
    await field.pressSequentially(query);
    const run = await shownSinceLastKey(page, 'hit');
    const count = await page.locator('[data-find-count]').textContent();
    if (count !== '1 dari 1') throw new Error(`"${query}" found as "${count}", not once`);
    return run;
  } finally {
    await context.close();
  }
}

async function referenceRun(browser: Browser, url: string): Promise<Run> {
  const { long } = benchDocuments();
  const watches = [{ name: 'found', selector: '#result', text: 'Found on' }];
  const { context, page, cdp, settled } = await openSession(browser, { watches });
  try {
    await context.addInitScript(keyStamp);
    await throttleCpu(cdp, cpuSlowdown);
    const file = `${new URL(url).pathname}storage/${long.file}`;
    await page.goto(`${url}${referencePath}find.html?file=${encodeURIComponent(file)}`);
    const field = page.getByRole('searchbox', { name: 'Find' });
    await field.waitFor({ timeout: 90_000 });
    await settled();
    await field.tap();
    await field.pressSequentially(query);
    const run = await shownSinceLastKey(page, 'found');
    const text = await page.locator('#result').textContent();
    if (text !== `Found on ${LONG_DOCUMENT_PAGES}`) throw new Error(`reference: ${text}`);
    return run;
  } finally {
    await context.close();
  }
}

export async function findInDocument(
  browser: Browser,
  url: string,
  state: StorageState,
  runs: number,
  compositing: Compositing,
): Promise<{ figures: Figure[]; detail: { runs: Run[]; reference: Run[] } }> {
  const app: Run[] = [];
  const reference: Run[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await appRun(browser, url, state));
    reference.push(await referenceRun(browser, url));
  }
  // Drawing the page found commits its canvas frame after frame: under the software compositor
  // each commit copies the canvas on the main thread, a cost no phone has (see the zoom suite),
  // so the budgets hold under GPU compositing and the software run is shown beside them.
  const software = compositing === 'software';
  const id = software ? 'find.software' : 'find';
  const label = `find "${query}" in the ${LONG_DOCUMENT_PAGES}-page PDF (CPU /${cpuSlowdown}${
    software ? ', software compositing' : ''
  })`;
  return {
    figures: [
      figure({
        id: `${id}.lastKeyToMark`,
        label: `${label}: last keystroke to its mark shown`,
        unit: 'ms',
        samples: app.map((r) => r.ms),
        reference: reference.map((r) => r.ms),
        ...(software ? {} : { budget: { max: 1.2, on: 'ratio' } as const }),
        note: 'reference: a bare pdf.js page extracting every page and searching it',
      }),
      figure({
        id: `${id}.longestTask`,
        label: `${label}: longest main-thread task`,
        unit: 'ms',
        samples: app.map((r) => r.longestTask),
        reference: reference.map((r) => r.longestTask),
        ...(software ? {} : { budget: { max: 50, on: 'max' } as const }),
      }),
    ],
    detail: { runs: app, reference },
  };
}
