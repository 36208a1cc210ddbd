// What the WebKit journey needs of a screen over plain WebDriver: elements found by what the user
// sees (a text, a button's name, a field's label), explicit waits for them, taps, screenshots and
// the page's console.
import { mkdir, writeFile } from 'node:fs/promises';

import { By, error, type Locator, type WebDriver, type WebElement } from 'selenium-webdriver';

export const screenshotDir = 'test-results/webkit';
const waitMs = 15_000;

/** An XPath string literal for any text (XPath 1.0 has no escapes). */
function literal(text: string): string {
  if (!text.includes("'")) return `'${text}'`;
  if (!text.includes('"')) return `"${text}"`;
  return `concat('${text.split("'").join(`', "'", '`)}')`;
}

/** The innermost element whose whole text is `text`. */
export const text = (text: string): Locator => {
  const t = literal(text);
  return By.xpath(`//*[normalize-space(.)=${t} and not(*[normalize-space(.)=${t}])]`);
};

/** A button or tab named `name` (by its text or its aria-label). */
export const button = (name: string): Locator => {
  const n = literal(name);
  return By.xpath(
    `//*[(self::button or @role='button' or @role='tab') and (normalize-space(.)=${n} or @aria-label=${n})]`,
  );
};

export const heading = (name: string): Locator =>
  By.xpath(
    `//*[(self::h1 or self::h2 or self::h3 or self::h4 or self::h5 or self::h6 or @role='heading') and normalize-space(.)=${literal(name)}]`,
  );

/** A dialog titled `title` (its aria-labelledby element). */
export const dialog = (title: string): Locator =>
  By.xpath(
    `//*[@role='dialog' and @aria-labelledby=//*[normalize-space(.)=${literal(title)}]/@id]`,
  );

export class Screen {
  constructor(readonly driver: WebDriver) {}

  /** Waits for `until` to give a value other than null/false; the message says what was awaited
   * and what was last seen. */
  async waitFor<T>(what: string, until: () => Promise<T | null | false>, ms = waitMs): Promise<T> {
    let last: unknown = null;
    try {
      return (await this.driver.wait(async () => {
        try {
          const value = await until();
          last = value;
          return value;
        } catch (e) {
          // The element went away between finding and reading it (a re-render): look again.
          if (e instanceof error.StaleElementReferenceError) return null;
          throw e;
        }
      }, ms)) as T;
    } catch (e) {
      if (e instanceof error.TimeoutError) {
        throw new Error(`waited ${ms} ms for ${what}; last seen: ${JSON.stringify(last)}`, {
          cause: e,
        });
      }
      throw e;
    }
  }

  /** The first shown element `locator` finds. */
  async visible(locator: Locator, what = String(locator), ms = waitMs): Promise<WebElement> {
    return this.waitFor(
      `${what} to be shown`,
      async () => {
        for (const element of await this.driver.findElements(locator)) {
          if (await element.isDisplayed()) return element;
        }
        return null;
      },
      ms,
    );
  }

  /** Waits until nothing `locator` finds is shown. */
  async gone(locator: Locator, what = String(locator)): Promise<void> {
    await this.waitFor(`${what} to be gone`, async () => {
      for (const element of await this.driver.findElements(locator)) {
        if (await element.isDisplayed()) return false;
      }
      return true;
    });
  }

  /** Taps the element once it is shown; while something else is over it (a dialog fading in or
   * out) the tap waits. */
  async tap(locator: Locator, what = String(locator)): Promise<void> {
    await this.waitFor(`${what} to take a tap`, async () => {
      const element = await this.visible(locator, what);
      try {
        await element.click();
        return true;
      } catch (e) {
        if (e instanceof error.ElementClickInterceptedError) return false;
        throw e;
      }
    });
  }

  /** Touches on the element, one finger each: a stroke is the points it passes (as fractions of
   * the element's box), down at the first, a move per frame, up at the last; strokes are `gapMs`
   * apart. WebKitGTK's driver has no touch input (its touch actions arrive as a mouse), so these
   * are the pointer events WebKit on a phone sends for a finger, dispatched in the page at the
   * element under each point. */
  async touch(element: WebElement, strokes: [number, number][][], gapMs = 100): Promise<void> {
    await this.driver.executeAsyncScript(
      async (view: HTMLElement, strokes: [number, number][][], gapMs: number, done: () => void) => {
        const box = view.getBoundingClientRect();
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const send = (type: string, id: number, [fx, fy]: [number, number]) => {
          const x = box.left + box.width * fx;
          const y = box.top + box.height * fy;
          (document.elementFromPoint(x, y) ?? view).dispatchEvent(
            new PointerEvent(type, {
              pointerId: id,
              pointerType: 'touch',
              isPrimary: true,
              clientX: x,
              clientY: y,
              buttons: type === 'pointerup' ? 0 : 1,
              bubbles: true,
              cancelable: true,
              composed: true,
            }),
          );
        };
        for (let k = 0; k < strokes.length; k++) {
          if (k > 0) await new Promise((r) => setTimeout(r, gapMs));
          const points = strokes[k];
          const id = 10 + k;
          send('pointerdown', id, points[0]);
          for (const point of points.slice(1)) {
            await frame();
            send('pointermove', id, point);
          }
          send('pointerup', id, points[points.length - 1]);
        }
        done();
      },
      element,
      strokes,
      gapMs,
    );
  }

  /** The text field labelled `label`. */
  async field(label: string): Promise<WebElement> {
    const tag = await this.visible(
      By.xpath(`//label[normalize-space(.)=${literal(label)}]`),
      label,
    );
    const id = await tag.getAttribute('for');
    if (!id) throw new Error(`the label "${label}" names no field`);
    return this.driver.findElement(By.id(id));
  }

  /** Waits until no transition or animation runs (spinners aside): the screen as it rests. */
  async still(): Promise<void> {
    await this.waitFor('the screen to be still', () =>
      this.driver.executeScript<boolean>(() =>
        document
          .getAnimations()
          .every((a) => a.effect?.getComputedTiming().iterations === Infinity),
      ),
    );
  }

  /** A PNG of the screen once it is still, in test-results/webkit/. */
  async screenshot(name: string): Promise<void> {
    await this.still();
    await this.capture(name);
  }

  /** A PNG of the screen as it is now. */
  async capture(name: string): Promise<void> {
    await mkdir(screenshotDir, { recursive: true });
    await writeFile(`${screenshotDir}/${name}.png`, await this.driver.takeScreenshot(), 'base64');
  }

  /** From now on, keeps what the page writes to its console and the errors nobody caught (the
   * driver has no console of its own to read). Once per page load. */
  async recordConsole(): Promise<void> {
    await this.driver.executeScript(() => {
      const w = window as unknown as { __consoleLines?: string[] };
      if (w.__consoleLines) return;
      const lines: string[] = [];
      w.__consoleLines = lines;
      for (const level of ['log', 'info', 'warn', 'error'] as const) {
        const original = console[level].bind(console);
        console[level] = (...args: unknown[]) => {
          lines.push(`${level}: ${args.map(String).join(' ')}`);
          original(...args);
        };
      }
      addEventListener('error', (e) => lines.push(`uncaught: ${e.message}`));
      addEventListener('unhandledrejection', (e) => lines.push(`unhandled: ${String(e.reason)}`));
    });
  }

  async consoleLines(): Promise<string[]> {
    return this.driver.executeScript<string[]>(
      () => (window as unknown as { __consoleLines?: string[] }).__consoleLines ?? [],
    );
  }
}
