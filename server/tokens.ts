// Session tokens: "<row id>|" + 40 letters and digits + the CRC32 (8 hex digits) of those 40.
// Only the SHA-256 of the part after "|" is stored, so a leaked database yields no usable token.
import { createHash, randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomAlnum(length: number): string {
  let out = '';
  while (out.length < length) {
    // Rejection sampling keeps the distribution uniform: 248 = 62 * 4.
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += ALPHABET[byte % 62];
    }
  }
  return out;
}

export function crc32Hex(text: string): string {
  return crc32(text).toString(16).padStart(8, '0');
}

/** The secret part of a new token (without the "<id>|" prefix). */
export function newTokenSecret(): string {
  const entropy = randomAlnum(40);
  return entropy + crc32Hex(entropy);
}

export function hashTokenSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** Splits a presented bearer token into its row id (when it carries one) and the secret. */
export function parseToken(token: string): { id: number | null; secret: string } {
  const bar = token.indexOf('|');
  if (bar < 0) return { id: null, secret: token };
  const idText = token.slice(0, bar);
  const id = /^[0-9]{1,15}$/.test(idText) ? Number(idText) : -1;
  return { id, secret: token.slice(bar + 1) };
}

/** The token from an Authorization header: the text after the last "Bearer ", up to a comma. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const at = header.lastIndexOf('Bearer ');
  if (at < 0) return null;
  const rest = header.slice(at + 7);
  const comma = rest.indexOf(',');
  const token = (comma < 0 ? rest : rest.slice(0, comma)).trim();
  return token === '' ? null : token;
}
