// Start-up: what the login screen loads (gzip bytes of its JS and CSS, heavy libraries in it), and
// when the splash and the login screen first paint under a 4x slower CPU.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';

import { openSession, probeState, sleep, throttleCpu } from '../lib/browser';
import { buildDir } from '../lib/build';
import { compositionOfFile } from '../lib/composition';
import { type Figure, figure } from '../lib/figures';
import type { ShownWatch } from '../lib/probe';
import { type FileWeight, weighFile } from '../lib/weight';

/** The start-up flow's fixed wait before it decides where to go. */
export const splashWaitMs = 2000;
export const cpuSlowdown = 4;

const watches: ShownWatch[] = [
  { name: 'splash', selector: 'h1', text: 'Vesra Mobile' },
  { name: 'login', selector: 'label', text: 'Email' },
];

/** index.html as built, without the app's scripts: the same splash, painted by the HTML alone. */
export const splashReference = 'splash-reference.html';

function writeSplashReference(): void {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const bare = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>\s*/g, '');
  if (!html.includes('<script') || bare.includes('<script')) {
    throw new Error('index.html has no script to leave out, or one that was not left out');
  }
  writeFileSync(join(buildDir, splashReference), bare);
}

/** The splash title's first paint on the reference page, under the same throttling. */
async function referenceOnce(browser: Browser, url: string): Promise<number> {
  const { context, page, cdp } = await openSession(browser, { watches: [watches[0]] });
  try {
    await throttleCpu(cdp, cpuSlowdown);
    await page.goto(new URL(splashReference, url).href, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Vesra Mobile' }).waitFor({ timeout: 60_000 });
    let state = await probeState(page);
    for (let i = 0; i < 100 && !('splash' in state.elementTimes); i++) {
      await sleep(50);
      state = await probeState(page);
    }
    const time = state.elementTimes['splash'] ?? state.shownTimes['splash'];
    if (time === undefined) throw new Error('reference splash paint not seen');
    return time;
  } finally {
    await context.close();
  }
}

export interface StartupDetail {
  files: FileWeight[];
  /** The login screen's JS by package or app folder: minified bytes and an estimated gzip share. */
  composition: { owner: string; bytes: number; gzipEstimate: number }[];
  /** Which timing each paint figure used, per run. */
  timing: ('element-timing' | 'frame')[];
}

interface Run {
  splash: number;
  login: number;
  files: FileWeight[];
  timing: 'element-timing' | 'frame';
}

async function once(browser: Browser, url: string): Promise<Run> {
  const { context, page, cdp } = await openSession(browser, { watches });
  try {
    await throttleCpu(cdp, cpuSlowdown);
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByLabel('Email').waitFor({ timeout: 60_000 });
    // The login paint is reported by an observer after the frame; wait for it.
    let state = await probeState(page);
    for (let i = 0; i < 100 && !('login' in state.shownTimes); i++) {
      await sleep(50);
      state = await probeState(page);
    }
    const timeOf = (name: string): number | undefined =>
      state.elementTimes[name] ?? state.shownTimes[name];
    const splash = timeOf('splash');
    const login = timeOf('login');
    if (splash === undefined || login === undefined) {
      throw new Error(`start-up paints not seen: ${JSON.stringify(state.shownTimes)}`);
    }
    // What the login screen needed: the scripts and styles asked for before its first paint. The
    // code loaded in idle time once it shows (the screens behind the login) is not part of it,
    // however soon after the paint this side notices the screen.
    const requested = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until)
          .map((e) => new URL(e.name))
          .filter((u) => u.origin === location.origin && /\.(m?js|css)$/.test(u.pathname))
          .map((u) => u.pathname),
      login,
    );
    const base = new URL(url).pathname;
    const files = [...new Set(requested)].sort().map((path) => {
      const name = path.startsWith(base) ? path.slice(base.length) : path.replace(/^\//, '');
      return weighFile(join(buildDir, name), name);
    });
    const timing =
      'splash' in state.elementTimes && 'login' in state.elementTimes ? 'element-timing' : 'frame';
    return { splash, login, files, timing };
  } finally {
    await context.close();
  }
}

export async function startup(
  browser: Browser,
  url: string,
  runs: number,
): Promise<{ figures: Figure[]; detail: StartupDetail }> {
  writeSplashReference();
  const results: Run[] = [];
  const reference: number[] = [];
  // Alternated, so both see the same state of the machine.
  for (let i = 0; i < runs; i++) {
    results.push(await once(browser, url));
    reference.push(await referenceOnce(browser, url));
  }
  const weights = results.map((r) => r.files.reduce((sum, f) => sum + f.gzipBytes, 0));
  const has = (library: string) =>
    results.map((r) => (r.files.some((f) => (f.libraries as string[]).includes(library)) ? 1 : 0));
  const last = results[results.length - 1];
  const figures = [
    figure({
      id: 'startup.weight',
      label: 'login screen JS+CSS (gzip)',
      unit: 'bytes',
      samples: weights,
      budget: { max: 180_000, on: 'max' },
      note: `${last.files.length} files: ${last.files.map((f) => `${f.file} ${f.gzipBytes}`).join(', ')}`,
    }),
    figure({
      id: 'startup.pdfjs',
      label: 'pdf.js in login bundle',
      unit: 'yes/no',
      samples: has('pdf.js'),
      budget: { max: 0, on: 'max' },
    }),
    figure({
      id: 'startup.push',
      label: 'push SDK in login bundle',
      unit: 'yes/no',
      samples: has('push SDK'),
      budget: { max: 0, on: 'max' },
    }),
    figure({
      id: 'startup.splash',
      label: `splash first paint (CPU /${cpuSlowdown})`,
      unit: 'ms',
      samples: results.map((r) => r.splash),
      reference,
      budget: { max: 1.2, on: 'ratio' },
      note: `reference: ${splashReference}, index.html without the app's scripts`,
    }),
    figure({
      id: 'startup.login',
      label: `login first paint (CPU /${cpuSlowdown})`,
      unit: 'ms',
      samples: results.map((r) => r.login),
    }),
    figure({
      id: 'startup.loginLessWait',
      label: `  of which not the ${splashWaitMs / 1000} s splash wait`,
      unit: 'ms',
      samples: results.map((r) => r.login - splashWaitMs),
    }),
  ];
  return {
    figures,
    detail: {
      files: last.files,
      composition: loginComposition(last.files),
      timing: results.map((r) => r.timing),
    },
  };
}

/** Each file's gzip bytes shared out in proportion to the minified bytes of each owner. */
function loginComposition(files: FileWeight[]): StartupDetail['composition'] {
  const total = new Map<string, { bytes: number; gzip: number }>();
  for (const f of files) {
    const parts = compositionOfFile(join(buildDir, f.file));
    if (!parts) continue;
    for (const [owner, bytes] of parts) {
      const entry = total.get(owner) ?? { bytes: 0, gzip: 0 };
      entry.bytes += bytes;
      entry.gzip += (bytes / f.bytes) * f.gzipBytes;
      total.set(owner, entry);
    }
  }
  return [...total]
    .map(([owner, e]) => ({ owner, bytes: e.bytes, gzipEstimate: Math.round(e.gzip) }))
    .sort((a, b) => b.bytes - a.bytes);
}
