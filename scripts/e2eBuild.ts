// The browser-test flavour of the client, built once for the Chromium suite and the WebKit journey.
import { run } from './run';

/** The build's folder: E2E_DIST keeps two runs on one machine apart (default dist-e2e). */
export const e2eDist = process.env.E2E_DIST ?? 'dist-e2e';

/** Builds it, unless the run that started this one has just built it (E2E_BUILT=1). */
export function buildE2e(): void {
  if (process.env.E2E_BUILT === '1') return;
  run('node_modules/.bin/vite', [
    'build',
    '--mode',
    'e2e',
    '--outDir',
    e2eDist,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
}
