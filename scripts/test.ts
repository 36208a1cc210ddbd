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

const unit = JSON.parse(readFileSync('reports/unit.json', 'utf8')) as {
  numPassedTests: number;
  numFailedTests: number;
};
const e2e = JSON.parse(readFileSync('reports/e2e.json', 'utf8')) as {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
};
const passed = unit.numPassedTests + e2e.stats.expected + e2e.stats.flaky;
const failed = unit.numFailedTests + e2e.stats.unexpected;
console.log(`\n${passed} passed, ${failed} failed, ${e2e.stats.skipped} skipped`);
process.exit(failed === 0 ? 0 : 1);
