// The polyfills loaded before pdf.js's standard build are the ones its legacy build bundles for
// the same engines: a pdf.js upgrade that needs another one fails here, not on a phone.
import { readFileSync } from 'node:fs';

import { expect, it } from 'vitest';

const coreJsModules = (text: string) =>
  new Set(text.match(/core-js\/modules\/(?:es|esnext|web)\.[\w.-]+\.js/g) ?? []);

it("loads exactly the core-js modules of pdf.js's legacy build, page and worker", () => {
  const legacy = ['pdf.mjs', 'pdf.worker.mjs'].map((file) =>
    readFileSync(`node_modules/pdfjs-dist/legacy/build/${file}`, 'utf8'),
  );
  const bundled = coreJsModules(legacy.join('\n'));
  expect(bundled.size).toBeGreaterThan(10);
  const loaded = coreJsModules(readFileSync('src/polyfills/pdfjs.ts', 'utf8'));
  expect([...loaded].sort()).toEqual([...bundled].sort());
});
