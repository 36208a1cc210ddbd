/*
 * Records each target's lines in its own array, so that order and destination show in one
 * comparison.
 */
import { describe, expect, it } from 'vitest';

import { heldDebugLog } from './debugLog';

describe('the held start-up log', () => {
  it('writes nothing until released, then the held lines in order and later ones as they come, to the first target only', () => {
    const start = heldDebugLog();
    const first: string[] = [];
    const second: string[] = [];
    start.log('a');
    start.log('b');
    expect(first).toEqual([]);
    start.release((line) => first.push(line));
    start.log('c');
    // This second release must change nothing: 'd' still goes to `first`.
    start.release((line) => second.push(line));
    start.log('d');
    expect([first, second]).toEqual([['a', 'b', 'c', 'd'], []]);
  });
});
