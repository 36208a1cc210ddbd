// The two reply headers a ranged download trusts: the range a 206 carries and a strong ETag.

/** The range a 206 reply says it carries: `bytes first-last/length`. */
export function contentRange(
  headers: Record<string, string>,
): { first: number; last: number; length: number } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(headers['content-range']?.trim() ?? '');
  if (!match) return null;
  const [first, last, length] = match.slice(1).map(Number);
  if (![first, last, length].every(Number.isSafeInteger) || first > last || last >= length) {
    return null;
  }
  return { first, last, length };
}

/** A strong ETag, the only validator that If-Range may compare byte for byte. */
export function strongEtag(headers: Record<string, string>): string | null {
  const tag = headers['etag']?.trim() ?? '';
  return /^"[\x21\x23-\x7e]*"$/.test(tag) ? tag : null;
}
