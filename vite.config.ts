import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { splashFont } from './scripts/splashFont.ts';

// Which of pdf.js's builds the app ships: its standard build behind our polyfills, or its legacy
// build (its own polyfills inside). PDFJS_BUILD=legacy builds the other, to compare them.
const pdfjsDir = process.env.PDFJS_BUILD === 'legacy' ? 'legacy/build' : 'build';

// Relative base: the built app works from any folder, and lib/.env sits beside index.html
// so deployers can edit dist/lib/.env without rebuilding.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react(), splashFont()],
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
