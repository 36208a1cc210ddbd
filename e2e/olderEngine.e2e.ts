// The app on the oldest engines it supports: the built-ins that iOS 15.4's WebKit or Chrome 100
// lack (from the browser-compatibility data) are taken away, in the page before the app's code runs
// and at the top of every worker script, and the main journey still works.
import type { Page, Worker } from '@playwright/test';

import { type BuiltinPath, builtinsAboveFloor } from '../scripts/floor';
import { Fingers } from './fingers';
import { demo, expect, listDocuments, login, test } from './fixtures';

const lacking = builtinsAboveFloor();

/** Takes each path's property away wherever it is found: on its holder, or on the holder's
 * prototype. Runs in the page and in workers, so it uses nothing it could have removed. */
function removeBuiltins(paths: BuiltinPath[]): void {
  const hasOwn = Object.prototype.hasOwnProperty;
  const global = globalThis as unknown as Record<PropertyKey, unknown>;
  const keyOf = (name: string): PropertyKey =>
    name.startsWith('@@') ? (Symbol as unknown as Record<string, symbol>)[name.slice(2)] : name;
  const holderOf = (name: string, from: Record<PropertyKey, unknown>) =>
    name === 'TypedArray'
      ? (Object.getPrototypeOf(Int8Array) as Record<PropertyKey, unknown>)
      : (from[keyOf(name)] as Record<PropertyKey, unknown> | undefined);
  for (const path of paths) {
    let holder: Record<PropertyKey, unknown> | undefined = global;
    for (const name of path.slice(0, -1)) holder = holder && holderOf(name, holder);
    const key = keyOf(path[path.length - 1]);
    if (!holder || key === undefined) continue;
    const places = path.length === 1 ? [global] : [holder, holder['prototype']];
    for (const place of places) {
      // What cannot be deleted (a well-known symbol) stays, and nothing reaches for it by name.
      if (
        place &&
        hasOwn.call(place, key) &&
        Object.getOwnPropertyDescriptor(place, key)!.configurable
      ) {
        delete (place as Record<PropertyKey, unknown>)[key];
      }
    }
  }
  (global as { __builtinsRemoved?: number }).__builtinsRemoved = paths.length;
}

/** Removes the floor's missing built-ins in the page and, by rewriting their scripts as they are
 * served, in every worker; returns the workers started, to look into, and the scripts rewritten. */
async function onFloorEngine(page: Page): Promise<{ workers: Worker[]; rewritten: string[] }> {
  await page.addInitScript(removeBuiltins, lacking.page);
  const prelude = `(${removeBuiltins.toString()})(${JSON.stringify(lacking.worker)});\n`;
  const rewritten: string[] = [];
  // A worker's script request is not told apart from a page script's here, so workers are known
  // by their file names; the test then checks that every worker started had the removal.
  await page.route(
    (url) => /worker[^/]*\.js$/i.test(url.pathname),
    async (route) => {
      rewritten.push(new URL(route.request().url()).pathname);
      const response = await route.fetch();
      await route.fulfill({ response, body: prelude + (await response.text()) });
    },
  );
  const workers: Worker[] = [];
  page.on('worker', (worker) => workers.push(worker));
  return { workers, rewritten };
}

/** Dark pixels on page `n`'s canvas (1-based), read back inside the page. */
function ink(page: Page, n: number): Promise<number> {
  return page.evaluate((prefix) => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      `[aria-label^="${prefix}"] canvas[data-painted]`,
    );
    if (!canvas || canvas.width === 0) return 0;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 384) dark++;
    return dark;
  }, `Halaman ${n} dari `);
}

/** What a script running there sees of a few built-ins the floor lacks. */
const probe = () =>
  [
    typeof (Promise as { withResolvers?: unknown }).withResolvers,
    typeof (Map.prototype as { getOrInsertComputed?: unknown }).getOrInsertComputed,
    typeof (Uint8Array as { fromBase64?: unknown }).fromBase64,
  ].join(' ');

test('with only the built-ins of iOS 15.4 and Chrome 100: log in, read, swipe, zoom and sign', async ({
  page,
  testApi,
  consoleLines,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const { workers, rewritten } = await onFloorEngine(page);
  const [doc] = await listDocuments(testApi, 'Unsigned');
  await login(page);
  // The removal ran before the app: the page has none of them (the app's own ones aside).
  expect(await page.evaluate(probe)).toBe('undefined undefined undefined');
  expect(await page.evaluate(() => typeof requestIdleCallback)).toBe('undefined');

  await page.getByText(doc.name_document, { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Detail Dokumen' })).toBeVisible();
  await expect.poll(() => ink(page, 1), { timeout: 20_000 }).toBeGreaterThan(200);
  // pdf.js's worker ran the removal through at its top (pdf.js's polyfills came after it).
  await expect.poll(() => workers.length).toBeGreaterThan(0);
  for (const worker of workers) {
    expect(
      await worker.evaluate(() => (globalThis as { __builtinsRemoved?: number }).__builtinsRemoved),
    ).toBe(lacking.worker.length);
  }

  const region = page.getByRole('region', { name: /^Dokumen, \d+ halaman$/ });
  await expect.poll(async () => (await region.boundingBox())?.x).toBe(0);
  const box = (await region.boundingBox())!;
  const fingers = new Fingers(await page.context().newCDPSession(page));
  const pages = Number(/(\d+) halaman/.exec((await region.getAttribute('aria-label'))!)![1]);
  expect(pages).toBeGreaterThan(1);
  await fingers.swipe(box, -1);
  await expect(page.getByRole('group', { name: `Halaman 2 dari ${pages}` })).toBeInViewport();
  await expect.poll(() => ink(page, 2), { timeout: 20_000 }).toBeGreaterThan(200);
  await fingers.swipe(box, 1);
  await expect(page.getByRole('group', { name: `Halaman 1 dari ${pages}` })).toBeInViewport();
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await fingers.pinch(centre, 80, 240);
  // The sharp detail of the zoomed page is drawn over it.
  await expect(page.locator('[aria-label^="Halaman 1 dari"] [data-page-box] canvas')).toHaveCount(
    2,
    {
      timeout: 20_000,
    },
  );
  await fingers.pinch(centre, 240, 40);

  await page.getByRole('button', { name: 'Tanda tangani' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tanda Tangan Digital' });
  await dialog.getByLabel('Harap masukkan password anda.').fill(demo.signingPassword);
  await dialog.getByRole('button', { name: 'Tanda Tangan', exact: true }).click();
  await expect(page.getByText('Dokumen telah ditanda tangani.')).toBeVisible();

  // The signed copy: drawn, and its signature checked in the signature worker.
  await page.getByRole('tab', { name: 'Signed', exact: true }).click();
  await page.getByText(doc.name_document, { exact: true }).click();
  await expect.poll(() => ink(page, 1), { timeout: 20_000 }).toBeGreaterThan(200);
  await expect(page.getByText('Tanda tangan utuh')).toBeVisible({ timeout: 20_000 });
  // Every worker the page started ran a rewritten script; both workers' scripts were among them.
  const pathOf = (url: string) => new URL(url).pathname;
  expect(workers.map((w) => pathOf(w.url())).filter((path) => !rewritten.includes(path))).toEqual(
    [],
  );
  expect(rewritten.map((path) => path.replace(/-[\w-]+\.js$/, ''))).toEqual(
    expect.arrayContaining(['/assets/pdf.worker', '/assets/signatureWorker']),
  );
  expect(errors).toEqual([]);
  // Nothing failed on the way, not even a page's text: the PDF view logs a page's failure as "n: …".
  expect(consoleLines.filter((l) => /^\d+: |not a function|is not defined/.test(l))).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/older-engine-signed.png' });
});
