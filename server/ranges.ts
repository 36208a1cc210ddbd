// Byte ranges of stored files: one range per request, as a client that opens a large file page by
// page asks for them. Several ranges in one request get the whole file, as many servers answer.

/** What to send for a request's Range header against a file of `size` bytes. */
export type RangeAnswer =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

const WHOLE: RangeAnswer = { kind: 'whole' };
const SPEC = /^(\d*)-(\d*)$/;

/**
 * Reads `bytes=a-b`, `bytes=a-` or `bytes=-n`. A header that does not parse, names another unit or
 * lists several ranges is ignored (the whole file); a range that starts past the end, or an empty
 * suffix, cannot be satisfied. An end past the file is cut to its last byte.
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return WHOLE;
  const eq = header.indexOf('=');
  if (eq < 0 || header.slice(0, eq).trim().toLowerCase() !== 'bytes') return WHOLE;
  const specs = header.slice(eq + 1).split(',');
  if (specs.length !== 1) return WHOLE;
  const match = SPEC.exec(specs[0].trim());
  if (!match || (match[1] === '' && match[2] === '')) return WHOLE;
  // Digits only, so a number can still be too large to be exact: such a one is past any file.
  const first = match[1] === '' ? null : Number(match[1]);
  const last = match[2] === '' ? null : Number(match[2]);
  if (first === null) {
    const suffix = last!;
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  if (last !== null && last < first) return WHOLE;
  if (first >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start: first, end: last === null ? size - 1 : Math.min(last, size - 1) };
}

/**
 * Whether an If-Range validator still names the file as it is: an entity tag by strong comparison
 * (a weak tag never matches), or a date exactly equal to Last-Modified. Anything else is a
 * mismatch, so the client gets the whole file and never stitches two versions together.
 */
export function ifRangeMatches(header: string, etag: string, modified: Date): boolean {
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === etag;
  const time = Date.parse(value);
  return !Number.isNaN(time) && time === Math.floor(modified.getTime() / 1000) * 1000;
}

/** The answer for a GET's Range and If-Range headers (If-Range without Range means nothing). */
export function rangeFor(
  headers: Record<string, string | string[] | undefined>,
  size: number,
  etag: string,
  modified: Date,
): RangeAnswer {
  const range = headers.range;
  if (typeof range !== 'string') return WHOLE;
  const ifRange = headers['if-range'];
  if (typeof ifRange === 'string' && !ifRangeMatches(ifRange, etag, modified)) return WHOLE;
  return parseRange(range, size);
}
