// The objects a PDF stores, by number and revision: each read once, including those packed in
// compressed object streams.
import { concatBytes } from '@/lib/bytes';

import {
  objectValue,
  type PdfFileMap,
  type PdfObjectDef,
  type PdfValue,
  readValue,
} from './pdfObjects';

/** Reads the objects' values once each, and the definitions of each object number. */
export class Objects {
  private readonly values = new Map<PdfObjectDef, PdfValue | null>();
  readonly byNum = new Map<number, PdfObjectDef[]>();
  /** Objects read from compressed object streams, by number: the value, the unpacked text its
   * offsets point into, and the offset of the object stream in the file. */
  readonly compressed = new Map<number, { value: PdfValue; text: string; at: number }>();

  constructor(readonly map: PdfFileMap) {
    for (const def of map.objects) {
      const defs = this.byNum.get(def.num);
      if (defs) defs.push(def);
      else this.byNum.set(def.num, [def]);
    }
  }

  value(def: PdfObjectDef): PdfValue | null {
    let v = this.values.get(def);
    if (v === undefined) {
      v = objectValue(this.map, def);
      this.values.set(def, v);
    }
    return v;
  }

  /** The definition of `num` in force before `offset` (the latest one when no offset is given). */
  defOf(num: number, offset = Infinity): PdfObjectDef | null {
    const defs = this.byNum.get(num) ?? [];
    for (let k = defs.length - 1; k >= 0; k--) if (defs[k].start < offset) return defs[k];
    return null;
  }

  dictOf(def: PdfObjectDef | null): Map<string, PdfValue> | null {
    const v = def ? this.value(def) : null;
    return v?.kind === 'dict' ? v.entries : null;
  }

  /** The dictionary of object `num`, stored as it is or in an object stream. */
  dictByNum(num: number): Map<string, PdfValue> | null {
    const v = this.resolve({ kind: 'ref', num, gen: 0, start: 0, end: 0 });
    return v?.kind === 'dict' ? v.entries : null;
  }

  /** Object `num` as it stood before `offset`: its latest definition there, stored as it is or
   * in an object stream. */
  versionOf(num: number, offset = Infinity): Version | null {
    const def = this.defOf(num, offset);
    const packed = this.compressed.get(num);
    if (packed && packed.at < offset && (!def || def.start < packed.at)) {
      const { value, text } = packed;
      return { value, text, stream: false, body: text.slice(value.start, value.end) };
    }
    return def ? this.version(def) : null;
  }

  version(def: PdfObjectDef): Version {
    const { text } = this.map;
    return {
      value: this.value(def),
      text,
      stream: def.stream,
      body: text.slice(def.bodyStart, def.stream ? def.end : def.bodyEnd),
    };
  }

  resolve(value: PdfValue | undefined): PdfValue | null {
    if (!value) return null;
    if (value.kind !== 'ref') return value;
    return this.versionOf(value.num)?.value ?? null;
  }
}

/** One version of an object, wherever its text is. */
export interface Version {
  value: PdfValue | null;
  text: string;
  stream: boolean;
  /** Its text, with a stream's data. */
  body: string;
}

export const nameOf = (value: PdfValue | null | undefined) =>
  value?.kind === 'name' ? value.value : null;

/** A signature field (or its widget), its field type possibly inherited from its parent. */
export function isSignatureField(objects: Objects, dict: Map<string, PdfValue>): boolean {
  let current: Map<string, PdfValue> | null = dict;
  for (let depth = 0; current && depth < 8; depth++) {
    const type = nameOf(current.get('FT'));
    if (type) return type === 'Sig';
    const parent = current.get('Parent');
    current = parent?.kind === 'ref' ? objects.dictByNum(parent.num) : null;
  }
  return false;
}

/** Caps on unpacking object streams, so that a small file cannot unpack into a huge one. */
export const maxObjectStreams = 256;
export const maxInflatedBytes = 64 << 20;

export async function inflate(
  data: Uint8Array,
  budget: { left: number },
): Promise<Uint8Array | null> {
  if (typeof DecompressionStream === 'undefined') return null;
  try {
    const reader = new Blob([data as Uint8Array<ArrayBuffer>])
      .stream()
      .pipeThrough(new DecompressionStream('deflate'))
      .getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > budget.left) {
        await reader.cancel();
        return null;
      }
      chunks.push(value);
    }
    budget.left -= total;
    return concatBytes(chunks, total);
  } catch {
    return null;
  }
}

/** Reads the dictionaries that object streams hold (signature fields may be stored there; the
 * signature dictionaries themselves never are, as their offsets are signed). */
export async function readObjectStreams(objects: Objects, pdf: Uint8Array): Promise<void> {
  const budget = { left: maxInflatedBytes };
  let count = 0;
  for (const def of objects.map.objects) {
    const dict = def.stream ? objects.dictOf(def) : null;
    if (!dict || nameOf(dict.get('Type')) !== 'ObjStm') continue;
    const filter = dict.get('Filter');
    const only = filter?.kind === 'array' && filter.items.length === 1 ? filter.items[0] : filter;
    if (nameOf(only) !== 'FlateDecode' || dict.has('DecodeParms')) continue;
    if (++count > maxObjectStreams) return;
    const inflated = await inflate(pdf.subarray(def.dataStart, def.dataEnd), budget);
    const first = dict.get('First');
    if (!inflated || first?.kind !== 'number') continue;
    const text = new TextDecoder('latin1').decode(inflated);
    const header = text.slice(0, first.value).trim().split(/\s+/).map(Number);
    for (let k = 0; k + 1 < header.length; k += 2) {
      const from = first.value + header[k + 1];
      const to = k + 3 < header.length ? first.value + header[k + 3] : text.length;
      const value = readValue(text, from, Math.max(from, Math.min(to, text.length)));
      if (value) objects.compressed.set(header[k], { value, text, at: def.start });
    }
  }
}
