/*
 * Checks how a preferred text scale turns into a root font size, and how that size is kept current
 * while the app runs. The mapping is tested on its own; the follower is driven by a scripted zoom
 * source and writes to a plain object shaped like an element, so no DOM is needed. Reads are
 * asynchronous, so a test has to wait between causing a read and checking the size.
 */
import { describe, expect, it } from 'vitest';

import { scriptableTextZoom } from '../platform/textZoom';
import { followTextZoom, rootFontSize } from './textSize';

describe('rootFontSize', () => {
  it.each([
    [1, '16px'],
    [1.3, '20.8px'],
    [2, '32px'],
    // Outside the range the layouts are made for: held at its ends.
    [0.85, '16px'],
    [3.1, '32px'],
    // A reply that is no size at all counts as the default.
    [Number.NaN, '16px'],
    [0, '16px'],
    [-2, '16px'],
    [Number.POSITIVE_INFINITY, '16px'],
  ])('scale %s gives %s', (scale, size) => {
    expect(rootFontSize(scale)).toBe(size);
  });

  it('leaves the browser setting in charge, within the range', () => {
    expect(rootFontSize(null)).toBe('clamp(16px, 1rem, 32px)');
  });
});

describe('followTextZoom', () => {
  // A zero timeout fires after the promise callbacks already queued, so a read that has its answer
  // is applied by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('applies the size at start and again on every resume, until stopped', async () => {
    const zoom = scriptableTextZoom(1.5);
    const root = { style: { fontSize: '' } };
    const stop = followTextZoom(zoom, root, () => undefined);
    await settle();
    expect(root.style.fontSize).toBe('24px');

    zoom.setPreferred(2);
    await settle();
    expect(root.style.fontSize).toBe('24px'); // not read until the app resumes
    zoom.resume();
    await settle();
    expect(root.style.fontSize).toBe('32px');

    stop();
    zoom.setPreferred(1);
    zoom.resume();
    await settle();
    expect(root.style.fontSize).toBe('32px');
  });

  it('keeps the shown size and logs when the plugin fails', async () => {
    const zoom = scriptableTextZoom(1.25);
    const root = { style: { fontSize: '' } };
    const lines: string[] = [];
    followTextZoom(zoom, root, (line) => lines.push(line));
    await settle();
    zoom.failPreferred();
    zoom.resume();
    await settle();
    expect(root.style.fontSize).toBe('20px');
    expect(lines).toEqual(['text size: text zoom unavailable']);
  });

  it('a late answer to an older read does not undo a newer one', async () => {
    let answer: Array<(v: number) => void> = [];
    const source = {
      preferred: () => new Promise<number>((resolve) => answer.push(resolve)),
      onResume: (listener: () => void) => {
        resume = listener;
        return () => undefined;
      },
    };
    let resume = () => undefined as void;
    const root = { style: { fontSize: '' } };
    followTextZoom(source, root, () => undefined);
    resume();
    // Promise executors run synchronously, so both resolvers are here already: the start-up read's
    // first, the resume's second. Answering 1.75 before 1.1 must leave 1.75 * 16 = 28px, not
    // 17.6px.
    const [first, second] = answer;
    answer = [];
    second(1.75);
    first(1.1);
    await settle();
    expect(root.style.fontSize).toBe('28px');
  });
});
