// What a built file is made of: its bytes attributed to the packages (or app folders) of the
// sources they came from, read from the build's source map.
import { existsSync, readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base64 VLQ, 5 bits a digit, sign in the lowest bit). */
export function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`bad VLQ digit ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** "react-dom", "@mui/material", or for our own code its folder ("src/app/modules"). */
export function ownerOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const nm = parts.lastIndexOf('node_modules');
  if (nm >= 0) {
    const name = parts[nm + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[nm + 2] ?? '?'}` : name;
  }
  const rest = parts.filter((p) => p !== '..' && p !== '.' && p !== '');
  const src = rest.indexOf('src');
  const from = src >= 0 ? rest.slice(src) : rest;
  return from.slice(0, Math.min(3, from.length - 1)).join('/') || from.join('/');
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Bytes of `code` per owner; bytes no mapping covers count as "(unmapped)". */
export function composition(code: string, map: SourceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (owner: string, n: number) => {
    if (n > 0) sizes.set(owner, (sizes.get(owner) ?? 0) + n);
  };
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  let source = 0;
  for (let l = 0; l < lines.length; l++) {
    const lineLength = Buffer.byteLength(lines[l]) + (l < lines.length - 1 ? 1 : 0);
    const segments: { col: number; source: number | null }[] = [];
    let col = 0;
    for (const seg of (mapLines[l] ?? '').split(',')) {
      if (!seg) continue;
      const v = decodeVlq(seg);
      col += v[0];
      if (v.length >= 4) {
        source += v[1];
        segments.push({ col, source });
      } else {
        segments.push({ col, source: null });
      }
    }
    // Columns count UTF-16 units; close enough to bytes for minified, mostly ASCII code.
    if (segments.length === 0 || segments[0].col > 0) {
      add('(unmapped)', segments.length === 0 ? lineLength : segments[0].col);
    }
    for (let i = 0; i < segments.length; i++) {
      const end = i + 1 < segments.length ? segments[i + 1].col : lineLength;
      const s = segments[i].source;
      add(s === null ? '(unmapped)' : ownerOf(map.sources[s] ?? '?'), end - segments[i].col);
    }
  }
  return sizes;
}

/** The composition of a built file from its `.map` beside it; null when there is none. */
export function compositionOfFile(path: string): Map<string, number> | null {
  const mapFile = `${path}.map`;
  if (!existsSync(mapFile)) return null;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
  return composition(readFileSync(path, 'utf8'), map);
}
