// Debian's WebKitGTK driven over WebDriver: its driver (WebKitWebDriver) on a loopback port, and
// one session of the MiniBrowser that comes with the engine, in a phone-sized window. Needs an X
// display large enough for it (e2e/webkit/run.ts runs it under xvfb-run).
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Builder, type WebDriver } from 'selenium-webdriver';

export const driverPath = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';

/** Debian's MiniBrowser, in the engine's library folder of the machine's architecture. */
function findBrowser(): string {
  const configured = process.env.WEBKIT_BROWSER_PATH;
  if (configured) return configured;
  for (const dir of readdirSync('/usr/lib')) {
    const path = join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(path)) return path;
  }
  throw new Error(
    'MiniBrowser not found under /usr/lib/*/webkit2gtk-4.1 (Debian: libwebkit2gtk-4.1-0)',
  );
}

/** The CSS viewport of a mid-sized phone held upright (as the Chromium tests' Pixel 7), at 2
 * device pixels per CSS pixel (GTK's window scale). */
export const phone = { width: 412, height: 839, scale: 2 };

// MiniBrowser's toolbar keeps its window at least 447 px wide: with its buttons' and address
// field's minimum widths lifted (GTK's user style sheet, in a config folder of our own) the
// window can be a phone's width.
const gtkStyle = 'entry { min-width: 0; } button { min-width: 0; padding: 0; }\n';

export interface WebKit {
  driver: WebDriver;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function whenReady(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode})`);
    try {
      const answer = (await (await fetch(`${url}/status`)).json()) as {
        value?: { ready?: boolean };
      };
      if (answer.value?.ready) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url}`);
}

/** Starts the driver and a browser session whose viewport is `phone`. */
export async function startWebKit(): Promise<WebKit> {
  const config = await mkdtemp(join(tmpdir(), 'vesra-webkit-'));
  await mkdir(join(config, 'gtk-3.0'));
  await writeFile(join(config, 'gtk-3.0', 'gtk.css'), gtkStyle);
  const port = await freePort();
  const child = spawn(driverPath, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    // GTK reads $XDG_CONFIG_HOME/gtk-3.0/gtk.css.
    env: { ...process.env, XDG_CONFIG_HOME: config, GDK_SCALE: String(phone.scale) },
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill();
      await new Promise((r) => child.once('exit', r));
    }
    await rm(config, { recursive: true, force: true });
  };
  try {
    await whenReady(url, child);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: findBrowser(), args: ['--automation'] },
      })
      .build();
    await fitViewport(driver);
    return {
      driver,
      close: async () => {
        await driver.quit().catch(() => {});
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Sizes the window so that the page's viewport (the window less the toolbar) is `phone`. */
async function fitViewport(driver: WebDriver): Promise<void> {
  const window = driver.manage().window();
  await window.setRect({ x: 0, y: 0, width: phone.width, height: phone.height });
  const [width, height] = await driver.executeScript<[number, number]>(
    'return [innerWidth, innerHeight]',
  );
  await window.setRect({
    width: phone.width + (phone.width - width),
    height: phone.height + (phone.height - height),
  });
  const inner = await driver.executeScript<[number, number, number]>(
    'return [innerWidth, innerHeight, devicePixelRatio]',
  );
  const wanted = [phone.width, phone.height, phone.scale];
  if (inner.join() !== wanted.join()) {
    throw new Error(
      `the viewport is ${inner.join(', ')} (width, height, scale), not ${wanted.join(', ')}`,
    );
  }
}
