// The digest and signature algorithms a check knows, and which of them are too weak to rely on.
import { type Certificate, RSAPublicKey } from 'pkijs';

export const oids = {
  signedData: '1.2.840.113549.1.7.2',
  tstInfo: '1.2.840.113549.1.9.16.1.4',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
  signatureTimeStamp: '1.2.840.113549.1.9.16.2.14',
  keyUsage: '2.5.29.15',
  extKeyUsage: '2.5.29.37',
  timeStamping: '1.3.6.1.5.5.7.3.8',
};

/**
 * The values are Web Crypto digest names, so a looked-up one can go straight to `digestOf`; an
 * unlisted identifier gives undefined.
 */
export const digests: Record<string, string> = {
  '1.3.14.3.2.26': 'SHA-1',
  '2.16.840.1.101.3.4.2.1': 'SHA-256',
  '2.16.840.1.101.3.4.2.2': 'SHA-384',
  '2.16.840.1.101.3.4.2.3': 'SHA-512',
};

/**
 * Bare key identifiers stand beside those that also name a digest, so either form gives the same
 * kind.
 */
export const signatureKinds: Record<string, string> = {
  '1.2.840.113549.1.1.1': 'RSA',
  '1.2.840.113549.1.1.5': 'RSA',
  '1.2.840.113549.1.1.11': 'RSA',
  '1.2.840.113549.1.1.12': 'RSA',
  '1.2.840.113549.1.1.13': 'RSA',
  '1.2.840.113549.1.1.10': 'RSA-PSS',
  '1.2.840.10045.2.1': 'ECDSA',
  '1.2.840.10045.4.1': 'ECDSA',
  '1.2.840.10045.4.3.2': 'ECDSA',
  '1.2.840.10045.4.3.3': 'ECDSA',
  '1.2.840.10045.4.3.4': 'ECDSA',
};

/** Signature algorithms that name SHA-1 themselves, whatever the digest algorithm says. */
export const sha1Signatures = new Set(['1.2.840.113549.1.1.5', '1.2.840.10045.4.1']);

export const curveBits: Record<string, number> = {
  '1.2.840.10045.3.1.1': 192,
  '1.3.132.0.33': 224,
  '1.2.840.10045.3.1.7': 256,
  '1.3.132.0.34': 384,
  '1.3.132.0.35': 521,
};

/**
 * Rejects when Web Crypto does not support `name`.
 */
export async function digestOf(name: string, data: BufferSource): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest(name, data));
}

/** The key's kind and size, and whether it is too weak to rely on. */
export function keyStrength(cert: Certificate): { label: string; weak: boolean } {
  let key: unknown;
  try {
    key = cert.subjectPublicKeyInfo.parsedKey;
  } catch {
    // An unreadable key is reported, not thrown: undefined passes both tests below and ends as a
    // weak unknown key.
    key = undefined;
  }
  if (key instanceof RSAPublicKey) {
    const modulus = key.modulus.valueBlock.valueHexView;
    let bits = modulus.length * 8;
    // Leading zero bytes, such as a DER sign byte, are not part of the key size: 257 bytes
    // starting with 0 count as 2048 bits, not 2056.
    for (let i = 0; i < modulus.length && modulus[i] === 0; i++) bits -= 8;
    const top = modulus.find((b) => b !== 0) ?? 0;
    // clz32 counts within 32 bits, hence the 24. A top byte of 0x80 removes nothing; 0x7f removes
    // one bit, so 2048 becomes 2047 and is weak.
    bits -= Math.clz32(top) - 24;
    return { label: `RSA ${bits}`, weak: bits < 2048 };
  }
  const curve = (key as { namedCurve?: string } | undefined)?.namedCurve;
  if (curve) {
    // A curve missing from the table counts as 0 bits, so it is weak and labelled with its
    // identifier.
    const bits = curveBits[curve] ?? 0;
    return { label: `EC ${bits || curve}`, weak: bits < 224 };
  }
  return { label: 'unknown key', weak: true };
}
