// The large scanned document over a mobile network: the app, which opens it from its first ranges
// while the rest arrives, against the same app on a server without ranges (the whole file, then
// page 1) and against a bare pdf.js page loading the file itself in ranges from the same server.
// The three are interleaved run by run, as the machine is shared.
import type { Browser, Page } from '@playwright/test';

import { LARGE_DOCUMENT_NAME } from '../../server/seed';
import { openSession, probeState, sleep, type StorageState } from '../lib/browser';
import { referencePath } from '../lib/build';
import { type Figure, figure } from '../lib/figures';
import { heapWithBuffers } from './pdfMemory';
import { mobileNetwork } from './reading';

/**
 * Both times count from the same tap, the probe's lastTouch, so they can be compared within a run.
 * The heap is read after both are taken.
 */
interface AppRun {
  /** Tap to page 1 painted. */
  page1: number;
  /** Tap to "Tanda tangani" shown: the file whole and stored. */
  sign: number;
  /** JS heap and buffers once signing is offered, after a collection. */
  heap: number;
}

/**
 * Posts JSON and returns the parsed reply untyped, so callers cast it to the shape they need. A
 * non-2xx status throws with the path, and so does a reply whose body is not JSON, which stops the
 * suite at the failing step.
 */
async function control(server: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(server + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

/** A copy of the large document at the top of the list (the seed has it as the last row). */
async function placeOnTop(server: string): Promise<{ name: string; file: string }> {
  const { token } = (await control(server, '/__test/token', { email: 'demo@vesra.test' })) as {
    token: string;
  };
  // One request for at most 100 unsigned rows: a large document beyond the first 100 would not be
  // found, and the check below would throw.
  const list = await fetch(`${server}/api/document?per_page=100&page=1`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ sign_status: 'Unsigned' }),
  });
  const rows = (
    (await list.json()) as { data: { data: { name_document: string; file_ori: string }[] } }
  ).data.data;
  const large = rows.find((r) => r.name_document === LARGE_DOCUMENT_NAME);
  if (!large) throw new Error('the seed has no large document');
  const bytes = Buffer.from(
    await (await fetch(`${server}/storage/${large.file_ori}`)).arrayBuffer(),
  );
  // The new row and the uploaded bytes are tied together by this path alone. Both must be in place
  // before the first opening, and openBare loads the same path from storage.
  const file = 'bench/arsip-besar.pdf';
  const added = (await control(server, '/__test/documents', {
    email: 'demo@vesra.test',
    count: 1,
    name: 'Arsip Besar Bench',
    file,
  })) as { documents: { name_document: string }[] };
  await control(server, '/__test/files', { path: file, bodyBase64: bytes.toString('base64') });
  // The name comes from the server's reply rather than from the request, since openApp finds the
  // row by the text the list shows.
  return { name: added.documents[0].name_document, file };
}

/**
 * Both stamps are taken inside the page, so the 20 ms polling delays the return but not the
 * figure: a touch at 5000 and a paint at 5300 give 300 whenever they are read. A paint without a
 * touch keeps waiting and ends in the timeout error.
 */
async function tapToPaint(page: Page): Promise<number> {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    const state = await probeState(page);
    if (state.paintedAt !== null && state.lastTouch !== null) {
      return state.paintedAt - state.lastTouch;
    }
    await sleep(20);
  }
  throw new Error('no page was painted');
}

async function openApp(
  browser: Browser,
  url: string,
  state: StorageState,
  name: string,
): Promise<AppRun> {
  const { page, context, cdp, settled } = await openSession(browser, { watches: [] }, state);
  try {
    await cdp.send('Network.enable');
    // Set before the page loads, so the app's own start runs over the slow link too. That start
    // stays out of the figures, which begin at the tap.
    await cdp.send('Network.emulateNetworkConditions', mobileNetwork);
    await page.goto(url);
    const row = page.getByRole('listitem').filter({ hasText: name });
    await row.waitFor({ timeout: 30_000 });
    await settled();
    // Installed before the tap, so the moment is stamped by the page itself as the button enters
    // the DOM. The callback runs before the next frame, and it disconnects at the first match so
    // that later changes cannot move the stamp.
    await page.evaluate(() => {
      const w = window as unknown as { __signAt?: number };
      new MutationObserver((_, observer) => {
        const buttons = [...document.querySelectorAll('button')];
        if (buttons.some((b) => b.textContent === 'Tanda tangani')) {
          w.__signAt = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
      window.__bench!.watchPaint('marker');
    });
    await row.tap();
    const page1 = await tapToPaint(page);
    // This wait only ensures that the stamp exists before it is read; its own delay is not part of
    // the figure.
    await page.getByRole('button', { name: 'Tanda tangani' }).waitFor({ timeout: 120_000 });
    const sign = await page.evaluate(
      () => (window as unknown as { __signAt: number }).__signAt - window.__bench!.state.lastTouch!,
    );
    await sleep(300);
    // Collecting first leaves out garbage from the download and the drawing, so the reading covers
    // what is still held.
    await cdp.send('HeapProfiler.collectGarbage');
    return { page1, sign, heap: await heapWithBuffers(cdp) };
  } finally {
    await context.close();
  }
}

async function openBare(browser: Browser, url: string, file: string): Promise<number> {
  const { page, context, cdp, settled } = await openSession(browser);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', mobileNetwork);
    // The address must end in a slash, as the parts are appended directly. A root path gives
    // /storage/bench/arsip-besar.pdf, encoded so that it stays one query value.
    const path = `${new URL(url).pathname}storage/${file}`;
    await page.goto(`${url}${referencePath}?file=${encodeURIComponent(path)}&ranges=1`);
    await page.getByRole('button', { name: 'Open' }).waitFor();
    await settled();
    await page.evaluate(() => window.__bench!.watchPaint('marker'));
    await page.getByRole('button', { name: 'Open' }).tap();
    return await tapToPaint(page);
  } finally {
    await context.close();
  }
}

/** `url` is a test-mode server's, whose range support the suite turns off and on. */
export async function largeDocument(
  browser: Browser,
  url: string,
  state: StorageState,
  runs: number,
): Promise<{ figures: Figure[]; detail: unknown }> {
  // The control paths begin with a slash, so the trailing one is dropped here; the page openings
  // keep using the address as given.
  const server = url.replace(/\/$/, '');
  const { name, file } = await placeOnTop(server);
  const ranged: AppRun[] = [];
  const whole: AppRun[] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Range support is a setting of the one shared server, so the openings must run one after
    // another: the ranged app and the bare page while it is on, the whole download while it is
    // off.
    await control(server, '/__test/ranges', { on: true });
    ranged.push(await openApp(browser, url, state, name));
    bare.push(await openBare(browser, url, file));
    await control(server, '/__test/ranges', { on: false });
    whole.push(await openApp(browser, url, state, name));
    // Switched back on in each round, so the server is also left with ranges after the last one.
    await control(server, '/__test/ranges', { on: true });
  }
  const label = 'large scanned PDF (10 MB), mobile network';
  // The ranged page 1 samples serve two figures, each with its own reference and budget. Signing
  // and heap carry no budget and are only reported.
  const figures = [
    figure({
      id: 'large.page1.whole',
      label: `${label}: tap to page 1, vs the whole download`,
      unit: 'ms',
      samples: ranged.map((r) => r.page1),
      reference: whole.map((r) => r.page1),
      budget: { max: 0.3, on: 'ratio' },
    }),
    figure({
      id: 'large.page1.bare',
      label: `${label}: tap to page 1, vs bare pdf.js in ranges`,
      unit: 'ms',
      samples: ranged.map((r) => r.page1),
      reference: bare,
      budget: { max: 1.1, on: 'ratio' },
    }),
    figure({
      id: 'large.sign',
      label: `${label}: tap to "Tanda tangani", vs the whole download`,
      unit: 'ms',
      samples: ranged.map((r) => r.sign),
      reference: whole.map((r) => r.sign),
    }),
    figure({
      id: 'large.heap',
      label: `${label}: JS heap and buffers after (GC), vs the whole download`,
      unit: 'bytes',
      samples: ranged.map((r) => r.heap),
      reference: whole.map((r) => r.heap),
    }),
  ];
  return { figures, detail: { ranged, whole, bare } };
}
