// Finds the signature dictionaries of a PDF in its bytes. A signature's byte range and contents
// are offsets into the file as stored (never inside a compressed object stream), so they are read
// from the file itself, without parsing the whole document.

/** One signature dictionary as the file holds it. */
export interface PdfSignatureField {
  /** [start1, length1, start2, length2]: the two signed ranges around the contents. */
  byteRange: [number, number, number, number];
  /** Offsets of the "<" and after the ">" of the contents string, or null when there is none. */
  contentsHole: [number, number] | null;
  /** The contents string's bytes (the CMS message, usually zero-padded), empty when unreadable. */
  contents: Uint8Array;
  /** The dictionary's signing time (/M), when it holds a readable one. */
  signingTime: Date | null;
  subFilter: string | null;
}

const byteRangePattern = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g;

/** The object (from "N G obj" to "endobj") around `at`, or the whole text when none is found. */
function enclosingObject(text: string, at: number): [number, number] {
  // Searched backwards by keyword: a digit pattern run over the long hex strings of signatures
  // would backtrack on every digit.
  let start = 0;
  for (let pos = text.lastIndexOf('obj', at); pos > 0; pos = text.lastIndexOf('obj', pos - 1)) {
    if (/\d+\s+\d+\s+$/.test(text.slice(Math.max(0, pos - 24), pos))) {
      start = pos;
      break;
    }
  }
  const end = text.indexOf('endobj', at);
  return [start, end < 0 ? text.length : end];
}

function hexBytes(hex: string): Uint8Array {
  const digits = hex.replace(/\s+/g, '');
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

/** Every dictionary with a /ByteRange, in file order. */
export function findSignatureFields(pdf: Uint8Array): PdfSignatureField[] {
  // latin1 keeps one character per byte, so string offsets are file offsets.
  const text = new TextDecoder('latin1').decode(pdf);
  const found: PdfSignatureField[] = [];
  for (const match of text.matchAll(byteRangePattern)) {
    const byteRange = match.slice(1, 5).map(Number) as PdfSignatureField['byteRange'];
    const [start, end] = enclosingObject(text, match.index);
    const object = text.slice(start, end);
    const contents = /\/Contents\s*<([0-9A-Fa-f\s]*)>/.exec(object);
    const date = /\/M\s*\((D:[^)]*)\)/.exec(object);
    const subFilter = /\/SubFilter\s*\/([^\s/<>[\]()]+)/.exec(object);
    let contentsHole: [number, number] | null = null;
    if (contents) {
      const at = start + contents.index;
      contentsHole = [at + contents[0].indexOf('<'), at + contents[0].length];
    }
    found.push({
      byteRange,
      contentsHole,
      contents: contents ? hexBytes(contents[1]) : new Uint8Array(0),
      signingTime: date ? parsePdfDate(date[1]) : null,
      subFilter: subFilter ? subFilter[1] : null,
    });
  }
  return found;
}
