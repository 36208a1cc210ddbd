/*
 * Checks the size given to rows not yet measured: the most frequent recent one, with a row's first
 * estimate staying fixed.
 */
import { describe, expect, it } from 'vitest';

import { RowEstimate } from './rowEstimate';

const measuredAll = (estimate: RowEstimate, sizes: number[]) =>
  sizes.forEach((s) => estimate.measured(s));

describe('RowEstimate', () => {
  // In the fourth case 26 sizes go in and the window keeps the last 20: nine of 108 and eleven of
  // 88, so 88 wins.
  it.each([
    { case: 'nothing measured yet', sizes: [], expected: 88 },
    { case: 'rows alike', sizes: [108, 108, 108], expected: 108 },
    { case: 'one odd row among them', sizes: [108, 108, 132, 108], expected: 108 },
    {
      case: 'rows of a new kind outnumber the old in the last twenty',
      sizes: [...Array(15).fill(108), ...Array(11).fill(88)],
      expected: 88,
    },
    { case: 'a tie goes to the size measured last', sizes: [108, 108, 88, 88], expected: 88 },
  ])('estimates a new row: $case', ({ sizes, expected }) => {
    const estimate = new RowEstimate(88);
    measuredAll(estimate, sizes);
    expect(estimate.size('new')).toBe(expected);
  });

  it('keeps the estimate a row was first given when the usual size changes', () => {
    const estimate = new RowEstimate(88);
    // This first call is what ties 88 to 'a'.
    expect(estimate.size('a')).toBe(88);
    measuredAll(estimate, [108, 108]);
    expect(estimate.size('a')).toBe(88);
    expect(estimate.size('b')).toBe(108);
  });
});
