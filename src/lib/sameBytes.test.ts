import { describe, expect, it } from 'vitest';

import { sameBytes } from './sameBytes';

const bytes = (length: number, seed = 1) =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 255);
const changed = (source: Uint8Array, at: number) => {
  const copy = source.slice();
  copy[at] ^= 1;
  return copy;
};

describe('sameBytes', () => {
  const base = bytes(1027); // not a multiple of four: a tail after the words
  it.each([
    ['equal copies', base, base.slice(), true],
    ['empty arrays', new Uint8Array(0), new Uint8Array(0), true],
    ['a different first byte', base, changed(base, 0), false],
    ['a different byte inside a word', base, changed(base, 513), false],
    ['a different last byte (in the tail)', base, changed(base, 1026), false],
    ['different lengths', base, base.slice(0, 1026), false],
    // Views that do not start on a word boundary are compared byte by byte.
    ['equal unaligned views', new Uint8Array([9, ...base]).subarray(1), base, true],
    [
      'unequal unaligned views',
      new Uint8Array([9, ...changed(base, 700)]).subarray(1),
      base,
      false,
    ],
  ])('%s', (_name, a, b, expected) => {
    expect(sameBytes(a, b)).toBe(expected);
    expect(sameBytes(b, a)).toBe(expected);
  });
});
