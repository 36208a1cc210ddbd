// Debian's Chromium through Playwright, with a phone's viewport and touch, and the CDP calls the
// figures need (CPU throttling, garbage collection, heap size, synthetic touch gestures).
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from '@playwright/test';

import { chromiumArgs, ensureChromium } from '../../scripts/chromium';
import { installProbe, nameShim, type ProbeOptions, type ProbeState } from './probe';

export const phone = devices['Pixel 7'];

/**
 * How the browser composites. `software` is the browser tests' set-up (--disable-gpu): every
 * commit then copies each visible canvas's pixels on the page's main thread, which no phone does.
 * `gpu` composites through the GL path Chromium ships for machines without a GPU (SwiftShader):
 * canvases are handed to the compositor as they are, as on a phone's GPU, and the GL work runs
 * on the CPU in the GPU process, so it is slower there than on a phone, not faster.
 */
export type Compositing = 'software' | 'gpu';

export async function launchBrowser(compositing: Compositing = 'software'): Promise<Browser> {
  const gpu = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];
  return chromium.launch({
    executablePath: ensureChromium(),
    args: [
      ...(compositing === 'gpu' ? chromiumArgs.filter((a) => a !== '--disable-gpu') : chromiumArgs),
      ...(compositing === 'gpu' ? gpu : []),
      '--enable-precise-memory-info',
    ],
  });
}

export type StorageState = NonNullable<BrowserContextOptions['storageState']>;

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Resolves once no request has been open for `quietMs` (at most `maxMs`). */
  networkQuiet(quietMs?: number, maxMs?: number): Promise<void>;
  /** Network quiet, then the main thread idle: where a user's tap would find the page. */
  settled(): Promise<void>;
}

function trackNetwork(page: Page): Session['networkQuiet'] {
  let open = 0;
  let last = Date.now();
  const done = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', () => {
    open++;
    last = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async (quietMs = 500, maxMs = 5000) => {
    const until = Date.now() + maxMs;
    while (Date.now() < until && (open > 0 || Date.now() - last < quietMs)) await sleep(25);
  };
}

let cpuSlowdown = 1;
let latencyMs = 0;
let warmupOff: readonly string[] = [];

/** The app's speed tricks to switch off in every later session (src/app/warmup/switches.ts). */
export function setWarmupOff(names: readonly string[]): void {
  warmupOff = names;
}

/** CPU throttling for every later session (the start-up suite sets its own). */
export function setCpuSlowdown(rate: number): void {
  cpuSlowdown = rate;
}

/** Added round-trip latency for every request of every later session (0: loopback as it is). */
export function setNetworkLatency(ms: number): void {
  latencyMs = ms;
}

/** A fresh context (empty cache, own storage) with the probe installed and one page. */
export async function openSession(
  browser: Browser,
  probe: ProbeOptions = { watches: [] },
  storageState?: StorageState,
): Promise<Session> {
  const context = await browser.newContext({
    ...phone,
    locale: 'id-ID',
    serviceWorkers: 'block',
    ...(storageState ? { storageState } : {}),
  });
  await context.addInitScript(nameShim);
  if (warmupOff.length > 0)
    await context.addInitScript((off) => {
      (globalThis as { __warmupOff?: readonly string[] }).__warmupOff = off;
    }, warmupOff);
  await context.addInitScript(installProbe, probe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown !== 1) await throttleCpu(cdp, cpuSlowdown);
  if (latencyMs > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  const networkQuiet = trackNetwork(page);
  const settled = async () => {
    await networkQuiet();
    await page.evaluate(() => window.__bench!.idle(5000));
  };
  return { context, page, cdp, networkQuiet, settled };
}

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Used JS heap in bytes after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (!used) throw new Error('no JSHeapUsedSize metric');
  return used.value;
}

export interface Drag {
  from: { x: number; y: number };
  to: { x: number; y: number };
  durationMs: number;
}

/**
 * A one-finger drag as touch events into the browser's input pipeline, so it scrolls, snaps and
 * (when fast) flings as a finger would. The browser takes the fling velocity from the events'
 * time stamps, so they are spread over the duration whatever the round trips take.
 */
export async function touchDrag(cdp: CDPSession, drag: Drag): Promise<void> {
  const steps = Math.max(3, Math.round(drag.durationMs / 25));
  const t0 = Date.now() / 1000;
  const at = (i: number) => ({
    x: drag.from.x + ((drag.to.x - drag.from.x) * i) / steps,
    y: drag.from.y + ((drag.to.y - drag.from.y) * i) / steps,
  });
  const time = (i: number) => t0 + (drag.durationMs * i) / steps / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [at(0)],
    timestamp: time(0),
  });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [at(i)],
      timestamp: time(i),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: time(steps),
  });
}

export async function probeState(page: Page): Promise<ProbeState> {
  return page.evaluate(() => {
    const probe = window.__bench;
    if (!probe) throw new Error('the bench probe is not installed');
    return JSON.parse(JSON.stringify(probe.state)) as ProbeState;
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
