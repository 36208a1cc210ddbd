import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { librariesIn } from './weight';

// The markers must match the libraries as they ship, or the start-up figures would say "no" for a
// bundle that carries them.
describe('librariesIn', () => {
  it.each([
    ['node_modules/pdfjs-dist/build/pdf.min.mjs', ['pdf.js']],
    ['node_modules/@firebase/messaging/dist/esm/index.esm.js', ['push SDK']],
    ['node_modules/@firebase/app/dist/esm/index.esm.js', ['push SDK']],
    ['node_modules/react-dom/cjs/react-dom-client.production.js', []],
    ['node_modules/mobx/dist/mobx.cjs.production.min.js', []],
  ])('%s', (file, expected) => {
    expect(librariesIn(readFileSync(file, 'utf8'))).toEqual(expected);
  });
});
