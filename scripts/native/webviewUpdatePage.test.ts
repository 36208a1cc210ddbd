// The page the Android shell shows instead of the app on a WebView below the floor (Capacitor's
// minWebViewVersion), which is also its page for a main frame that failed to load.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { type Browser, chromium } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import capacitorConfig from '../../capacitor.config';
import { chromiumArgs, ensureChromium } from '../chromium';

/**
 * The path comes from the Capacitor config, so the test opens the very file that setting names. It
 * resolves against the working directory, which has to be the repository root.
 */
const page = pathToFileURL(resolve('public', capacitorConfig.server.errorPath)).href;
const webView = (android: string, chrome: string) =>
  `Mozilla/5.0 (Linux; Android ${android}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36`;
const update = 'Perbarui Android System WebView';
const failed = 'Aplikasi tidak dapat dimuat';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
});
// If the launch failed, `browser` is still undefined; the `?.` keeps this hook from adding a
// second error.
afterAll(() => browser?.close());

/**
 * User agent and scripting are fixed when a context is created, so each call opens a context of
 * its own.
 */
async function heading(userAgent: string, javaScriptEnabled = true) {
  const context = await browser.newContext({ userAgent, javaScriptEnabled });
  try {
    const tab = await context.newPage();
    const requests: string[] = [];
    // The listener goes on before `goto`, or the request for the page itself would be missed.
    tab.on('request', (request) => requests.push(request.url()));
    await tab.goto(page);
    return { text: await tab.locator('h1').textContent(), title: await tab.title(), requests };
  } finally {
    await context.close();
  }
}

describe('WebView update page', () => {
  // Chrome 99 and 100 sit on either side of the boundary: 99 still gets the update text, 100 the
  // failure text.
  it.each([
    ['an Android 7 WebView of Chrome 60', webView('7.0', '60.0.3112.107'), update],
    ['an Android 10 WebView of Chrome 99', webView('10', '99.0.4844.88'), update],
    [
      'an Android WebView of Chrome 100 (the app failed to load)',
      webView('13', '100.0.4896.58'),
      failed,
    ],
    [
      'an iPhone (the app failed to load)',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 15_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      failed,
    ],
  ])('on %s says "%s"', async (_, userAgent, expected) => {
    const shown = await heading(userAgent);
    expect(shown.text).toBe(expected);
    expect(shown.title).toBe(expected);
    // Nothing but the page itself: the app's files may be what failed.
    expect(shown.requests).toEqual([page]);
  });

  it('asks for the update where its script cannot run', async () => {
    // With scripting off, the heading can only come from the static markup, so the update text
    // must be what the HTML holds.
    expect((await heading(webView('7.0', '51.0.2704.81'), false)).text).toBe(update);
  });
});
