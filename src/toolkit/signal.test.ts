/*
 * Announces twice through one Signal while a listener starts and stops others in mid-call, then
 * compares who heard what.
 */
import { describe, expect, it } from 'vitest';

import { Signal } from './signal';

describe('Signal', () => {
  it('keeps each registration apart; one started while announcing waits for the next, one stopped is not told', () => {
    const signal = new Signal<string>();
    const heard: string[] = [];
    const twice = (v: string) => heard.push(`twice ${v}`);
    const stopFirst = signal.listen(twice);
    signal.listen(twice);
    // Starts a listener and stops a later one while being told.
    let stopLate: () => void = () => {};
    signal.listen((v) => {
      heard.push(`starter ${v}`);
      stopLate();
      signal.listen((w) => heard.push(`new ${w}`));
    });
    stopLate = signal.listen((v) => heard.push(`late ${v}`));

    signal.announce('a');
    expect(heard).toEqual(['twice a', 'twice a', 'starter a']);

    heard.length = 0;
    stopFirst();
    signal.announce('b');
    expect(heard).toEqual(['twice b', 'starter b', 'new b']);
    // Left are the second registration of twice, the starter and the two listeners it added, one
    // per announcement; the first twice and the late one are gone.
    expect(signal.listenerCount).toBe(4);
  });
});
