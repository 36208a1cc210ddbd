import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

import { splashFont } from './scripts/splashFont.ts';

// pdf.js's standard build, behind the polyfills its legacy build would bundle
// (src/polyfills/pdfjs.ts): it opens a document as fast or a frame faster than the legacy build,
// which weighs 2 % less (bench: --pdfjs-legacy). PDFJS_BUILD=legacy builds with that one, to compare.
const pdfjsLegacy = process.env.PDFJS_BUILD === 'legacy';
const pdfjsDir = pdfjsLegacy ? 'legacy/build' : 'build';

/** With the legacy build, which has those polyfills inside, our copy is an empty module. */
function pdfjsPolyfills(): Plugin {
  return {
    name: 'pdfjs-polyfills',
    enforce: 'pre',
    load: (id) => (pdfjsLegacy && id.endsWith('/src/polyfills/pdfjs.ts') ? 'export {};' : null),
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
    // The bench's builds only: each speed trick can be switched off to measure it.
    __WARMUP_SWITCHES__: JSON.stringify(process.env.VESRA_WARMUP_SWITCHES === '1'),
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
