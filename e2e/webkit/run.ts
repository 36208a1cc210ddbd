// Builds the browser-test flavour of the client (unless the Chromium run just did) and runs the WebKit journey against it: Debian's
// WebKitGTK (webkit2gtk-driver) under a virtual X display (xvfb-run). As root on Debian it installs
// those packages when they are missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { buildE2e, e2eDist } from '../../scripts/e2eBuild';
import { run } from '../../scripts/run';
import { driverPath } from './browser';

const onPath = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
const missing = () => !existsSync(driverPath) || !onPath('xvfb-run') || !onPath('xauth');

if (missing()) {
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log('WebKitGTK driver or xvfb not found: installing webkit2gtk-driver xvfb xauth');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', 'webkit2gtk-driver', 'xvfb', 'xauth'], {
      stdio: 'inherit',
    });
  }
  if (missing()) {
    throw new Error(
      `The WebKit journey needs ${driverPath}, xvfb-run and xauth (Debian: "apt-get install webkit2gtk-driver xvfb xauth").`,
    );
  }
}

buildE2e();
run(
  'xvfb-run',
  [
    '--auto-servernum',
    // Room for the phone-sized window at 2 device pixels per CSS pixel.
    '--server-args=-screen 0 1280x2048x24',
    'node_modules/.bin/vitest',
    'run',
    '--config',
    'e2e/webkit/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=reports/webkit.json',
    ...process.argv.slice(2),
  ],
  { E2E_DIST: e2eDist },
);
