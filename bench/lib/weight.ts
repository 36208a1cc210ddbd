// Start-up weight: the gzip size of the built files a screen loaded, and which heavy libraries
// they carry. The markers are string literals that survive minification.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const libraryMarkers = {
  'pdf.js': [/Setting up fake worker/, /GlobalWorkerOptions/],
  // The Firebase core is in the app only for push messaging, so it counts as the push SDK too.
  'push SDK': [
    /fcmregistrations\.googleapis\.com/,
    /@firebase\/messaging/,
    /@firebase\/app\b(?!-)/,
  ],
} as const;

export type Library = keyof typeof libraryMarkers;

export function librariesIn(text: string): Library[] {
  return (Object.keys(libraryMarkers) as Library[]).filter((name) =>
    libraryMarkers[name].some((marker) => marker.test(text)),
  );
}

export interface FileWeight {
  file: string;
  bytes: number;
  gzipBytes: number;
  libraries: Library[];
}

/** gzip -9, as a static server would precompress build assets. */
export function weighFile(path: string, name = path): FileWeight {
  const content = readFileSync(path);
  return {
    file: name,
    bytes: content.length,
    gzipBytes: gzipSync(content, { level: 9 }).length,
    libraries: librariesIn(content.toString('utf8')),
  };
}

/** The PDF view's chunk and pdf.js's worker in a build, gzipped: what opening a first document
 * loads beyond the shell. */
export function pdfViewWeight(buildDir: string): number {
  const assets = join(buildDir, 'assets');
  return readdirSync(assets)
    .filter((name) => /^(PdfView|pdf\.worker)-[\w-]+\.js$/.test(name))
    .reduce((sum, name) => sum + weighFile(join(assets, name)).gzipBytes, 0);
}
