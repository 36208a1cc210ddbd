// Touch as a phone sends it: raw CDP touch events, time-stamped, two touch points for a pinch.
import type { CDPSession, Page } from '@playwright/test';

export type Xy = { x: number; y: number };

export class Fingers {
  constructor(private readonly cdp: CDPSession) {}

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Xy[], timestamp?: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      ...(timestamp === undefined ? {} : { timestamp }),
    });
  }

  /** One finger down at `p`, and kept there. */
  down(p: Xy) {
    return this.send('touchStart', [p]);
  }

  up() {
    return this.send('touchEnd', []);
  }

  /** Fingers from `from` to `to` (same count) in `steps` moves, a frame apart. */
  async drag(from: Xy[], to: Xy[], steps = 10) {
    await this.send('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.send(
        'touchMove',
        from.map((f, k) => ({ x: f.x + (to[k].x - f.x) * t, y: f.y + (to[k].y - f.y) * t })),
      );
      await new Promise((r) => setTimeout(r, 16));
    }
    await this.send('touchEnd', []);
  }

  /** Two fingers around `centre`, from `fromGap` to `toGap` apart (horizontally). */
  pinch(centre: Xy, fromGap: number, toGap: number) {
    const at = (gap: number) => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    return this.drag(at(fromGap), at(toGap), 12);
  }

  swipe(box: { x: number; y: number; width: number; height: number }, direction: -1 | 1) {
    const y = box.y + box.height / 2;
    const right = box.x + box.width * 0.8;
    const left = box.x + box.width * 0.2;
    return direction < 0
      ? this.drag([{ x: right, y }], [{ x: left, y }], 8)
      : this.drag([{ x: left, y }], [{ x: right, y }], 8);
  }

  /** Two taps 150 ms apart, time-stamped, so a busy machine's round trips do not stretch them. */
  async doubleTap(p: Xy) {
    const t = Date.now() / 1000;
    await this.send('touchStart', [p], t);
    await this.send('touchEnd', [], t + 0.05);
    await this.send('touchStart', [p], t + 0.15);
    await this.send('touchEnd', [], t + 0.2);
  }
}

/** A one-finger drag straight down from 40 px below the top of `box`, in ten steps, released at
 * the end: a pull to refresh. */
export async function pullDownIn(
  page: Page,
  box: { x: number; y: number; width: number },
  distance = 250,
) {
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
