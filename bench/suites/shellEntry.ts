// Entering the shell after a login: from the login reply to the frame that paints the shell's bars
// with the list's loading indicator, and to the frame that paints the first rows, against the raw
// request for the same first page made in the same page.
import type { Browser } from '@playwright/test';

import { openSession, probeState, sleep } from '../lib/browser';
import { type Figure, figure } from '../lib/figures';
import { demo } from '../lib/session';
import { frameMs, rawRequest } from './paging';

export interface ShellEntryDetail {
  samples: { loginReplyAt: number; barsMs: number; rowsMs: number; rawMs: number }[];
}

async function once(browser: Browser, url: string, token: string) {
  const { context, page, settled } = await openSession(browser);
  try {
    await page.goto(url);
    await page.getByLabel('Email').waitFor({ timeout: 30_000 });
    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    // Where a user's tap finds the screen after typing: the code behind it loaded in idle time.
    await settled();
    await page.evaluate(() => window.__bench!.watchShell());
    await page.getByRole('button', { name: 'Login' }).click();
    let shell = (await probeState(page)).shell;
    for (let i = 0; i < 400 && shell.rowsAt === null; i++) {
      await sleep(25);
      shell = (await probeState(page)).shell;
    }
    const { barsAt, rowsAt } = shell;
    if (barsAt === null || rowsAt === null)
      throw new Error(`shell not seen: ${JSON.stringify(shell)}`);
    const loginReplyAt = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith('/api/auth/login')) as PerformanceResourceTiming | undefined;
      if (!entry) throw new Error('no login request');
      return entry.responseEnd;
    });
    await settled();
    const rawMs = await rawRequest(page, `${new URL(url).origin}/api`, 1, token);
    return { loginReplyAt, barsMs: barsAt - loginReplyAt, rowsMs: rowsAt - loginReplyAt, rawMs };
  } finally {
    await context.close();
  }
}

export async function shellEntry(
  browser: Browser,
  url: string,
  token: string,
  runs: number,
): Promise<{ figures: Figure[]; detail: ShellEntryDetail }> {
  const detail: ShellEntryDetail = { samples: [] };
  for (let i = 0; i < runs; i++) detail.samples.push(await once(browser, url, token));
  const raw = detail.samples.map((s) => s.rawMs);
  const budget = { max: 2 * frameMs, on: 'excess' } as const;
  return {
    figures: [
      figure({
        id: 'shell.bars',
        label: "login reply to the shell's bars and indicator painted",
        unit: 'ms',
        samples: detail.samples.map((s) => s.barsMs),
        reference: raw,
        budget,
        note: 'reference: the raw first-page request in the same page',
      }),
      figure({
        id: 'shell.rows',
        label: 'login reply to the first rows painted',
        unit: 'ms',
        samples: detail.samples.map((s) => s.rowsMs),
        reference: raw,
        budget,
      }),
    ],
    detail,
  };
}
