// npm run bench: builds the production client, serves it from the stand-in server, drives
// Chromium through the user's waits and prints one table (also written to bench/results/).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';

import { type RunningServer, startServer } from '../server/app';
import { tricks } from '../src/app/warmup/tricks';
import { launchBrowser, setCpuSlowdown, setNetworkLatency, setWarmupOff } from './lib/browser';
import { buildClient, buildDir, haveBuild, legacyBuildDir } from './lib/build';
import { type Figure, figure, table } from './lib/figures';
import { apiToken, signedInState } from './lib/session';
import { pdfViewWeight } from './lib/weight';
import { batchSigning } from './suites/batchSigning';
import { findInDocument } from './suites/find';
import { largeDocument } from './suites/largeDocument';
import { longList } from './suites/longList';
import { openDocument } from './suites/openDocument';
import { paging } from './suites/paging';
import { largeDocumentMemory, pdfMemory } from './suites/pdfMemory';
import { reopenDocument, zoomGesture } from './suites/reading';
import { shellEntry } from './suites/shellEntry';
import { signatureCheck } from './suites/signatureCheck';
import { cpuSlowdown as startupSlowdown, startup, type StartupDetail } from './suites/startup';

/**
 * Seeded only into the server that the list and paging suites share. The other servers are started
 * with 0 or without the setting.
 */
const listDocuments = 10_000;
/** A phone's typical round trip on a mobile network, for the paging figure's second run. */
const mobileRttMs = 100;

/**
 * The one list behind the SuiteName type, the default of --only, its validation and the usage
 * text. A name added here is accepted on the command line at once, but it runs nothing until main
 * has a suite call for it.
 */
const suiteNames = [
  'startup',
  'shell',
  'open',
  'list',
  'paging',
  'pdf',
  'signature',
  'reopen',
  'zoom',
  'batch',
  'large',
  'find',
] as const;
type SuiteName = (typeof suiteNames)[number];

/**
 * Filled by parseOptions and written whole into the results file, so a stored figure can be read
 * with the conditions it was measured under.
 */
interface Options {
  runs: number;
  /**
   * Despite the name it also sets the runs of the memory, pinch zoom and batch signing suites.
   */
  listRuns: number;
  flingSeconds: number;
  only: SuiteName[];
  /**
   * False reuses the last build, but main still builds when haveBuild finds none to reuse.
   */
  build: boolean;
  cpuSlowdown: number;
  /**
   * Zero also decides whether the paging suite gets its second run over a phone's round trip.
   */
  latencyMs: number;
  /** Exit non-zero when a figure is over its budget. */
  strict: boolean;
  /** Also open documents in the client built on pdf.js's legacy build, in the same runs. */
  pdfjsLegacy: boolean;
  /** The app's speed tricks switched off (docs/performance.md). */
  warmupOff: string[];
  /** A second file the results are written to. */
  out: string | null;
}

/**
 * The return type never tells the compiler that nothing after a call runs, which is why it can
 * stand in for a value, as in the --out branch. Status 2 keeps a bad command line apart from the
 * status 1 of failed suites and strict misses.
 */
function usage(): never {
  console.log(`usage: npm run bench -- [options]
  --runs N           runs per figure (default 7)
  --list-runs N      runs of the long-list fling (default 3)
  --fling-seconds S  how long the fling goes on loading pages before it turns back (default 20)
  --only a,b         suites to run: ${suiteNames.join(', ')}
  --cpu-slowdown N   CPU throttling for all but the start-up figures (default 1: none)
  --latency MS       added round-trip time for every request (default 0: plain loopback)
  --no-build         reuse the last build in ${buildDir}
  --strict           exit with status 1 when a figure is over its budget (MISS)
  --pdfjs-legacy     also build the client on pdf.js's legacy build and open documents in it,
                     interleaved with the shipped build's runs (open suite)
  --warmup-off a,b   switch off these speed tricks of the app (src/app/warmup/switches.ts)
  --out FILE         also write the results to FILE`);
  process.exit(2);
}

/**
 * Walks the arguments once; an option with a value takes the next element by moving i on, and a
 * repeated option overwrites the earlier one. For example, --runs 3.7 --only open,find gives runs
 * 3 and only ['open', 'find'], with the other defaults kept. Anything unknown ends in usage().
 */
function parseOptions(argv: string[]): Options {
  const options: Options = {
    runs: 7,
    listRuns: 3,
    flingSeconds: 20,
    only: [...suiteNames],
    build: true,
    cpuSlowdown: 1,
    latencyMs: 0,
    strict: false,
    pdfjsLegacy: false,
    warmupOff: [],
    out: null,
  };
  const number = (value: string | undefined, min: number): number => {
    // A value missing at the end of the line arrives as undefined and becomes NaN, which the next
    // check refuses along with infinities and numbers below min.
    const n = Number(value);
    if (!Number.isFinite(n) || n < min) usage();
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // The minimum is checked before rounding down, so 0.5 is refused rather than turned into zero
    // runs, and 2.9 becomes 2.
    if (arg === '--runs') options.runs = Math.floor(number(argv[++i], 1));
    else if (arg === '--list-runs') options.listRuns = Math.floor(number(argv[++i], 1));
    else if (arg === '--fling-seconds') options.flingSeconds = number(argv[++i], 1);
    else if (arg === '--cpu-slowdown') options.cpuSlowdown = number(argv[++i], 1);
    else if (arg === '--latency') options.latencyMs = number(argv[++i], 0);
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--strict') options.strict = true;
    else if (arg === '--pdfjs-legacy') options.pdfjsLegacy = true;
    else if (arg === '--warmup-off') {
      // Empty parts are dropped, so a missing value or stray commas leave an empty list, which
      // here means that nothing is switched off.
      const names = (argv[++i] ?? '').split(',').filter(Boolean);
      // The cast widens the literal types, since includes would otherwise not accept an arbitrary
      // string.
      if (names.some((n) => !(tricks as readonly string[]).includes(n))) usage();
      options.warmupOff = names;
    } else if (arg === '--out') options.out = argv[++i] ?? usage();
    else if (arg === '--only') {
      const names = (argv[++i] ?? '').split(',').filter(Boolean);
      // Unlike --warmup-off, an empty list is refused here, as it would select no suite at all.
      if (names.length === 0 || names.some((n) => !(suiteNames as readonly string[]).includes(n))) {
        usage();
      }
      options.only = names as SuiteName[];
    } else usage();
  }
  return options;
}

/**
 * Labels the results with the commit, such as abc1234, or abc1234+changes when the working tree
 * differs from it. Without git or outside a repository execFileSync throws, and null is recorded
 * instead of losing the finished run.
 */
function gitCommit(): string | null {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    // Porcelain output is empty only when git sees nothing changed; untracked files count as
    // changes too.
    const dirty =
      execFileSync('git', ['status', '--porcelain'], { encoding: 'utf8' }).trim() !== '';
    return dirty ? `${head}+changes` : head;
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const started = Date.now();
  const wants = (name: SuiteName) => options.only.includes(name);

  // --no-build holds only if the needed builds exist; the legacy one is asked for only with
  // --pdfjs-legacy.
  if (options.build || !haveBuild({ pdfjsLegacy: options.pdfjsLegacy })) {
    console.log('Building the production client and the pdf.js reference page...');
    buildClient({ pdfjsLegacy: options.pdfjsLegacy });
  }

  // Servers and browser are declared outside the try so that the finally block can close whatever
  // had been started when something threw.
  const servers: RunningServer[] = [];
  let browser: Browser | null = null;
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  const failures: { suite: SuiteName; error: string }[] = [];
  // A suite that fails is reported and the others still run.
  const suite = async (
    name: SuiteName,
    title: string,
    fn: () => Promise<{ figures: Figure[]; detail: unknown }>,
    detailKey: string = name,
  ) => {
    // The check sits here, so callers can name a suite without testing for it; they use wants
    // themselves only to spare the servers, browsers and logins a suite needs.
    if (!wants(name)) return;
    console.log(`${title}...`);
    try {
      const r = await fn();
      // Reached only when the whole suite resolved, so one that throws halfway adds no figures and
      // no detail.
      figures.push(...r.figures);
      // Two calls under one suite name need different keys, or the second detail would replace the
      // first; hence keys such as pdfLarge and findSoftware.
      details[detailKey] = r.detail;
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      console.error(`${name} failed: ${message}`);
      // Kept for the results file and for the exit status at the end of main.
      failures.push({ suite: name, error: message });
    }
  };
  try {
    // Starts a server on a free port with its own in-memory database, so what one suite writes
    // does not reach another server's data.
    const serve = async (benchDocuments: number, clientDir = buildDir) => {
      const server = await startServer({
        port: 0,
        database: ':memory:',
        clientDir,
        benchDocuments,
        quiet: true,
      });
      // Registered at once, so the finally block closes it even if the suite that asked for it
      // fails.
      servers.push(server);
      return server;
    };
    const plain = await serve(0);
    // Pages are opened at the address with its slash; apiToken gets plain.url without it, because
    // it appends /api/auth/login itself.
    const plainUrl = `${plain.url}/`;
    browser = await launchBrowser();
    // A constant keeps the non-null type inside the callbacks below, where the narrowing of the
    // reassignable browser is lost.
    const b = browser;
    // These three settings are not passed to the suites as arguments, so they must be in place
    // before the first suite runs.
    setCpuSlowdown(options.cpuSlowdown);
    setNetworkLatency(options.latencyMs);
    setWarmupOff(options.warmupOff);
    // Conditions left at their defaults become empty strings and are filtered out when printed; a
    // plain run shows just "7 runs per figure".
    const conditions = [
      `${options.runs} runs per figure`,
      options.cpuSlowdown !== 1 ? `CPU /${options.cpuSlowdown} (start-up /${startupSlowdown})` : '',
      options.latencyMs > 0 ? `+${options.latencyMs} ms per request` : '',
      options.warmupOff.length > 0 ? `off: ${options.warmupOff.join(', ')}` : '',
    ];
    console.log(`Chromium ${b.version()}, ${conditions.filter(Boolean).join(', ')}`);

    await suite('startup', 'start-up', () => startup(b, plainUrl, options.runs));
    await suite('shell', 'entering the shell after login', async () =>
      shellEntry(b, plainUrl, await apiToken(plain.url), options.runs),
    );
    if (wants('open') || wants('pdf') || wants('reopen') || wants('zoom') || wants('find')) {
      // One login serves all the suites in this block. It runs outside the suite wrapper, so if it
      // fails the whole run ends instead of one suite being reported.
      const state = await signedInState(b, plainUrl);
      await suite('open', 'opening documents', async () => {
        // A single sample is enough, since the size of a built file does not vary from run to run.
        const weight = (id: string, label: string, dir: string) =>
          figure({ id, label, unit: 'bytes', samples: [pdfViewWeight(dir)] });
        const pdfjs = weight('open.pdfjsWeight', 'PDF view + pdf.js worker (gzip)', buildDir);
        if (!options.pdfjsLegacy) {
          const r = await openDocument(b, plainUrl, state, options.runs);
          return { ...r, figures: [...r.figures, pdfjs] };
        }
        // The second server has another port and so another origin. Browser storage is kept per
        // origin, so the state saved above does not sign in there and a login of its own follows.
        const otherUrl = `${(await serve(0, legacyBuildDir)).url}/`;
        const other = { url: otherUrl, state: await signedInState(b, otherUrl) };
        const r = await openDocument(b, plainUrl, state, options.runs, other);
        const label = 'PDF view + pdf.js worker (gzip), pdf.js legacy build';
        const legacy = weight('open.pdfjsWeight.pdfjsLegacy', label, legacyBuildDir);
        return { ...r, figures: [...r.figures, pdfjs, legacy] };
      });
      await suite('pdf', 'PDF view memory', () => pdfMemory(b, plainUrl, state, options.listRuns));
      await suite(
        'pdf',
        'memory for a 50 MB document',
        () => largeDocumentMemory(b, plainUrl, state, options.listRuns),
        'pdfLarge',
      );
      if (wants('find')) {
        // Composited on the GPU, as on a phone, like the pinch; the software run beside it.
        const gpu = await launchBrowser('gpu');
        try {
          await suite('find', 'find in the 120-page document (CPU /4)', () =>
            findInDocument(gpu, plainUrl, state, options.runs, 'gpu'),
          );
        } finally {
          // The outer finally knows only the main browser, so this one has to be closed here.
          await gpu.close();
        }
        await suite(
          'find',
          'find in the 120-page document (CPU /4), software compositing',
          () => findInDocument(b, plainUrl, state, options.runs, 'software'),
          'findSoftware',
        );
      }
      await suite('reopen', 'opening a document again', () =>
        reopenDocument(b, plainUrl, state, options.runs),
      );
      if (wants('zoom')) {
        // The pinch's frames are GPU-composited, as on a phone; the software compositor of the
        // other suites is kept beside them as a reference.
        const gpu = await launchBrowser('gpu');
        try {
          await suite('zoom', 'pinch zoom', () =>
            zoomGesture(gpu, plainUrl, state, options.listRuns, 'gpu'),
          );
        } finally {
          await gpu.close();
        }
        await suite(
          'zoom',
          'pinch zoom, software compositing',
          () => zoomGesture(b, plainUrl, state, options.listRuns, 'software'),
          'zoomSoftware',
        );
      }
    }
    if (wants('large')) {
      // Its own server, in test mode: the suite turns its range support off and on.
      const server = await startServer({
        port: 0,
        database: ':memory:',
        clientDir: buildDir,
        testMode: true,
        quiet: true,
      });
      // Started without serve, which has no test mode, so it must be added to the list by hand to
      // be closed.
      servers.push(server);
      const largeUrl = `${server.url}/`;
      await suite('large', 'the large document over a mobile network', async () =>
        largeDocument(b, largeUrl, await signedInState(b, largeUrl), options.runs),
      );
    }
    // Its own server: the suite signs the long document, which the other suites open unsigned.
    await suite('signature', 'signature check (CPU /4)', async () =>
      signatureCheck(b, `${(await serve(0)).url}/`, options.runs),
    );
    if (wants('batch')) {
      // Its own server, in test mode: each run resets it, so the same documents are signed by
      // the app and then by the raw requests it is compared with.
      const batchServer = await startServer({
        port: 0,
        database: ':memory:',
        clientDir: buildDir,
        testMode: true,
        quiet: true,
      });
      servers.push(batchServer);
      await suite('batch', 'batch signing (+100 ms RTT)', () =>
        batchSigning(b, `${batchServer.url}/`, options.listRuns),
      );
    }
    // Both suites share one seeded server and one login; the server is not started when neither is
    // wanted.
    if (wants('list') || wants('paging')) {
      const big = await serve(listDocuments);
      const bigUrl = `${big.url}/`;
      const state = await signedInState(b, bigUrl);
      await suite('list', `long list (${listDocuments} documents)`, () =>
        longList(b, bigUrl, state, options.listRuns, options.flingSeconds),
      );
      // Paging takes twice the runs of other figures, 14 by default.
      await suite('paging', 'paging', async () =>
        paging(b, bigUrl, state, await apiToken(big.url), options.runs * 2),
      );
      // On loopback a list request takes less than a frame, so the frame that shows the rows
      // dominates the ratio; the same figure over a phone's typical round trip shows what a user
      // on a mobile network waits for.
      if (wants('paging') && options.latencyMs === 0) {
        setNetworkLatency(mobileRttMs);
        try {
          const link = `+${mobileRttMs} ms RTT`;
          await suite(
            'paging',
            `paging over ${link}`,
            async () => paging(b, bigUrl, state, await apiToken(big.url), options.runs * 2, link),
            'pagingLink',
          );
        } finally {
          // Zero is the value to return to, because this block is entered only when no latency was
          // asked for.
          setNetworkLatency(0);
        }
      }
    }
  } finally {
    // The browser goes first, so no page is still sending requests while the servers close. It is
    // null if launching it failed.
    await browser?.close();
    for (const s of servers) await s.close();
  }

  const elapsed = (Date.now() - started) / 1000;
  console.log(`\n${table(figures)}\n`);
  // Undefined when the start-up suite was not selected or failed, and then the bundle line is left
  // out.
  const parts = (details.startup as StartupDetail | undefined)?.composition;
  if (parts && parts.length > 0) {
    // Takes the first eight parts in the order the suite gave them; an estimate of 12345 bytes
    // prints as ~12.3.
    const top = parts.slice(0, 8).map((p) => `${p.owner} ~${(p.gzipEstimate / 1000).toFixed(1)}`);
    console.log(`Login bundle, kB gzip (estimated): ${top.join(', ')}\n`);
  }
  const result = {
    date: new Date().toISOString(),
    commit: gitCommit(),
    node: process.version,
    options,
    failures,
    elapsedSeconds: Math.round(elapsed),
    figures,
    details,
  };
  const dir = 'bench/results';
  // The path is relative, so results land under the directory the command is run from. An existing
  // folder is no error with recursive.
  mkdirSync(dir, { recursive: true });
  // Colons and dots in the timestamp become hyphens, as colons are not valid in file names on
  // every system: 03:04:05.678Z turns into 03-04-05-678Z.
  const file = join(dir, `bench-${result.date.replace(/[:.]/g, '-')}.json`);
  const text = `${JSON.stringify(result, null, 2)}\n`;
  writeFileSync(file, text);
  // Overwritten by each run, while the timestamped file beside it stays.
  writeFileSync(join(dir, 'latest.json'), text);
  // The folder of this file must already exist; only bench/results is created here.
  if (options.out) writeFileSync(options.out, text);
  // Compares with false exactly, so a figure whose ok is unset is not counted as a miss.
  const misses = figures.filter((f) => f.ok === false).map((f) => f.label.trim());
  console.log(`Wrote ${file} (${Math.round(elapsed)} s).`);
  if (misses.length > 0) {
    console.log(`Over budget: ${misses.join('; ')}`);
    // Setting exitCode rather than calling process.exit lets the remaining output be written.
    // Misses change the status only with --strict, whereas a failed suite below does so
    // regardless.
    if (options.strict) process.exitCode = 1;
  }
  if (failures.length > 0) {
    console.error(`Suites that failed: ${failures.map((f) => f.suite).join(', ')}`);
    process.exitCode = 1;
  }
}

// An error that main does not catch rejects this top-level await, and Node then prints it and
// exits with a non-zero status.
await main();
