// Body text in the character set a reply names. The platform's decoder follows the web's labels,
// under which "iso-8859-1", "latin1" and "us-ascii" all mean windows-1252: bytes 0x80–0x9F come
// out as "€", "‚", ... and nothing above 0x7F is refused. Those two are decoded here as their own
// standards define them; every other label goes to the platform's decoder.

// The IANA names and aliases, lower case.
const LATIN1 = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** Bytes that are not text in the named character set. */
export class CharsetError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'CharsetError';
  }
}

/** Each byte is the code point of the same value. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  // In slices: one call with every byte as an argument overflows the stack on a large body.
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * The text of `bytes` in the character set `label` names (compared without regard to case).
 * No label, or one the platform does not know, is read as UTF-8. UTF-8 and US-ASCII are strict:
 * a byte sequence that is not text in them throws.
 */
export function decodeText(bytes: Uint8Array, label: string | null): string {
  const name = label?.trim().toLowerCase() ?? null;
  if (name !== null && LATIN1.has(name)) return latin1(bytes);
  if (name !== null && ASCII.has(name)) {
    const at = bytes.findIndex((b) => b > 0x7f);
    if (at >= 0)
      throw new CharsetError(`Byte 0x${bytes[at].toString(16)} at ${at} is not US-ASCII`);
    return latin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(name ?? 'utf-8', { fatal: true });
  } catch {
    // Unknown label: JSON is UTF-8.
    decoder = new TextDecoder('utf-8', { fatal: true });
  }
  return decoder.decode(bytes);
}
