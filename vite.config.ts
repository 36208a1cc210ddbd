import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

import { splashFont } from './scripts/splashFont.ts';

// pdf.js's legacy build: it carries the polyfills its code needs on older engines (the core-js
// modules it lists), as light and as fast to open a document as the standard build behind the same
// modules (bench: --pdfjs-standard). PDFJS_BUILD=standard builds that one, for the comparison.
const pdfjsStandard = process.env.PDFJS_BUILD === 'standard';
const pdfjsDir = pdfjsStandard ? 'build' : 'legacy/build';

/** Our copy of those polyfills (src/polyfills/pdfjs.ts) is only for the standard build; with the
 * legacy build, which has them inside, it is an empty module. */
function pdfjsPolyfills(): Plugin {
  return {
    name: 'pdfjs-polyfills',
    enforce: 'pre',
    load: (id) => (!pdfjsStandard && id.endsWith('/src/polyfills/pdfjs.ts') ? 'export {};' : null),
  };
}

// Relative base: the built app works from any folder, and lib/.env sits beside index.html
// so deployers can edit dist/lib/.env without rebuilding.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react(), splashFont(), pdfjsPolyfills()],
  worker: { plugins: () => [pdfjsPolyfills()] },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      { find: /^pdfjs-dist$/, replacement: `pdfjs-dist/${pdfjsDir}/pdf.mjs` },
      { find: /^pdfjs-dist\/build\/(.*)$/, replacement: `pdfjs-dist/${pdfjsDir}/$1` },
    ],
  },
  define: {
    // Test-only hooks are compiled in only for the browser-test build.
    __TEST_HOOKS__: JSON.stringify(mode === 'e2e'),
  },
  build: {
    // The support floor (README; scripts/floor.ts): iOS 15.4's WebKit, Chrome / Android System
    // WebView 100. Workers are built with it too; scripts/floorSyntax.ts checks the output.
    target: ['safari15.4', 'chrome100'],
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Imported constants (the shared texts, the theme's colours) are written where they are used:
    // each chunk carries only the texts it shows, and the start-up bundle none of the others'.
    rolldownOptions: { optimization: { inlineConst: true } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
