// A map of a PDF's objects as the file stores them, made in one pass: every "N G obj" … "endobj"
// outside strings, comments and stream data, every classic cross-reference section and trailer.
// Signatures are found through it, so text that only looks like a signature (in a content stream,
// a comment or a string) is never read as one, and the work stays linear in the file's size.

/** One definition of an object; an incremental update may define the same number again. */
export interface PdfObjectDef {
  num: number;
  gen: number;
  /** Offset of the object number. */
  start: number;
  /** The object's value: from after "obj" to "stream" or "endobj". */
  bodyStart: number;
  bodyEnd: number;
  /** Offset after "endobj" (the end of the file when it has none). */
  end: number;
  /** Whether the object is a stream, and where its data lies. */
  stream: boolean;
  dataStart: number;
  dataEnd: number;
}

export interface PdfFileMap {
  text: string;
  /** In file order. */
  objects: PdfObjectDef[];
  /** Offsets of the "xref" keywords of classic cross-reference sections. */
  xrefSections: number[];
  /** Offsets after the "trailer" keywords (each followed by its dictionary). */
  trailers: number[];
}

const isWhite = (c: number) =>
  c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0x00;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
/** ( ) < > [ ] { } / % */
const isDelimiter = (c: number) =>
  c === 0x28 ||
  c === 0x29 ||
  c === 0x3c ||
  c === 0x3e ||
  c === 0x5b ||
  c === 0x5d ||
  c === 0x7b ||
  c === 0x7d ||
  c === 0x2f ||
  c === 0x25;
const isRegular = (c: number) => !isWhite(c) && !isDelimiter(c);

/** The object header ("N G ") that ends just before the "obj" at `at`, or null. Looks back a
 * bounded number of characters, so a run of digits costs nothing. */
function headerBefore(
  text: string,
  at: number,
): { start: number; num: number; gen: number } | null {
  let j = at - 1;
  const whiteRun = (): boolean => {
    const from = j;
    while (j >= 0 && from - j < 64 && isWhite(text.charCodeAt(j))) j--;
    return j < from;
  };
  const digitRun = (max: number): string | null => {
    const to = j;
    while (j >= 0 && to - j < max + 1 && isDigit(text.charCodeAt(j))) j--;
    return j < to && to - j <= max ? text.slice(j + 1, to + 1) : null;
  };
  if (!whiteRun()) return null;
  const gen = digitRun(5);
  if (gen === null || !whiteRun()) return null;
  const num = digitRun(10);
  if (num === null) return null;
  if (j >= 0 && isRegular(text.charCodeAt(j))) return null;
  return { start: j + 1, num: Number(num), gen: Number(gen) };
}

/** Offset after the literal string that opens at `at` (nested parentheses, escapes); past `to`
 * when it does not close before. */
export function skipLiteral(text: string, at: number, to = text.length): number {
  let depth = 0;
  for (let i = at; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i++;
    else if (c === 0x28) depth++;
    else if (c === 0x29 && --depth === 0) return i + 1;
  }
  return to + 1;
}

function lineEnd(text: string, at: number, to = text.length): number {
  for (let i = at; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a || c === 0x0d) return i;
  }
  return to;
}

/** The first `char` in text[from, to), or -1: never looks past `to`. */
function indexWithin(text: string, char: string, from: number, to: number): number {
  const code = char.charCodeAt(0);
  for (let i = from; i < to; i++) if (text.charCodeAt(i) === code) return i;
  return -1;
}

/** Where the data of a stream whose keyword ends at `afterKeyword` lies, and where the stream
 * ends (after "endstream"). */
function streamData(
  text: string,
  dict: PdfValue | null,
  afterKeyword: number,
): { dataStart: number; dataEnd: number; end: number } {
  let data = afterKeyword;
  if (text.startsWith('\r\n', data)) data += 2;
  else if (text[data] === '\n' || text[data] === '\r') data += 1;
  const length = dict?.kind === 'dict' ? dict.entries.get('Length') : undefined;
  if (length?.kind === 'number' && Number.isInteger(length.value) && length.value >= 0) {
    let k = data + length.value;
    while (k < text.length && isWhite(text.charCodeAt(k))) k++;
    if (text.startsWith('endstream', k)) {
      return { dataStart: data, dataEnd: data + length.value, end: k + 9 };
    }
  }
  // An indirect or wrong length: the keyword that ends the data.
  const found = text.indexOf('endstream', data);
  if (found < 0) return { dataStart: data, dataEnd: text.length, end: text.length };
  return { dataStart: data, dataEnd: found, end: found + 9 };
}

/** Maps the file's objects in one pass. */
export function mapPdfObjects(pdf: Uint8Array): PdfFileMap {
  // latin1 keeps one character per byte, so string offsets are file offsets.
  const text = new TextDecoder('latin1').decode(pdf);
  const objects: PdfObjectDef[] = [];
  const xrefSections: number[] = [];
  const trailers: number[] = [];
  const top = /%|\bobj\b|\bxref\b|\btrailer\b/g;
  const inner = /[(<%]|\bstream\b|\bendobj\b|\bobj\b/g;
  let m: RegExpExecArray | null;
  while ((m = top.exec(text))) {
    if (m[0] === '%') {
      top.lastIndex = lineEnd(text, m.index);
      continue;
    }
    if (m[0] === 'xref') {
      xrefSections.push(m.index);
      continue;
    }
    if (m[0] === 'trailer') {
      trailers.push(m.index + 7);
      continue;
    }
    const header = headerBefore(text, m.index);
    if (!header) continue;
    const bodyStart = m.index + 3;
    let bodyEnd = -1;
    let end = text.length;
    let stream = false;
    let dataStart = 0;
    let dataEnd = 0;
    inner.lastIndex = bodyStart;
    let n: RegExpExecArray | null;
    while ((n = inner.exec(text))) {
      const token = n[0];
      // A name such as /stream is no keyword.
      if (token.length > 1 && text.charCodeAt(n.index - 1) === 0x2f) continue;
      if (token === '(') inner.lastIndex = skipLiteral(text, n.index);
      else if (token === '<') {
        if (text[n.index + 1] === '<') inner.lastIndex = n.index + 2;
        else {
          const close = text.indexOf('>', n.index);
          inner.lastIndex = close < 0 ? text.length : close + 1;
        }
      } else if (token === '%') inner.lastIndex = lineEnd(text, n.index);
      else if (token === 'stream') {
        if (bodyEnd < 0) bodyEnd = n.index;
        stream = true;
        const data = streamData(text, readValue(text, bodyStart, bodyEnd), n.index + 6);
        ({ dataStart, dataEnd } = data);
        inner.lastIndex = data.end;
      } else if (token === 'endobj') {
        end = n.index + 6;
        break;
      } else {
        // A new header before this object's "endobj": this one was never closed.
        const next = headerBefore(text, n.index);
        if (next) {
          end = next.start;
          break;
        }
      }
    }
    if (bodyEnd < 0) bodyEnd = end === text.length ? end : Math.max(bodyStart, end - 6);
    objects.push({ ...header, bodyStart, bodyEnd, end, stream, dataStart, dataEnd });
    top.lastIndex = end;
  }
  return { text, objects, xrefSections, trailers };
}

/** A parsed PDF value, with its place in the file. */
export type PdfValue = { start: number; end: number } & (
  | { kind: 'dict'; entries: Map<string, PdfValue> }
  | { kind: 'array'; items: PdfValue[] }
  | { kind: 'ref'; num: number; gen: number }
  | { kind: 'number'; value: number }
  | { kind: 'name'; value: string }
  | { kind: 'string'; hex: boolean }
  | { kind: 'other'; value: string }
);

const maxDepth = 64;

/** Reads the first value in text[from, to); null when there is none or it is not readable. */
export function readValue(text: string, from: number, to: number): PdfValue | null {
  let i = from;
  const skipWhite = () => {
    while (i < to) {
      const c = text.charCodeAt(i);
      if (isWhite(c)) i++;
      else if (c === 0x25) i = lineEnd(text, i, to);
      else break;
    }
  };
  const token = (): string => {
    const s = i;
    while (i < to && isRegular(text.charCodeAt(i))) i++;
    return text.slice(s, i);
  };
  const value = (depth: number): PdfValue | null => {
    if (depth > maxDepth) return null;
    skipWhite();
    if (i >= to) return null;
    const start = i;
    const c = text.charCodeAt(i);
    if (c === 0x3c && text.charCodeAt(i + 1) === 0x3c) {
      i += 2;
      const entries = new Map<string, PdfValue>();
      for (;;) {
        skipWhite();
        if (i >= to) return null;
        if (text.startsWith('>>', i)) {
          i += 2;
          return { kind: 'dict', entries, start, end: i };
        }
        const key = value(depth + 1);
        if (!key || key.kind !== 'name') return null;
        const v = value(depth + 1);
        if (!v) return null;
        // The first occurrence of a key counts, as most readers take it.
        if (!entries.has(key.value)) entries.set(key.value, v);
      }
    }
    if (c === 0x5b) {
      i++;
      const items: PdfValue[] = [];
      for (;;) {
        skipWhite();
        if (i >= to) return null;
        if (text.charCodeAt(i) === 0x5d) {
          i++;
          return { kind: 'array', items, start, end: i };
        }
        const v = value(depth + 1);
        if (!v) return null;
        items.push(v);
      }
    }
    if (c === 0x28) {
      const end = skipLiteral(text, i, to);
      if (end > to) return null;
      i = end;
      return { kind: 'string', hex: false, start, end: i };
    }
    if (c === 0x3c) {
      const close = indexWithin(text, '>', i, to);
      if (close < 0) return null;
      i = close + 1;
      return { kind: 'string', hex: true, start, end: i };
    }
    if (c === 0x2f) {
      i++;
      const raw = token();
      const name = raw.replace(/#([0-9A-Fa-f]{2})/g, (_, h: string) =>
        String.fromCharCode(parseInt(h, 16)),
      );
      return { kind: 'name', value: name, start, end: i };
    }
    const word = token();
    if (word === '') return null;
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(word)) {
      // "N G R" is a reference: look ahead without consuming when it is not.
      if (/^\d+$/.test(word)) {
        const rest = /^\s+(\d+)\s+R(?![^\s()<>[\]{}/%])/.exec(text.slice(i, Math.min(to, i + 24)));
        if (rest) {
          i += rest[0].length;
          return { kind: 'ref', num: Number(word), gen: Number(rest[1]), start, end: i };
        }
      }
      return { kind: 'number', value: Number(word), start, end: i };
    }
    return { kind: 'other', value: word, start, end: i };
  };
  try {
    return value(0);
  } catch {
    return null;
  }
}

/** An object's value, parsed. */
export function objectValue(map: PdfFileMap, def: PdfObjectDef): PdfValue | null {
  return readValue(map.text, def.bodyStart, def.bodyEnd);
}
