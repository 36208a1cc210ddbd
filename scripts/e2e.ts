// Builds the browser-test flavour of the client and runs the Playwright suite against it.
import { run } from './run';
import { ensureChromium } from './chromium';

ensureChromium();
run('node_modules/.bin/vite', ['build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--emptyOutDir']);
run('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)]);
