// Builds the browser-test flavour of the client and runs the Playwright suite against it.
import { ensureChromium } from './chromium';
import { run } from './run';

// E2E_DIST lets two runs on one machine keep their builds apart (default dist-e2e).
const outDir = process.env.E2E_DIST ?? 'dist-e2e';
ensureChromium();
run('node_modules/.bin/vite', [
  'build',
  '--mode',
  'e2e',
  '--outDir',
  outDir,
  '--emptyOutDir',
  '--logLevel',
  'warn',
]);
run('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)], { E2E_DIST: outDir });
