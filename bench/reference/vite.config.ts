// The bare pdf.js pages the document-opening and find figures are compared with. Built into a folder of the
// benchmark's client build, so it is served from the same origin as the app.
import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: {
        open: fileURLToPath(new URL('index.html', import.meta.url)),
        find: fileURLToPath(new URL('find.html', import.meta.url)),
      },
    },
  },
});
