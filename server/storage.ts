// File storage under one root folder. Every path from outside goes through safeJoin, which refuses
// anything that could name a file outside the root ("..", encoded or not, absolute paths, NUL).
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** Splits a relative path into checked segments; null when a segment is unsafe. */
export function safeSegments(path: string): string[] | null {
  const parts = path.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..') return null;
    if (part.includes('\\') || part.includes('\0') || part.includes(':')) return null;
  }
  return parts;
}

/** Decodes a raw (percent-encoded) URL path below a prefix into safe segments. */
export function decodeUrlPath(raw: string): string[] | null {
  const segments: string[] = [];
  for (const part of raw.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return null;
    }
    // An encoded slash inside a segment would smuggle in another level.
    if (decoded.includes('/')) return null;
    segments.push(decoded);
  }
  return safeSegments(segments.join('/'));
}

/** The absolute file for the segments, or null if it would fall outside the root. */
export function safeJoin(root: string, segments: string[]): string | null {
  const base = resolve(root);
  const full = resolve(base, ...segments);
  const rel = relative(base, full);
  if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return full;
}

/** Writes through a temporary file and a rename, so readers never see half a file. */
export async function writeFileAtomic(file: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temp = `${file}.tmp-${randomBytes(6).toString('hex')}`;
  await writeFile(temp, bytes);
  await rename(temp, file);
}

/** Copies a folder tree; files are cloned where the file system allows it. */
export async function copyTree(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) await copyTree(source, target);
    else if (entry.isFile()) await copyFile(source, target, constants.COPYFILE_FICLONE);
  }
}

/** Empties a folder without removing it. */
export async function emptyDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const entry of await readdir(dir)) {
    await rm(join(dir, entry), { recursive: true, force: true });
  }
}
