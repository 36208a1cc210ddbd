// Builds the production client into a folder of its own, and the pdf.js reference page into a
// sub-folder of it, so one server serves both from the same origin.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const buildDir = resolve('dist/bench/client');
/** The same client built on pdf.js's legacy build (`--pdfjs-legacy`), to compare with. */
export const legacyBuildDir = resolve('dist/bench/client-pdfjs-legacy');
/** Where the reference page is served from, relative to the client. */
export const referencePath = 'bench-reference/';

function vite(args: string[], env: Record<string, string> = {}): void {
  // Our own output folder, so a build of the app or its tests running beside us is no conflict.
  const r = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--bypass-lock', '--logLevel', 'warn', ...args],
    {
      stdio: 'inherit',
      // The app's speed tricks can then be switched off one by one (--warmup-off).
      env: { ...process.env, VESRA_WARMUP_SWITCHES: '1', ...env },
    },
  );
  if (r.status !== 0)
    throw new Error(`vite build ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

export function buildClient({ pdfjsLegacy = false }: { pdfjsLegacy?: boolean } = {}): void {
  // Hidden source maps leave the code as it ships and tell what the login bundle is made of.
  vite(['--mode', 'production', '--sourcemap', 'hidden', '--outDir', buildDir, '--emptyOutDir']);
  vite([
    '--config',
    'bench/reference/vite.config.ts',
    '--outDir',
    join(buildDir, referencePath),
    '--emptyOutDir',
  ]);
  if (pdfjsLegacy) {
    vite(['--mode', 'production', '--outDir', legacyBuildDir, '--emptyOutDir'], {
      PDFJS_BUILD: 'legacy',
    });
  }
}

export function haveBuild({ pdfjsLegacy = false }: { pdfjsLegacy?: boolean } = {}): boolean {
  return (
    (!pdfjsLegacy || existsSync(join(legacyBuildDir, 'index.html'))) &&
    existsSync(join(buildDir, 'index.html')) &&
    existsSync(join(buildDir, referencePath, 'index.html'))
  );
}
