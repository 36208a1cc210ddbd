// The production bundle: configuration and assets in place, no test-only code, and the start-up
// chunk free of the PDF renderer, the push SDK and the signature check (all load on demand).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkBuildSyntax } from './floorSyntax';

let out: string;

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'vesra-build-'));
  execFileSync('node_modules/.bin/vite', ['build', '--outDir', out, '--logLevel', 'error'], {
    stdio: 'pipe',
  });
}, 120_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

const scripts = () =>
  readdirSync(join(out, 'assets'))
    .filter((f) => f.endsWith('.js') || f.endsWith('.mjs'))
    .map((f) => ({ name: f, text: readFileSync(join(out, 'assets', f), 'utf8') }));

describe('production build', () => {
  it('ships the configuration asset, the logo and the push worker beside index.html', () => {
    expect(readFileSync(join(out, 'lib/.env'), 'utf8')).toMatch(/^SERVER_ADDRESS=/m);
    expect(existsSync(join(out, 'assets/images/logo.png'))).toBe(true);
    expect(existsSync(join(out, 'firebase-messaging-sw.js'))).toBe(true);
  });

  it('parses on the support floor, workers included', () => {
    expect(checkBuildSyntax(out)).toEqual([]);
    expect(scripts().some(({ name }) => name.startsWith('pdf.worker'))).toBe(true);
  });

  it('holds no test-only code', () => {
    for (const { name, text } of scripts()) {
      expect(text.includes('__vesraTest'), name).toBe(false);
      expect(text.includes('vesra-test:'), name).toBe(false);
    }
  });

  it('keeps pdf.js and the push SDK out of the start-up chunk', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const entry = /<script[^>]+src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const preloaded = [...html.matchAll(/<link[^>]+href="\.\/assets\/([^"]+\.js)"/g)].map(
      (m) => m[1],
    );
    for (const name of [entry!, ...preloaded]) {
      const text = readFileSync(join(out, 'assets', name), 'utf8');
      expect(text.includes('GlobalWorkerOptions'), name).toBe(false);
      expect(text.includes('firebase'), name).toBe(false);
    }
  });
});

/** Files of `name`'s static imports, itself included (what loading it loads for certain). */
function staticClosure(name: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(join(out, 'assets', file), 'utf8');
    // Minified static imports: import{a}from"./x.js", import"./x.js", export{a}from"./x.js".
    for (const m of text.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)) visit(m[1]);
  };
  visit(name);
  return seen;
}

describe('signature check', () => {
  // Literals that survive minification: the verifier's own and PKI.js's chain engine's.
  const markers = ['the byte range gap is not the contents', 'No valid certificate paths found'];
  const holding = (files: Iterable<string>) =>
    [...files].filter((f) => {
      const text = readFileSync(join(out, 'assets', f), 'utf8');
      return markers.some((m) => text.includes(m));
    });

  it('runs from a worker file of its own, loaded neither at start-up nor with the detail screen', () => {
    const all = scripts();
    const worker = all.filter((s) => markers.every((m) => s.text.includes(m)));
    expect(worker.map((s) => s.name)).toEqual([expect.stringMatching(/^signatureWorker-/)]);
    expect(holding(all.map((s) => s.name))).toEqual([worker[0].name]);

    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const entry = /<script[^>]+src="\.\/assets\/([^"]+\.js)"/.exec(html)![1];
    const detail = all.find((s) => s.text.includes('Memeriksa tanda tangan'))!;
    const starter = all.find((s) => s.text.includes(worker[0].name))!;
    expect(detail).toBeDefined();
    expect(starter).toBeDefined();
    // Start-up and the detail screen load neither the worker nor the code that starts it; the
    // detail screen reaches that code by a dynamic import only.
    for (const root of [entry, detail.name]) {
      expect(staticClosure(root).has(starter.name), root).toBe(false);
      expect([...staticClosure(root)].some((f) => f === worker[0].name)).toBe(false);
    }
    expect(detail.text).toContain(starter.name);
  });
});
