/*
 * Checks source-map attribution from the bottom up: decoding VLQ numbers, naming a source's owner,
 * then sharing out a file's bytes.
 */
import { describe, expect, it } from 'vitest';

import { composition, decodeVlq, ownerOf } from './composition';

describe('decodeVlq', () => {
  // In gB, g is 32: continuation bit set, low bits 0. B adds 1 << 5, and 32 >>> 1 is 16.
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['hB', [-16]],
    ['AAgBC', [0, 0, 16, 1]],
  ])('%s', (text, numbers) => {
    expect(decodeVlq(text)).toEqual(numbers);
  });
});

describe('composition', () => {
  it.each([
    ['../../node_modules/react-dom/cjs/x.js', 'react-dom'],
    ['../../node_modules/@mui/material/esm/Button.js', '@mui/material'],
    ['../../node_modules/.pnpm/a/node_modules/mobx/dist/m.js', 'mobx'],
    ['../../src/app/modules/login/LoginPage.tsx', 'src/app/modules'],
    ['../../src/main.tsx', 'src'],
  ])('owner of %s is %s', (source, owner) => {
    expect(ownerOf(source)).toBe(owner);
  });

  it('gives each segment the bytes up to the next one, across lines and sources', () => {
    // Line 1: 4 bytes from the package, then 5 (with the newline) from the app; line 2: the package.
    const sizes = composition('aaaabbbb\ncc', {
      sources: ['../node_modules/x/i.js', '../src/app/a.ts'],
      mappings: 'AAAA,ICAA;ADAA',
    });
    // Source indexes carry over lines while columns restart, so D steps back to x: 4 + 2 bytes,
    // against 9 - 4.
    expect(Object.fromEntries(sizes)).toEqual({ x: 6, 'src/app': 5 });
  });
});
