// The one test command: lint, typecheck, unit and integration tests, browser tests.
import { run } from './run';

run('node_modules/.bin/eslint', ['.']);
run('node_modules/.bin/prettier', ['--check', '.']);
run('node_modules/.bin/tsc', ['-b']);
run('node_modules/.bin/vitest', ['run']);
run('node_modules/.bin/tsx', ['scripts/e2e.ts']);
