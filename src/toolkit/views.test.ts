// The stack view, the snackbar host and the browser back action in a real Chromium, over a page
// built from browserFixture/ and served from a temporary directory on 127.0.0.1.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, chromium, expect as see, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type RecordingServer, startRecordingServer } from '@/testing/loopbackServer';

import { chromiumArgs, ensureChromium } from '../../scripts/chromium';
import type { FixtureToolkit } from './browserFixture/main';
import type { SnackbarOptions } from './navigator';

/**
 * This only types the page's global. Functions passed to `page.evaluate` run in the browser and
 * read `window.toolkit` there, so the fixture page has to set it at run time.
 */
declare global {
  interface Window {
    toolkit: FixtureToolkit;
  }
}

/**
 * The viewport's width in CSS pixels. Offsets are shares of it: a fully covered route sits at -0.3
 * * 390 = -117 px.
 */
const WIDTH = 390;
let outDir: string;
let server: RecordingServer | undefined;
let origin: string;
let browser: Browser;
let page: Page;

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so the `.js` entry is
 * needed for the built page to start at all. Extensions not listed go out as plain bytes.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

// Builds the fixture, serves it and starts Chromium once for all tests here. The order matters:
// the server reads the folder the build fills, and `origin` is known only once the server listens.
// The hook's own 120 s limit replaces the 60 s `hookTimeout` of the vitest config.
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'toolkit-views-'));
  // With `configFile: false` the project's Vite config is not loaded, so its aliases and `define`
  // constants do not exist for the fixture, and the React plugin has to be given here.
  await build({
    root: fileURLToPath(new URL('./browserFixture', import.meta.url)),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
  server = await startRecordingServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    const file = join(outDir, path === '/' ? 'index.html' : path);
    stat(file).then(
      (s) => {
        if (!file.startsWith(outDir) || !s.isFile()) throw new Error('not a file');
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
        createReadStream(file).pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  origin = server.address;
  browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
}, 120_000);

// Undoes the setup backwards: the browser, then the server it loads from, then the folder that
// server reads. The guards let this run when `beforeAll` failed half way and some of these were
// never set.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

// Each test gets a new browser context, so counters, route stack, history and `toolkit.results`
// start afresh. `page` is still undefined before the first test, hence `page?.`. `hasTouch` is
// there for the swipe tests, and waiting for `home: 0` makes sure that the app has drawn before a
// test acts.
beforeEach(async () => {
  await page?.context().close();
  const context = await browser.newContext({
    viewport: { width: WIDTH, height: 800 },
    hasTouch: true,
  });
  page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'home: 0' }).waitFor();
});

/**
 * A locator looks the element up anew at each use, so the same call serves for a layer that is not
 * drawn yet, is drawn, or has already been dropped.
 */
const layer = (name: string) => page.locator(`[data-route="${name}"]`);

/** Asks the page's navigator for these snackbars, in this order, in one task. */
const showSnackbars = (...bars: SnackbarOptions[]) =>
  page.evaluate((list) => {
    for (const bar of list) window.toolkit.navigator.snackbar(bar);
  }, bars);

/** From now on every transition stands still where it starts, until `offsetsAt` moves and ends it:
 * a busy machine's round trips cannot then outlast the transition before it is read. */
async function holdTransitions(): Promise<void> {
  // Has to be called before the navigation whose slide is measured, as transitions already running
  // are not caught. The listener stays for the life of the page, so the slide of a later `back` is
  // held as well.
  await page.evaluate(() =>
    document.addEventListener(
      'transitionrun',
      (event) => (event.target as Element).getAnimations().forEach((a) => a.pause()),
      true,
    ),
  );
}

/** Pauses every running transform transition of the layers at `ms` and returns each layer's
 * horizontal offset in pixels there; then lets them finish. `afterBack`: of the slide that going
 * back starts. */
async function offsetsAt(ms: number, afterBack = false): Promise<Record<string, number>> {
  // The callback is serialised and run in the page, where this function's variables do not exist;
  // `ms` and `afterBack` therefore travel as the argument object.
  return page.evaluate(
    async ({ at, back }) => {
      if (back) {
        // Read in the same task as the slide's start: the layer that leaves is dropped on a timer.
        const started = new Promise((resolve) =>
          document.addEventListener('transitionrun', resolve, { once: true, capture: true }),
        );
        // The listener above is registered before `back` is called, so the start of the slide
        // cannot be missed.
        window.toolkit.navigator.back('result');
        await started;
      }
      const offsets: Record<string, number> = {};
      const layers = [...document.querySelectorAll<HTMLElement>('[data-route]')];
      const animations = layers.flatMap((el) => el.getAnimations());
      // Setting `currentTime` puts all layers at the same moment of the slide however much real
      // time has passed: 200 of a 400 ms linear slide is exactly half way.
      for (const a of animations) {
        a.pause();
        a.currentTime = at;
      }
      for (const el of layers) {
        // `m41` is the matrix's horizontal translation, already resolved to pixels. A layer
        // without a transform computes to `none`, which parses as the identity matrix and gives 0.
        offsets[el.dataset.route!] = new DOMMatrix(getComputedStyle(el).transform).m41;
      }
      // Comes after all offsets are read, since finishing moves the layers to their end positions.
      // Without it the paused transitions would never end.
      for (const a of animations) a.finish();
      return offsets;
    },
    { at: ms, back: afterBack },
  );
}

/**
 * `getAnimations` leaves out finished transitions, so this has to be asked while the slide is
 * running or held; afterwards it returns an empty list.
 */
async function transitions(name: string) {
  return layer(name).evaluate((el) =>
    el.getAnimations().map((a) => {
      const timing = a.effect!.getTiming();
      return { duration: timing.duration, easing: timing.easing };
    }),
  );
}

describe('stack view', () => {
  it('slides a pushed route in over the shifted one and keeps the covered page’s state', async () => {
    // Two clicks bring the counter to 2, a value that a page mounted anew could not show.
    await page.getByRole('button', { name: 'home: 0' }).click();
    await page.getByRole('button', { name: 'home: 1' }).click();
    await holdTransitions();
    await page.evaluate(() => window.toolkit.toNamed('/a'));

    expect(await transitions('/a')).toEqual([{ duration: 400, easing: 'linear' }]);
    // Half way through 400 ms the new route has come from 390 to 195 px, and the covered one has
    // gone half of its -117 px, to -58.5. A precision of 0 digits allows less than half a pixel of
    // difference.
    const half = await offsetsAt(200);
    expect(half['/a']).toBeCloseTo(WIDTH / 2, 0);
    expect(half['/']).toBeCloseTo(-0.3 * WIDTH * 0.5, 0);

    // Only the top route is reachable: the covered one is inert and hidden from the a11y tree.
    await see(page.getByRole('button', { name: '/a: 0' })).toBeVisible();
    await see(page.getByRole('button', { name: 'home: 2' })).toHaveCount(0);
    expect(
      await layer('/').evaluate((el: HTMLElement) => [el.inert, el.getAttribute('aria-hidden')]),
    ).toEqual([true, 'true']);

    // A quarter of the way back, `/a` has moved out by 390 / 4 = 97.5 px, and the home route still
    // has three quarters of its shift: -117 * 0.75 = -87.75 px.
    const back = await offsetsAt(100, true);
    expect(back['/a']).toBeCloseTo(WIDTH / 4, 0);
    expect(back['/']).toBeCloseTo(-0.3 * WIDTH * 0.75, 0);
    await see(layer('/a')).toHaveCount(0);
    // The value that `offsetsAt` handed to `back` has reached the caller that opened `/a`.
    expect(await page.evaluate(() => window.toolkit.results['/a'])).toBe('result');
    // The covered page was never unmounted: its counter still holds 2, and it is live again.
    await page.getByRole('button', { name: 'home: 2' }).click();
    await see(page.getByRole('button', { name: 'home: 3' })).toBeVisible();
  });

  // Both methods must give the same picture: whether a lower route is still on the stack or is
  // leaving as `under`, it is drawn below `/b` and is inert. `as const` keeps the names as literal
  // types, so that they can index the navigator.
  it.each(['offAllNamed', 'offNamed'] as const)(
    'keeps the routes that %s removed drawn under the new one until its slide ends',
    async (method) => {
      await page.evaluate(() => window.toolkit.toNamed('/a'));
      await see(layer('/a')).toBeVisible();
      const drawn = await page.evaluate(async (m) => {
        void window.toolkit.navigator[m]('/b');
        // One frame gives the new route time to be drawn. Reading in the same `evaluate` avoids
        // another round trip, during which the slide could end and the removed layers be dropped.
        await new Promise(requestAnimationFrame);
        return [...document.querySelectorAll<HTMLElement>('[data-route]')].map((el) => [
          el.dataset.route,
          el.inert,
        ]);
      }, method);
      // `querySelectorAll` returns document order, so this also checks that the newcomer comes
      // after the routes it covers.
      expect(drawn).toEqual([
        ['/', true],
        ['/a', true],
        ['/b', false],
      ]);
      await see(layer('/a')).toHaveCount(0);
      await see(page.getByRole('button', { name: '/b: 0' })).toBeVisible();
    },
  );

  it('moves focus into a pushed route and back to where it was on return', async () => {
    await page.getByRole('button', { name: 'home: 0' }).focus();
    await page.evaluate(() => window.toolkit.toNamed('/a'));
    // The layer element itself takes the focus, not a control inside it.
    await see(layer('/a')).toBeFocused();
    await page.evaluate(() => window.toolkit.navigator.back());
    await see(page.getByRole('button', { name: 'home: 0' })).toBeFocused();
  });
});

describe('route error boundaries', () => {
  it('shows the fallback in the failed route alone, hears the error, and builds the view anew on retry', async () => {
    await page.getByRole('button', { name: 'home: 0' }).click();
    await page.evaluate(() => window.toolkit.toNamed('/broken'));
    const retry = layer('/broken').getByRole('button', { name: 'failed: retry' });
    await see(retry).toBeVisible();
    expect(await page.evaluate(() => window.toolkit.errors)).toContain('Error: broken view');

    // Retrying builds the view again, so the mending comes before the click. The counter at 0 then
    // shows a view that has started from nothing.
    await page.evaluate(() => window.toolkit.mend());
    await retry.click();
    await see(layer('/broken').getByRole('button', { name: '/broken: 0' })).toBeVisible();
    // The route below kept its state through it all.
    await page.evaluate(() => window.toolkit.navigator.back());
    await see(layer('/').getByRole('button', { name: 'home: 1' })).toBeVisible();
  });
});

describe('dialogs', () => {
  it('draws the dialog frame: labelled by its title, radius 20, 8 px paddings, empty 16 px row', async () => {
    await page.evaluate(() =>
      window.toolkit.dialog('d', { title: 'Form Validation', titleCentered: true, content: 'A' }),
    );
    const dialog = page.getByRole('dialog', { name: 'Form Validation' });
    await see(dialog).toBeVisible();
    const look = await dialog.evaluate((paper) => {
      // The parts are told apart by position alone: title, content, actions. Another child in the
      // frame, or a different order, would shift what is measured here.
      const [title, content, actions] = [...paper.children].map((c) => getComputedStyle(c));
      return {
        radius: getComputedStyle(paper).borderRadius,
        title: [title.padding, title.textAlign],
        content: content.padding,
        actions: actions.height,
      };
    });
    expect(look).toEqual({
      radius: '20px',
      title: ['8px', 'center'],
      content: '8px',
      actions: '16px',
    });
    // The route under a dialog takes no input.
    expect(await layer('/').evaluate((el: HTMLElement) => el.inert)).toBe(true);
  });

  it('closes on a backdrop tap and on Escape, but not when the barrier is not dismissible', async () => {
    await page.evaluate(() => window.toolkit.dialog('tap', { title: 'Tap' }));
    await page.getByRole('dialog', { name: 'Tap' }).waitFor();
    // A point in the corner of the 390 by 800 screen, away from the dialog, so the click lands on
    // the backdrop.
    await page.mouse.click(5, 5);
    await see(page.getByRole('dialog')).toHaveCount(0);

    await page.evaluate(() => window.toolkit.dialog('esc', { title: 'Esc' }));
    await page.getByRole('dialog', { name: 'Esc' }).waitFor();
    await page.keyboard.press('Escape');
    await see(page.getByRole('dialog')).toHaveCount(0);

    await page.evaluate(() =>
      window.toolkit.dialog('kept', { title: 'Kept', barrierDismissible: false }),
    );
    await page.getByRole('dialog', { name: 'Kept' }).waitFor();
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await see(page.getByRole('dialog', { name: 'Kept' })).toBeVisible();
    // There is no `kept` entry: the dialog that may not be dismissed has not reported a closing.
    expect(await page.evaluate(() => window.toolkit.results)).toEqual({
      tap: 'closed',
      esc: 'closed',
    });
  });

  it('is covered by a route opened above it and comes back with that route’s closing', async () => {
    await page.evaluate(() => window.toolkit.dialog('under', { title: 'Under' }));
    await page.getByRole('dialog', { name: 'Under' }).waitFor();
    await page.evaluate(() => window.toolkit.toNamed('/a'));
    await see(page.getByRole('dialog')).toHaveCount(0);
    await see(page.getByRole('button', { name: '/a: 0' })).toBeVisible();
    await page.evaluate(() => window.toolkit.navigator.back());
    await see(page.getByRole('dialog', { name: 'Under' })).toBeVisible();
  });
});

describe('browser back', () => {
  it('closes the top dialog, then the top route, and does nothing at the bottom', async () => {
    // Kept to show at the end that going back at the bottom of the stack has not left the page.
    const start = page.url();
    await page.evaluate(() => window.toolkit.toNamed('/a'));
    // A dialog that ignores the backdrop and Escape shows that browser back closes it all the
    // same.
    await page.evaluate(() =>
      window.toolkit.dialog('d', { title: 'Back', barrierDismissible: false }),
    );
    await page.getByRole('dialog', { name: 'Back' }).waitFor();

    await page.evaluate(() => history.back());
    await see(page.getByRole('dialog')).toHaveCount(0);
    await see(page.getByRole('button', { name: '/a: 0' })).toBeVisible();

    await page.evaluate(() => history.back());
    await see(layer('/a')).toHaveCount(0);

    // The second round checks that the first back at the bottom did not use up what holds the page
    // in place. Nothing visible changes here that could be waited for, hence the fixed pause.
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => history.back());
      await page.waitForTimeout(100);
    }
    expect(page.url()).toBe(start);
    await see(page.getByRole('button', { name: 'home: 0' })).toBeVisible();
    expect(await page.evaluate(() => window.toolkit.navigator.stack.length)).toBe(1);
  });
});

describe('snackbars', () => {
  it('shows bars in turn at the top with their look, without taking focus or the screen; an urgent one is an alert', async () => {
    await page.getByRole('button', { name: 'home: 0' }).focus();
    await showSnackbars(
      {
        title: 'Title',
        message: 'First',
        background: 'rgb(255, 152, 0)',
        color: 'rgb(0, 0, 0)',
        durationMs: 400,
        urgent: true,
      },
      { message: 'Second', background: 'rgb(76, 175, 80)', color: 'white' },
    );
    const status = page.getByRole('status');
    const alert = page.getByRole('alert');
    // Title and message are separate elements without text between them, so their contents join to
    // `TitleFirst`. The urgent bar fills the alert region while the status region stays present
    // but empty; the second bar reverses this.
    await see(alert).toContainText('TitleFirst');
    await see(status).toHaveText('');
    const look = await page.locator('[data-snackbar]').evaluate((bar) => {
      // Ends the entry animation first, so that the box is measured at its resting place, 10 px
      // from the top and left. The point (3, 3) probed below therefore lies outside the bar.
      for (const a of bar.getAnimations()) a.finish();
      const s = getComputedStyle(bar);
      const message = getComputedStyle(bar.lastElementChild!);
      const title = getComputedStyle(bar.firstElementChild!);
      const box = bar.getBoundingClientRect();
      return {
        bar: [s.backgroundColor, s.color, s.borderRadius, s.padding, box.top, box.left],
        message: [message.fontSize, message.fontWeight],
        titleWeight: title.fontWeight,
        // Beside the bar the page under it still gets taps.
        beside: document.elementFromPoint(3, 3)?.closest('[data-route]') !== null,
        focusKept: document.activeElement?.textContent,
      };
    });
    expect(look).toEqual({
      bar: ['rgb(255, 152, 0)', 'rgb(0, 0, 0)', '15px', '16px', 10, 10],
      message: ['14px', '300'],
      titleWeight: '700',
      beside: true,
      focusKept: 'home: 0',
    });
    // This assertion retries, which covers the time until the first bar's 400 ms are over and the
    // second takes its turn.
    await see(status).toHaveText('Second');
    await see(alert).toHaveText('');
  });

  // A negative distance is upwards. Each row tries a quarter of its distance first, 10 px, which
  // must leave the bar in place, and then the full 40 px, which must dismiss it.
  it.each([
    ['up', -40],
    ['down', 40],
  ])('dismisses a bar swiped %s by touch, not one nudged a little', async (_, dy) => {
    // The bar would stay for a minute, so when the status empties within the test it is the swipe
    // that did it.
    await showSnackbars({
      message: 'Swipe me',
      background: 'black',
      color: 'white',
      durationMs: 60_000,
    });
    const status = page.getByRole('status');
    await see(status).toHaveText('Swipe me');
    const bar = page.locator('[data-snackbar]');
    await bar.evaluate((el) => el.getAnimations().forEach((a) => a.finish()));
    const box = (await bar.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const swipe = async (by: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Moves in four steps, as a finger would: for -40 the touch passes -10, -20 and -30 before
      // it reaches -40 px from the bar's centre.
      for (const step of [0.25, 0.5, 0.75, 1]) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + by * step }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(dy / 4);
    // Leaves time for a wrong dismissal to show; checked at once, the text could still be there
    // although the bar was on its way out.
    await page.waitForTimeout(100);
    await see(status).toHaveText('Swipe me');
    await swipe(dy);
    await see(status).toHaveText('');
  });
});
