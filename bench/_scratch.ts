/*
 * Profiles the tap that opens the small benchmark document, from a signed-in list to the first
 * canvas with ink. Both passes share one server, browser and stored sign-in, but each opens its
 * own context, so neither finds the other's cache. The sampled CPU time is summed per function,
 * then per source file, and printed.
 */
import { startServer } from '../server/app';
import { launchBrowser, openSession, probeState, sleep } from './lib/browser';
import { buildDir } from './lib/build';
import { signedInState } from './lib/session';
import { benchDocuments } from './suites/openDocument';
const server = await startServer({
  port: 0,
  database: ':memory:',
  clientDir: buildDir,
  quiet: true,
});
const browser = await launchBrowser();
const state = await signedInState(browser, server.url + '/');
for (let run = 0; run < 2; run++) {
  const { page, context, cdp, networkQuiet } = await openSession(browser, { watches: [] }, state);
  await page.goto(server.url + '/');
  const row = page.getByRole('listitem').filter({ hasText: benchDocuments().small.name });
  await row.waitFor();
  await networkQuiet();
  await sleep(200);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  // Must precede the tap: it clears paintedAt and starts the per-frame ink check that the loop
  // below waits for.
  await page.evaluate(() => window.__bench!.watchPaint('pixels'));
  await cdp.send('Profiler.start');
  await row.tap();
  for (let i = 0; i < 200; i++) {
    const s = await probeState(page);
    if (s.paintedAt) break;
    await sleep(20);
  }
  const { profile } = await cdp.send('Profiler.stop');
  const st = await probeState(page);
  console.log('ms', st.paintedAt! - st.lastTouch!);
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id)!;
    const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // A sample is charged the time until the next one, hence i + 1; the last gets 0. Deltas are
    // microseconds: 250 adds 0.25 ms.
    self.set(key, (self.get(key) ?? 0) + (dt[i + 1] ?? 0) / 1000);
  });
  console.log(
    [...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([k, v]) => `${v.toFixed(1)}ms ${k}`)
      .join('\n'),
  );
  // by file
  const byFile = new Map<string, number>();
  for (const [k, v] of self) {
    // "render app.js:12" gives "app.js"; frames without a URL leave nothing before the colon and
    // are pooled.
    const f = k.split(' ').pop()!.split(':')[0] || '(native)';
    byFile.set(f, (byFile.get(f) ?? 0) + v);
  }
  console.log([...byFile.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10));
  await context.close();
}
await browser.close();
await server.close();
