// The one test command: lint, typecheck, unit and integration tests, browser tests; then one
// closing line with the totals.
import { readFileSync } from 'node:fs';

import { run } from './run';

run('node_modules/.bin/eslint', ['.']);
run('node_modules/.bin/prettier', ['--check', '.']);
run('node_modules/.bin/tsc', ['-b']);
run('node_modules/.bin/vitest', [
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=reports/unit.json',
]);
run('node_modules/.bin/tsx', ['scripts/e2e.ts']);
// The Chromium run has just built the client the journey runs against.
run('node_modules/.bin/tsx', ['e2e/webkit/run.ts'], { E2E_BUILT: '1' });

const unit = JSON.parse(readFileSync('reports/unit.json', 'utf8')) as {
  numPassedTests: number;
  numFailedTests: number;
};
const e2e = JSON.parse(readFileSync('reports/e2e.json', 'utf8')) as {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
};
// The WebKit journey's report is Vitest's, as the unit tests' is.
const webkit = JSON.parse(readFileSync('reports/webkit.json', 'utf8')) as typeof unit & {
  numPendingTests: number;
};
const passed = unit.numPassedTests + e2e.stats.expected + e2e.stats.flaky + webkit.numPassedTests;
const failed = unit.numFailedTests + e2e.stats.unexpected + webkit.numFailedTests;
const skipped = e2e.stats.skipped + webkit.numPendingTests;
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 ? 0 : 1);
