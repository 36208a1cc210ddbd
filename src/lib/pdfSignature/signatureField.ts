// One signature dictionary read from the file: its byte range, its contents, its time.
import { parsePdfDate } from './pdfDate';
import type { PdfObjectDef } from './pdfObjects';
import { nameOf, type Objects } from './storedObjects';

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

export function readField(objects: Objects, def: PdfObjectDef): PdfSignatureField {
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
