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

/** A button, tab or menu item named `name` (by its text or its aria-label). */
export const button = (name: string): Locator => {
  const n = literal(name);
  return By.xpath(
    `//*[(self::button or @role='button' or @role='tab') and (normalize-space(.)=${n} or @aria-label=${n})]`,
  );
};

export const heading = (name: string): Locator =>
  By.xpath(
    `//*[(self::h1 or self::h2 or self::h3 or self::h6) and normalize-space(.)=${literal(name)}]`,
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

  /** One finger dragged across the element from 80 % to 20 % of its width (a swipe to the next
   * page), a move per frame. WebKitGTK's driver has no touch input (its touch actions arrive as a
   * mouse), so the finger's pointer events are the ones WebKit on a phone would send, dispatched
   * in the page at the points under the finger. */
  async swipeLeft(element: WebElement): Promise<void> {
    await this.driver.executeAsyncScript((view: HTMLElement, done: () => void) => {
      const box = view.getBoundingClientRect();
      const y = box.top + box.height / 2;
      const from = box.left + box.width * 0.8;
      const to = box.left + box.width * 0.2;
      const steps = 8;
      const send = (type: string, x: number) =>
        (document.elementFromPoint(x, y) ?? view).dispatchEvent(
          new PointerEvent(type, {
            pointerId: 2,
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
      send('pointerdown', from);
      let step = 0;
      const move = () => {
        step++;
        const x = from + ((to - from) * step) / steps;
        send('pointermove', x);
        if (step < steps) requestAnimationFrame(move);
        else {
          send('pointerup', x);
          done();
        }
      };
      requestAnimationFrame(move);
    }, element);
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
