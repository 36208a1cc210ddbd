// Finds a PDF's signatures as its structure defines them: the signature dictionaries that are the
// value (/V) of a signature field, read from the objects the file stores. For each, it also reads
// what the file holds after the bytes the signature covers: nothing, only later signatures (with
// their fields and the form and page entries that point to them), or changes to the document.
import {
  mapPdfObjects,
  objectValue,
  type PdfFileMap,
  type PdfObjectDef,
  type PdfValue,
  readValue,
} from './pdfObjects';

/** More candidates than any real document holds: the file is not checked further. */
export const maxSignatureCandidates = 64;

/** What follows a signature's signed bytes, up to the end of the next signature's revision. */
export type AfterSigning = 'nothing' | 'signatures' | 'changes' | 'unreadable';

/** One signature dictionary as the file holds it. */
export interface PdfSignatureField {
  /** A document time stamp signs a time token over the file, not an author's signature. */
  kind: 'signature' | 'timestamp';
  /** [start1, length1, start2, length2]: the two signed ranges around the contents. */
  byteRange: [number, number, number, number];
  /** Offsets of the "<" and after the ">" of the contents string, or null when there is none. */
  contentsHole: [number, number] | null;
  /** The contents string's bytes (the CMS message, zero-padded); null when it is not plain hex. */
  contents: Uint8Array | null;
  /** The dictionary's signing time (/M), when it holds a readable one. */
  signingTime: Date | null;
  subFilter: string | null;
  after: AfterSigning;
  /** What the later bytes change, for the log. */
  afterDetail: string | null;
}

export interface FoundSignatures {
  /** Ordered by the end of the bytes each covers (the order the file was signed in). */
  fields: PdfSignatureField[];
  /** More than maxSignatureCandidates: none was read. */
  tooMany: boolean;
}

function hexBytes(hex: string): Uint8Array | null {
  const digits = hex.replace(/[\s\0]+/g, '');
  if (!/^[0-9A-Fa-f]*$/.test(digits)) return null;
  const out = new Uint8Array(Math.ceil(digits.length / 2));
  for (let i = 0; i < out.length; i++) {
    // An odd last digit counts as followed by 0.
    out[i] = parseInt((digits.slice(2 * i, 2 * i + 2) + '0').slice(0, 2), 16);
  }
  return out;
}

/** A PDF date, D:YYYYMMDDHHmmSS with an optional zone (Z, or +HH'mm'); null when unreadable. */
export function parsePdfDate(text: string): Date | null {
  const m =
    /^(?:D:)?(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?(?:([Zz])|([+-])(\d{2})'?(\d{2})?'?)?/.exec(
      text,
    );
  if (!m) return null;
  const [, y, mo = '01', d = '01', h = '00', mi = '00', s = '00', , sign, zh = '00', zm = '00'] = m;
  let ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  if (sign) ms -= (sign === '+' ? 1 : -1) * (+zh * 60 + +zm) * 60_000;
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Reads the objects' values once each, and the definitions of each object number. */
class Objects {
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
interface Version {
  value: PdfValue | null;
  text: string;
  stream: boolean;
  /** Its text, with a stream's data. */
  body: string;
}

const raw = (text: string, value: PdfValue | undefined) =>
  value ? text.slice(value.start, value.end).replace(/\s+/g, ' ') : null;

const nameOf = (value: PdfValue | null | undefined) =>
  value?.kind === 'name' ? value.value : null;

/** A signature field (or its widget), its field type possibly inherited from its parent. */
function isSignatureField(objects: Objects, dict: Map<string, PdfValue>): boolean {
  let current: Map<string, PdfValue> | null = dict;
  for (let depth = 0; current && depth < 8; depth++) {
    const type = nameOf(current.get('FT'));
    if (type) return type === 'Sig';
    const parent = current.get('Parent');
    current = parent?.kind === 'ref' ? objects.dictByNum(parent.num) : null;
  }
  return false;
}

/** A later signature may add its field and widget to these entries; nothing else may change. */
const entriesASignatureAdds = new Set([
  'AcroForm',
  'Annots',
  'Fields',
  'SigFlags',
  'DSS',
  'Metadata',
]);
const listsOfFields = new Set(['Annots', 'Fields']);

function refsOf(objects: Objects, value: PdfValue | undefined): string[] | null {
  const list = objects.resolve(value);
  if (list === null) return value === undefined ? [] : null;
  if (list.kind !== 'array') return null;
  return list.items.map((item) => (item.kind === 'ref' ? `${item.num} ${item.gen}` : '?'));
}

/** Whether a list of fields or annotations only gained signature fields. */
function onlyGainedSignatureFields(
  objects: Objects,
  before: PdfValue | undefined,
  after: PdfValue | undefined,
): boolean {
  const old = refsOf(objects, before);
  const now = refsOf(objects, after);
  if (!old || !now || old.includes('?') || now.includes('?')) return false;
  const kept = new Set(now);
  if (!old.every((ref) => kept.has(ref))) return false;
  const had = new Set(old);
  return now
    .filter((ref) => !had.has(ref))
    .every((ref) => {
      const dict = objects.dictByNum(Number(ref.split(' ')[0]));
      return dict !== null && isSignatureField(objects, dict);
    });
}

/** Why redefining `before` as `after` changes the document; null when it only adds a signature. */
function changeMade(objects: Objects, before: Version, def: PdfObjectDef): string | null {
  const after = objects.version(def);
  const what = `object ${def.num} redefined at ${def.start}`;
  if (before.stream || after.stream) return before.body === after.body ? null : what;
  const flat = (v: Version) => v.body.replace(/\s+/g, ' ').trim();
  if (flat(before) === flat(after)) return null;
  const old = before.value;
  const now = after.value;
  if (old?.kind === 'array' && now?.kind === 'array') {
    return onlyGainedSignatureFields(objects, old, now) ? null : what;
  }
  if (old?.kind !== 'dict' || now?.kind !== 'dict') return what;
  const keys = new Set([...old.entries.keys(), ...now.entries.keys()]);
  for (const key of keys) {
    const a = old.entries.get(key);
    const b = now.entries.get(key);
    if (raw(before.text, a) === raw(after.text, b)) continue;
    if (!entriesASignatureAdds.has(key)) return `${what}: /${key}`;
    if (listsOfFields.has(key) && !onlyGainedSignatureFields(objects, a, b)) {
      return `${what}: /${key} gained more than signature fields`;
    }
  }
  return null;
}

/** Object numbers that a classic cross-reference section in [from, to) marks free. */
function freedObjects(text: string, at: number, to: number): number[] {
  const end = Math.min(to, (text.indexOf('trailer', at) + 1 || to + 1) - 1);
  const body = text.slice(at + 4, end);
  const freed: number[] = [];
  const row = /(\d+)[ \t]+(\d+)[ \t]*[\r\n]+|(\d{10})[ \t](\d{5})[ \t]([nf])/g;
  let next = 0;
  for (let m = row.exec(body); m; m = row.exec(body)) {
    if (m[1] !== undefined) next = Number(m[1]);
    else {
      if (m[5] === 'f' && next > 0) freed.push(next);
      next++;
    }
  }
  return freed;
}

/**
 * The document information dictionaries and XMP metadata streams in force before `from`: an
 * update may rewrite them (signing tools set the modification date) without changing what the
 * document shows.
 */
function descriptionObjects(objects: Objects, from: number): Set<number> {
  const { map } = objects;
  const found = new Set<number>();
  for (const at of map.trailers) {
    if (at >= from) continue;
    const info = readValue(map.text, at, Math.min(map.text.length, at + 4096));
    const ref = info?.kind === 'dict' ? info.entries.get('Info') : undefined;
    if (ref?.kind === 'ref') found.add(ref.num);
  }
  for (const def of map.objects) {
    if (def.start >= from) continue;
    const dict = objects.dictOf(def);
    const type = nameOf(dict?.get('Type'));
    const info = type === 'XRef' ? dict?.get('Info') : undefined;
    if (info?.kind === 'ref') found.add(info.num);
    const metadata = type === 'Catalog' ? dict?.get('Metadata') : undefined;
    if (metadata?.kind === 'ref') found.add(metadata.num);
  }
  return found;
}

/** Whether both versions are what `descriptionObjects` allows to change: a plain dictionary
 * (information) or a metadata stream. */
function stillDescription(before: Version, after: Version): boolean {
  const kinds = [before, after].map((v) => {
    const dict = v.value?.kind === 'dict' ? v.value.entries : null;
    if (!dict) return null;
    if (v.stream) return nameOf(dict.get('Type')) === 'Metadata' ? 'metadata' : null;
    return dict.has('Type') || dict.has('Contents') ? null : 'info';
  });
  return kinds[0] !== null && kinds[0] === kinds[1];
}

function afterSigning(
  objects: Objects,
  from: number,
  to: number,
  last: boolean,
): { after: AfterSigning; detail: string | null } {
  const { text } = objects.map;
  if (last) {
    const rest = text.slice(from);
    if (/^[\s\0]*$/.test(rest)) return { after: 'nothing', detail: null };
    return { after: 'changes', detail: `${rest.length} bytes after the signed ranges` };
  }
  const descriptions = descriptionObjects(objects, from);
  for (const def of objects.map.objects) {
    if (def.start < from || def.start >= to) continue;
    const type = nameOf(objects.dictOf(def)?.get('Type'));
    if (type === 'ObjStm' || type === 'XRef') {
      return { after: 'unreadable', detail: `a compressed update (object ${def.num})` };
    }
    const before = objects.versionOf(def.num, from);
    if (!before) continue;
    if (descriptions.has(def.num) && stillDescription(before, objects.version(def))) continue;
    const change = changeMade(objects, before, def);
    if (change) return { after: 'changes', detail: change };
  }
  for (const at of objects.map.xrefSections) {
    if (at < from || at >= to) continue;
    const removed = freedObjects(text, at, to).find((num) => objects.versionOf(num, from));
    if (removed !== undefined) {
      return { after: 'changes', detail: `object ${removed} removed by an update` };
    }
  }
  return { after: 'signatures', detail: null };
}

const pending = { after: 'nothing', afterDetail: null } as const;

/** A value that a field names but that does not parse (as when a byte in it changed): read its
 * entries as plain text, so the signature is still checked and found changed or unreadable. */
function readBrokenField(objects: Objects, def: PdfObjectDef): PdfSignatureField {
  const { text } = objects.map;
  const body = text.slice(def.bodyStart, def.bodyEnd);
  const range = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(body);
  const contents = /\/Contents\s*<([^<>]*)>/.exec(body);
  const subFilter = /\/SubFilter\s*\/([^\s/<>[\]()]+)/.exec(body)?.[1] ?? null;
  let hole: [number, number] | null = null;
  if (contents) {
    const at = def.bodyStart + contents.index + contents[0].indexOf('<');
    hole = [at, at + contents[1].length + 2];
  }
  return {
    kind: subFilter === 'ETSI.RFC3161' ? 'timestamp' : 'signature',
    byteRange: (range
      ? range.slice(1, 5).map(Number)
      : [0, 0, 0, 0]) as PdfSignatureField['byteRange'],
    contentsHole: hole,
    contents: contents ? hexBytes(contents[1]) : null,
    signingTime: null,
    subFilter,
    ...pending,
  };
}

function readField(objects: Objects, def: PdfObjectDef): PdfSignatureField {
  const dict = objects.dictOf(def);
  const range = dict?.get('ByteRange');
  const contents = dict?.get('Contents');
  if (!dict || range?.kind !== 'array' || !contents) return readBrokenField(objects, def);
  const numbers = range.items.map((item) => (item.kind === 'number' ? item.value : -1));
  const byteRange = (
    numbers.length === 4 && numbers.every((n) => Number.isSafeInteger(n) && n >= 0)
      ? numbers
      : [0, 0, 0, 0]
  ) as PdfSignatureField['byteRange'];
  const { text } = objects.map;
  const hex = contents.kind === 'string' && contents.hex;
  const time = dict.get('M');
  const subFilter = nameOf(dict.get('SubFilter'));
  return {
    kind:
      nameOf(dict.get('Type')) === 'DocTimeStamp' || subFilter === 'ETSI.RFC3161'
        ? 'timestamp'
        : 'signature',
    byteRange,
    contentsHole: hex ? [contents.start, contents.end] : null,
    contents: hex ? hexBytes(text.slice(contents.start + 1, contents.end - 1)) : null,
    signingTime:
      time?.kind === 'string' && !time.hex
        ? parsePdfDate(text.slice(time.start + 1, time.end - 1))
        : null,
    subFilter,
    ...pending,
  };
}

/** Caps on unpacking object streams, so that a small file cannot unpack into a huge one. */
const maxObjectStreams = 256;
const maxInflatedBytes = 64 << 20;

async function inflate(data: Uint8Array, budget: { left: number }): Promise<Uint8Array | null> {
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
    const out = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  } catch {
    return null;
  }
}

/** Reads the dictionaries that object streams hold (signature fields may be stored there; the
 * signature dictionaries themselves never are, as their offsets are signed). */
async function readObjectStreams(objects: Objects, pdf: Uint8Array): Promise<void> {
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

/** The file's signatures, each with what follows the bytes it covers. */
export async function findSignatureFields(pdf: Uint8Array): Promise<FoundSignatures> {
  const objects = new Objects(mapPdfObjects(pdf));
  await readObjectStreams(objects, pdf);
  // Every definition of an object that some signature field, in any revision, names as its value.
  const values = new Set<number>();
  const fields = [
    ...objects.map.objects.map((def) => objects.dictOf(def)),
    ...[...objects.compressed.values()].map(({ value }) =>
      value.kind === 'dict' ? value.entries : null,
    ),
  ];
  for (const dict of fields) {
    const v = dict?.get('V');
    if (v?.kind === 'ref' && isSignatureField(objects, dict!)) values.add(v.num);
  }
  const candidates = [...values].flatMap((num) => objects.byNum.get(num) ?? []);
  if (candidates.length > maxSignatureCandidates) return { fields: [], tooMany: true };
  const signatures = candidates
    .map((def) => readField(objects, def))
    .sort((x, y) => x.byteRange[2] + x.byteRange[3] - (y.byteRange[2] + y.byteRange[3]));
  signatures.forEach((field, k) => {
    const end = field.byteRange[2] + field.byteRange[3];
    const next = signatures.slice(k + 1).find((f) => f.byteRange[2] + f.byteRange[3] > end);
    const after = afterSigning(
      objects,
      end,
      next ? next.byteRange[2] + next.byteRange[3] : pdf.length,
      !next,
    );
    field.after = after.after;
    field.afterDetail = after.detail;
  });
  return { fields: signatures, tooMany: false };
}
