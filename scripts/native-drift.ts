// The native projects match package.json and the web build: builds the web app, runs `cap sync`
// (Capacitor CLI 8 under Node 22 from the npm registry, as `npm run native:sync` does) and fails
// when that changed, added or removed anything tracked under android/ or ios/, for instance after
// a plugin was added to package.json without a sync.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { run } from './run';

const started = performance.now();
// The type check is the test command's own step; the sync needs only the bundle in dist/.
run('node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
run('npm', [
  'exec',
  '--yes',
  '--package=node@22',
  '--package=@capacitor/cli@8.6.2',
  '--',
  'cap',
  'sync',
]);

const status = spawnSync(
  'git',
  ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'],
  {
    encoding: 'utf8',
  },
);
if (status.status !== 0) {
  console.error(status.stderr);
  process.exit(1);
}
const seconds = ((performance.now() - started) / 1000).toFixed(1);
// The configuration is a dotfile: the copy into each project must not have skipped it.
for (const copy of ['android/app/src/main/assets/public/lib/.env', 'ios/App/App/public/lib/.env']) {
  if (!existsSync(copy)) {
    console.error(
      `\n${copy} is missing after "cap sync": the app would start without a server address.`,
    );
    process.exit(1);
  }
}
if (status.stdout.trim() !== '') {
  console.error(
    `\nThe native projects are out of date after "cap sync" (${seconds} s):\n${status.stdout}`,
  );
  spawnSync('git', ['--no-pager', 'diff', '--', 'android', 'ios'], { stdio: 'inherit' });
  console.error('\nRun `npm run native:sync` and commit android/ and ios/.');
  process.exit(1);
}
console.log(`\nNative projects in sync with package.json and the web build (${seconds} s).`);
