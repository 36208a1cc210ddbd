/*
 * Drives hideLaunchScreenAfterPaint with hand-drawn frames and a fake launch screen, so no browser
 * or plugin is needed. The tests draw one frame at a time and look at the recorded calls in
 * between.
 */
import { describe, expect, it } from 'vitest';

import { hideLaunchScreenAfterPaint, type LaunchScreen } from './nativeSplash';

/** Animation frames that run only when the test says a frame was drawn. */
function frames() {
  const waiting: (() => void)[] = [];
  return {
    nextFrame: (callback: () => void) => void waiting.push(callback),
    async draw() {
      // splice(0) empties the queue first, so a frame requested by a callback waits for the next
      // draw.
      for (const callback of waiting.splice(0)) callback();
      // A timer turn lets pending promise callbacks run, so a hide that came too early would
      // already be recorded.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

function screen(fail = false) {
  const calls: string[] = [];
  const launch: LaunchScreen = {
    hide: async () => {
      calls.push('hide');
      if (fail) throw new Error('not available');
    },
  };
  return { calls, open: async () => launch };
}

describe('hiding the native launch screen', () => {
  it('waits until a frame has been drawn after the call', async () => {
    const f = frames();
    const s = screen();
    const done = hideLaunchScreenAfterPaint(true, () => {}, s.open, f.nextFrame);
    await f.draw();
    expect(s.calls).toEqual([]);
    await f.draw();
    await done;
    expect(s.calls).toEqual(['hide']);
  });

  it('does nothing in a browser, and only logs a plugin that fails', async () => {
    const f = frames();
    const s = screen(true);
    await hideLaunchScreenAfterPaint(false, () => {}, s.open, f.nextFrame);
    expect(s.calls).toEqual([]);

    const lines: string[] = [];
    const done = hideLaunchScreenAfterPaint(true, (l) => lines.push(l), s.open, f.nextFrame);
    await f.draw();
    await f.draw();
    await done;
    // `done` resolves although hide threw; the failure shows only as this line.
    expect(lines).toEqual(['Could not hide the launch screen: not available']);
  });
});
