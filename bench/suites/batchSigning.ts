// Batch signing over a mobile network (+100 ms round trip): 10 documents chosen and reviewed, then
// from the tap on "Tanda Tangan" to the frame that shows "Hasil Tanda Tangan", against the sum of
// 10 raw sign requests of the same documents made one after another in the same page. The server
// is reset between the two, so the raw requests sign the very documents the app signed.
import type { Browser, Page } from '@playwright/test';

import { openSession, probeState, sleep } from '../lib/browser';
import { type Figure, figure } from '../lib/figures';
import { demo } from '../lib/session';
import { frameMs } from './paging';

export const batchSize = 10;
const rttMs = 100;

interface Run {
  appMs: number;
  rawMs: number;
  rawEachMs: number[];
}

async function reset(api: string): Promise<void> {
  const response = await fetch(`${api}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  if (!response.ok) throw new Error(`reset: ${response.status}`);
}

/** The 10 sign requests as the app sends them, one after another, each to its last byte. */
async function rawSigning(page: Page, ids: string[]): Promise<number[]> {
  return page.evaluate(
    async ({ ids, email, password, signingPassword }) => {
      const json = {
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=utf-8',
      };
      const login = await fetch('/api/auth/login', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email, password }),
      });
      const { token } = (await login.json()) as { token: string };
      const times: number[] = [];
      for (const id of ids) {
        const started = performance.now();
        const response = await fetch('/api/sign-document', {
          method: 'POST',
          headers: { ...json, Authorization: `Bearer ${token}` },
          body: JSON.stringify({ document_id: id, password: signingPassword }),
        });
        const body = (await response.json()) as { status?: boolean };
        times.push(performance.now() - started);
        if (body.status !== true) throw new Error(`raw signing of ${id}: ${response.status}`);
      }
      return times;
    },
    { ids, email: demo.email, password: demo.password, signingPassword: demo.signingPassword },
  );
}

async function once(browser: Browser, url: string): Promise<Run> {
  const api = new URL(url).origin;
  await reset(api);
  const watches = [{ name: 'result', selector: '[role="dialog"] h2', text: 'Hasil Tanda Tangan' }];
  const { context, page, cdp, settled } = await openSession(browser, { watches });
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: rttMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.goto(url);
    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Pilih dokumen' }).tap({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Pilih semua' }).tap();
    await page.getByRole('button', { name: `Tinjau dan tanda tangani (${batchSize})` }).tap();
    for (let i = 1; i <= batchSize; i++) {
      const next = page.getByRole('button', {
        name: i === batchSize ? `Tanda tangani ${batchSize} dokumen` : 'Berikutnya',
      });
      await page.getByText(`Dokumen ${i} dari ${batchSize}`).waitFor();
      // Enabled once the document's first page is drawn.
      const until = Date.now() + 30_000;
      while (!(await next.isEnabled())) {
        if (Date.now() > until) throw new Error(`document ${i} was not drawn`);
        await sleep(50);
      }
      await next.tap();
    }
    const dialog = page.getByRole('dialog', { name: 'Tanda Tangan Digital' });
    await dialog.getByLabel('Harap masukkan password anda.').fill(demo.signingPassword);
    // Which documents the app will send, in its order: the review's.
    await settled();
    await dialog.getByRole('button', { name: 'Tanda Tangan', exact: true }).tap();
    const until = Date.now() + 120_000;
    let state = await probeState(page);
    while (state.shownTimes.result === undefined && state.elementTimes.result === undefined) {
      if (Date.now() > until) throw new Error('no result dialog');
      await sleep(50);
      state = await probeState(page);
    }
    const shown = state.elementTimes.result ?? state.shownTimes.result;
    const appMs = shown - (state.lastTouch ?? 0);
    const text = await page.getByRole('dialog', { name: 'Hasil Tanda Tangan' }).textContent();
    if (!text?.includes(`${batchSize} dokumen ditandatangani.`)) {
      throw new Error(`the batch did not sign every document: ${text}`);
    }
    // The same documents, unsigned again, signed by raw requests in this page.
    const signedIds = await signedDocumentIds(api);
    if (signedIds.length !== batchSize) {
      throw new Error(`${signedIds.length} sign requests, not ${batchSize}`);
    }
    await reset(api);
    const rawEachMs = await rawSigning(page, signedIds);
    return { appMs, rawMs: rawEachMs.reduce((a, b) => a + b, 0), rawEachMs };
  } finally {
    await context.close();
  }
}

/** The documents the app sent to be signed since the last reset, in its order (the test mode's
 * record of requests). */
async function signedDocumentIds(api: string): Promise<string[]> {
  const requests = (await (
    await fetch(`${api}/__test/requests`, { headers: { 'content-type': 'application/json' } })
  ).json()) as {
    method: string;
    url: string;
    bodyText?: string | null;
  }[];
  return requests
    .filter((r) => r.method === 'POST' && r.url.split('?')[0] === '/api/sign-document')
    .map((r) => (JSON.parse(r.bodyText ?? '{}') as { document_id: string }).document_id);
}

export interface BatchSigningDetail {
  runs: Run[];
  rttMs: number;
}

export async function batchSigning(
  browser: Browser,
  url: string,
  runs: number,
): Promise<{ figures: Figure[]; detail: BatchSigningDetail }> {
  const samples: Run[] = [];
  for (let i = 0; i < runs; i++) samples.push(await once(browser, url));
  return {
    figures: [
      figure({
        id: 'batch.sign10',
        label: `batch of ${batchSize}, "Tanda Tangan" to the result (+${rttMs} ms RTT)`,
        unit: 'ms',
        samples: samples.map((s) => s.appMs),
        reference: samples.map((s) => s.rawMs),
        budget: { max: batchSize * frameMs, on: 'excess' },
        note: `reference: ${batchSize} raw sign requests of the same documents, one after another, summed`,
      }),
    ],
    detail: { runs: samples, rttMs },
  };
}
