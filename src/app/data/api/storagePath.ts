// A stored file's URL under the storage area. The server's stored path is outside input: each
// segment is percent-encoded, so "?", "#" or "%" stay part of a name, and a path that could climb
// out of the storage area is refused rather than left to the URL resolver.

/** `storageUrl` followed by `stored`, segment by segment; null for a "." or ".." segment or a
 * backslash (which URL parsers treat as a "/"). */
export function storedFileUrl(storageUrl: string, stored: string): string | null {
  if (stored.includes('\\')) return null;
  const segments = stored.split('/');
  if (segments.some((s) => s === '.' || s === '..')) return null;
  return storageUrl + segments.map(encodeURIComponent).join('/');
}

/** The stored file's own name: the URL's last segment, decoded; null when it does not decode. */
export function fileNameOfUrl(url: string): string | null {
  try {
    return decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));
  } catch {
    return null;
  }
}
