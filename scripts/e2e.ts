// Builds the browser-test flavour of the client and runs the Playwright suite against it.
import { ensureChromium } from './chromium';
import { buildE2e, e2eDist } from './e2eBuild';
import { run } from './run';

ensureChromium();
buildE2e();
run('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)], { E2E_DIST: e2eDist });
