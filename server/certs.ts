// Signing certificates: a stand-in certification authority issues each user a certificate; the
// user's key and chain live in a PKCS#12 protected by the user's signing password.
import { generateKeyPairSync } from 'node:crypto';

import forge from 'node-forge';

export const KEY_BITS = 2048;

export interface Authority {
  key: forge.pki.rsa.PrivateKey;
  cert: forge.pki.Certificate;
}

/**
 * What openP12 yields: cert carries the public half of key, and chain holds the other certificates
 * of the container, empty when there are none.
 */
export interface SignerIdentity {
  key: forge.pki.rsa.PrivateKey;
  cert: forge.pki.Certificate;
  chain: forge.pki.Certificate[];
}

// Keys come from Node's native generator: pure-JS RSA key generation takes seconds per key.
function newKeyPair(): {
  privateKey: forge.pki.rsa.PrivateKey;
  publicKey: forge.pki.rsa.PublicKey;
} {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: KEY_BITS,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  // The key crosses from Node to forge as PEM text. The RSA private key also holds n and e, so the
  // public key is built from those two numbers and no second PEM has to be parsed.
  const key = forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey;
  return { privateKey: key, publicKey: forge.pki.rsa.setPublicKey(key.n, key.e) };
}

/**
 * The root and the issued certificates share this fixed period, so an issued certificate can't
 * outlast its issuer.
 */
const VALID_FROM = new Date('2026-01-01T00:00:00Z');
const VALID_TO = new Date('2036-01-01T00:00:00Z');

export function createAuthority(): Authority {
  const { privateKey, publicKey } = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = '01';
  cert.validity.notBefore = VALID_FROM;
  cert.validity.notAfter = VALID_TO;
  const subject = [
    { name: 'countryName', value: 'ID' },
    { name: 'organizationName', value: 'Vesra Stand-in' },
    { name: 'commonName', value: 'Vesra Stand-in Root CA' },
  ];
  cert.setSubject(subject);
  // Issuer equals subject and the certificate is signed with its own key below, which makes it a
  // self-signed root.
  cert.setIssuer(subject);
  // The public key must already be set, because forge derives the subject key identifier from it.
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  // Signing comes last since the signature covers the fields set above; a later change to them
  // would invalidate it.
  cert.sign(privateKey, forge.md.sha256.create());
  return { key: privateKey, cert };
}

export interface CertificateSubject {
  serial: string;
  name: string;
  email: string;
  organization: string;
}

/** Issues a certificate for the subject and packs key and chain into a PKCS#12 (DER bytes). */
export function issueP12(ca: Authority, subject: CertificateSubject, password: string): Buffer {
  const { privateKey, publicKey } = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = subject.serial;
  cert.validity.notBefore = VALID_FROM;
  cert.validity.notAfter = VALID_TO;
  cert.setSubject([
    { name: 'countryName', value: 'ID' },
    { name: 'organizationName', value: subject.organization },
    { name: 'commonName', value: subject.name },
    { name: 'emailAddress', value: subject.email },
  ]);
  // Verifiers link a certificate to its issuer by name, so this must be exactly the authority's
  // subject.
  cert.setIssuer(ca.cert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, nonRepudiation: true, critical: true },
    { name: 'extKeyUsage', emailProtection: true },
    { name: 'subjectAltName', altNames: [{ type: 1, value: subject.email }] },
  ]);
  cert.sign(ca.key, forge.md.sha256.create());
  const asn1 = forge.pkcs12.toPkcs12Asn1(privateKey, [cert, ca.cert], password, {
    algorithm: '3des',
    friendlyName: subject.name,
  });
  // getBytes returns a string with one character per byte; 'binary' keeps that one-to-one, while
  // UTF-8 would turn 0x80 and above into two bytes each.
  return Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
}

/** Opens a PKCS#12 with the password; null when the password is wrong or the file unreadable. */
export function openP12(der: Uint8Array, password: string): SignerIdentity | null {
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    const asn1 = forge.asn1.fromDer(forge.util.createBuffer(Buffer.from(der).toString('binary')));
    p12 = forge.pkcs12.pkcs12FromAsn1(asn1, false, password);
  } catch {
    return null;
  }
  // getBags groups its result by bag type, hence the second lookup with the same OID. Only the
  // first key is taken.
  const keyBag = p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[
    forge.pki.oids.pkcs8ShroudedKeyBag
  ]?.[0];
  const certs = (p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag] ?? [])
    .map((bag) => bag.cert)
    .filter((c): c is forge.pki.Certificate => c !== undefined);
  const key = keyBag?.key as forge.pki.rsa.PrivateKey | undefined;
  if (!key) return null;
  // The key's own certificate is found by equal modulus and exponent, not by position, so the
  // order of the bags doesn't matter. Without a match the result is null, as it is without a key.
  const own = certs.find((c) => {
    const pub = c.publicKey as forge.pki.rsa.PublicKey;
    return pub.n.equals(key.n) && pub.e.equals(key.e);
  });
  if (!own) return null;
  return { key, cert: own, chain: certs.filter((c) => c !== own) };
}
