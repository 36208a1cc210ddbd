// The bare pdf.js page the document-opening figures are compared with. Built into a folder of the
// benchmark's client build, so it is served from the same origin as the app.
import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
