// The on-device signature check of the 120-page document once it is signed, at 4x CPU: from the
// tap to the first page and to the bar's verdict, and the check itself (from the request for its
// code to the verdict on screen). The reference for the first page is the same document with the
// check's code blocked, so a check that held the page back would show in the ratio.
import type { Browser } from '@playwright/test';

import { LONG_DOCUMENT_PAGES, seedDocuments, SIGNING_PASSWORD } from '../../server/seed';
import { openSession, probeState, sleep, type StorageState, throttleCpu } from '../lib/browser';
import { type Figure, figure } from '../lib/figures';
import { apiToken, signedInState } from '../lib/session';

export const cpuSlowdown = 4;
const verdict = 'Tanda tangan utuh';

/**
 * Times in ms, the first two from the tap. The three nullable fields are null exactly when the
 * check's code was blocked.
 */
interface Run {
  firstPage: number;
  verdict: number | null;
  check: number | null;
  longestTaskInCheck: number | null;
}

/**
 * Signs through the API rather than the app, and returns the document's name, by which `openOnce`
 * finds its row.
 */
async function signLongDocument(url: string): Promise<string> {
  const long = seedDocuments.find((d) => d.owner === 'demo' && d.pages === LONG_DOCUMENT_PAGES);
  if (!long) throw new Error('the seed has no long document');
  const response = await fetch(`${url}/api/sign-document`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${await apiToken(url)}`,
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body: JSON.stringify({ document_id: long.row.id, password: SIGNING_PASSWORD }),
  });
  const body = (await response.json()) as { status?: boolean };
  // The `status` in the body decides; the HTTP status only goes into the message.
  if (body.status !== true)
    throw new Error(`signing the long document failed (${response.status})`);
  return long.row.name_document;
}

type Mode = 'checked' | 'check blocked';

async function openOnce(
  browser: Browser,
  url: string,
  state: StorageState,
  name: string,
  mode: Mode,
): Promise<Run> {
  // The text must match the app's wording exactly as the probe compares it. If it never appears, a
  // checked run ends in the timeout below.
  const watches = [{ name: 'verdict', selector: '[role="status"] p', text: verdict }];
  const { context, page, cdp, settled } = await openSession(browser, { watches }, state);
  const signed = mode === 'checked';
  try {
    // Set before the page loads, so that no request for the check's code, however early, can get
    // past it.
    if (!signed) await page.route('**/assets/checkSignature-*.js', (r) => r.abort());
    // Both modes are slowed from the start, which keeps their first-page times comparable.
    await throttleCpu(cdp, cpuSlowdown);
    await page.goto(url);
    await page.getByRole('tab', { name: 'Signed', exact: true }).tap();
    const row = page.getByRole('listitem').filter({ hasText: name });
    await row.waitFor({ timeout: 60_000 });
    await settled();
    // Must come before the tap, as the loop below waits for the paint time this watch records.
    await page.evaluate(() => window.__bench!.watchPaint('marker'));
    await row.tap();
    const until = Date.now() + 120_000;
    for (;;) {
      const s = await probeState(page);
      // The element time is preferred, and the shown time stands in when there is none.
      const shown = s.elementTimes.verdict ?? s.shownTimes.verdict;
      // A blocked run is done at the first paint, since no verdict can be expected there; a
      // checked run needs both.
      if (s.paintedAt !== null && (!signed || shown !== undefined)) break;
      if (Date.now() > until) throw new Error('no first page or no verdict');
      await sleep(50);
    }
    const s = await probeState(page);
    const tap = s.lastTouch ?? 0;
    if (!signed) {
      return {
        firstPage: s.paintedAt! - tap,
        verdict: null,
        check: null,
        longestTaskInCheck: null,
      };
    }
    const shown = s.elementTimes.verdict ?? s.shownTimes.verdict;
    // The resource entry's start marks the moment the code was requested, so `check` includes its
    // download as well as the work itself.
    const checkStart = await page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((e) => e.name.includes('/checkSignature-'))
          ?.startTime ?? null,
    );
    if (checkStart === null) throw new Error('the check code was not requested');
    // Keeps tasks that overlap the check at all, at their full length. With a check from 1000 to
    // 1800, a task that starts at 950 and lasts 100 counts as 100. With no such task the longest
    // is 0.
    const tasks = s.longTasks.filter((t) => t.start + t.duration > checkStart && t.start < shown);
    return {
      firstPage: s.paintedAt! - tap,
      verdict: shown - tap,
      check: shown - checkStart,
      longestTaskInCheck: Math.max(0, ...tasks.map((t) => t.duration)),
    };
  } finally {
    await context.close();
  }
}

export interface SignatureDetail {
  document: string;
  pages: number;
  /** The check started after the first page was painted, in every run. */
  checkAfterFirstPage: boolean;
}

export async function signatureCheck(
  browser: Browser,
  url: string,
  runs: number,
): Promise<{ figures: Figure[]; detail: SignatureDetail }> {
  // Drops a trailing slash, so that appending `/api` does not double it.
  const api = url.replace(/\/$/, '');
  // Signed once, before any session opens, so every opening below loads the same signed document.
  const name = await signLongDocument(api);
  const state = await signedInState(browser, url);
  // One uncounted opening warms the server's file cache.
  await openOnce(browser, url, state, name, 'checked');
  const samples: Run[] = [];
  const reference: number[] = [];
  // The two modes alternate, so a machine that slows down over time affects samples and reference
  // alike.
  for (let i = 0; i < runs; i++) {
    samples.push(await openOnce(browser, url, state, name, 'checked'));
    reference.push((await openOnce(browser, url, state, name, 'check blocked')).firstPage);
  }

  // The assertion holds because `samples` takes only checked runs, in which no field is null.
  const pick = (key: keyof Run) => samples.map((r) => r[key]!);
  const pages = LONG_DOCUMENT_PAGES;
  const figures = [
    figure({
      id: 'signature.firstPage',
      label: `signed ${pages}-page PDF, tap to page 1 (CPU /${cpuSlowdown})`,
      unit: 'ms',
      samples: pick('firstPage'),
      reference,
      note: "reference: the same document with the check's code blocked",
    }),
    figure({
      id: 'signature.verdict',
      label: `signed ${pages}-page PDF, tap to "${verdict}" (CPU /${cpuSlowdown})`,
      unit: 'ms',
      samples: pick('verdict'),
    }),
    figure({
      id: 'signature.check',
      label: `  the check: its code requested to verdict shown`,
      unit: 'ms',
      samples: pick('check'),
    }),
    figure({
      id: 'signature.longestTask',
      label: `  longest main-thread task during the check`,
      unit: 'ms',
      samples: pick('longestTaskInCheck'),
    }),
  ];
  // Verdict minus check is the time from the tap to the request for the check's code. With a
  // verdict at 3000 and a check of 800 that is 2200, which passes if the first page came by then;
  // a single run that fails makes the flag false.
  return {
    figures,
    detail: {
      document: name,
      pages,
      checkAfterFirstPage: samples.every((r) => r.verdict! - r.check! >= r.firstPage),
    },
  };
}
