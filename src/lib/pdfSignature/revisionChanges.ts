// What a revision appended after a signature changes: only later signatures (their fields and
// the form and page entries that point to them, the document information), or the document.
import { type PdfObjectDef, type PdfValue, readValue } from './pdfObjects';
import type { AfterSigning } from './signatureField';
import { isSignatureField, nameOf, type Objects, type Version } from './storedObjects';

const raw = (text: string, value: PdfValue | undefined) =>
  value ? text.slice(value.start, value.end).replace(/\s+/g, ' ') : null;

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

export function afterSigning(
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
