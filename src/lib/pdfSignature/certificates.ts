// Reading a signer's certificate: its names, whether it may sign, and whether it chains to a root.
import * as asn1js from 'asn1js';
import {
  type AttributeTypeAndValue,
  Certificate,
  CertificateChainValidationEngine,
  ExtKeyUsage,
  IssuerAndSerialNumber,
  type RelativeDistinguishedNames,
  type SignerInfo,
} from 'pkijs';

import { oids } from './algorithms';
import type { CertificateSummary, SignatureCheck } from './checkResult';

/** Extended key usages that allow signing documents (any usage, e-mail protection, document
 * signing as several authorities name it). */
export const documentSigningUsages = new Set([
  '2.5.29.37.0',
  '1.3.6.1.5.5.7.3.4',
  '1.3.6.1.5.5.7.3.36',
  '1.3.6.1.4.1.311.10.3.12',
  '1.2.840.113583.1.1.5',
]);

/**
 * Labels for the common name attributes. A type missing here is still shown by nameText, under its
 * dotted identifier.
 */
export const nameKeys: Record<string, string> = {
  '2.5.4.3': 'CN',
  '2.5.4.10': 'O',
  '2.5.4.11': 'OU',
  '2.5.4.6': 'C',
  '2.5.4.7': 'L',
  '2.5.4.8': 'ST',
  '1.2.840.113549.1.9.1': 'E',
};

/**
 * Gives an empty string when the parsed value holds no string, so callers never have to deal with
 * undefined.
 */
export function valueText(value: AttributeTypeAndValue['value']): string {
  const block = (value as { valueBlock?: { value?: unknown } }).valueBlock;
  return typeof block?.value === 'string' ? block.value : '';
}

export function nameText(name: RelativeDistinguishedNames): string {
  return name.typesAndValues
    .map((tv) => `${nameKeys[tv.type] ?? tv.type}=${valueText(tv.value)}`)
    .join(', ');
}

/**
 * Takes the first attribute of the type. An absent attribute and one with empty text both give
 * null, so a summary never carries an empty name.
 */
export function nameField(name: RelativeDistinguishedNames, type: string): string | null {
  const found = name.typesAndValues.find((tv) => tv.type === type);
  return found ? valueText(found.value) || null : null;
}

/**
 * Pads every byte to two digits, so 0x0a 0xff becomes 0AFF. Without the padding, different byte
 * strings could give the same text, and signerCertificate compares key identifiers through it.
 */
export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

export function summarize(cert: Certificate): CertificateSummary {
  return {
    commonName: nameField(cert.subject, '2.5.4.3'),
    organization: nameField(cert.subject, '2.5.4.10'),
    email: nameField(cert.subject, '1.2.840.113549.1.9.1'),
    subject: nameText(cert.subject),
    issuer: nameText(cert.issuer),
    issuerName: nameField(cert.issuer, '2.5.4.3'),
    issuerOrganization: nameField(cert.issuer, '2.5.4.10'),
    serial: hex(cert.serialNumber.valueBlock.valueHexView),
    notBefore: cert.notBefore.value,
    notAfter: cert.notAfter.value,
  };
}

/**
 * Picks the certificate the signer info points to, by issuer and serial number or by subject key
 * identifier. Both parts of the first form must match, since a serial number is unique only within
 * one issuer. Null means none of the given certificates belongs to the signer.
 */
export function signerCertificate(info: SignerInfo, certs: Certificate[]): Certificate | null {
  if (info.sid instanceof IssuerAndSerialNumber) {
    const sid = info.sid;
    return (
      certs.find((c) => c.issuer.isEqual(sid.issuer) && c.serialNumber.isEqual(sid.serialNumber)) ??
      null
    );
  }
  // A subject key identifier: match it against the certificates' own.
  const wanted = (info.sid as { valueBlock?: { valueHexView?: Uint8Array } }).valueBlock
    ?.valueHexView;
  if (!wanted) return null;
  return (
    certs.find((c) => {
      const ski = c.extensions?.find((e) => e.extnID === '2.5.29.14');
      const own = (ski?.parsedValue as { valueBlock?: { valueHexView?: Uint8Array } } | undefined)
        ?.valueBlock?.valueHexView;
      // Two byte arrays are never equal under ===, so their hex texts are compared. A certificate
      // without the extension cannot match.
      return own !== undefined && hex(own) === hex(wanted);
    }) ?? null
  );
}

export async function chainTo(
  signer: Certificate,
  others: Certificate[],
  roots: readonly Certificate[],
  at: Date,
): Promise<{ ok: boolean; message: string }> {
  // The engine takes the end-entity certificate last.
  const engine = new CertificateChainValidationEngine({
    certs: [...others, signer],
    trustedCerts: [...roots],
    checkDate: at,
  });
  // An exception from the engine becomes a negative result with its text as the message, so
  // callers handle a broken chain and a failed validation alike.
  try {
    const verdict = await engine.verify();
    return { ok: verdict.result, message: verdict.resultMessage ?? '' };
  } catch (error) {
    return { ok: false, message: String(error) };
  }
}

/**
 * The value is undefined when the extension is absent and is otherwise untyped, so unfitUse
 * narrows it with instanceof before reading it.
 */
export function extension(cert: Certificate, id: string): unknown {
  return cert.extensions?.find((e) => e.extnID === id)?.parsedValue;
}

/** Why the certificate may not sign documents (or, for a time-stamp authority, time stamps). */
export function unfitUse(cert: Certificate, kind: SignatureCheck['kind']): string | null {
  const eku = extension(cert, oids.extKeyUsage);
  const purposes = eku instanceof ExtKeyUsage ? eku.keyPurposes : null;
  if (kind === 'timestamp') {
    // A time-stamp authority must name the time-stamping purpose explicitly; a missing extended
    // key usage is refused here, and key usage is not looked at.
    return purposes?.includes(oids.timeStamping) ? null : 'not a time-stamp authority';
  }
  const usage = extension(cert, oids.keyUsage);
  // Bit 0 is the highest bit of the first byte, so the two signing bits are 0x80 and 0x40. A
  // certificate with key encipherment alone holds 0x20, and 0x20 & 0xc0 is 0: refused. An absent
  // extension counts as 0 and is refused too.
  const bits = usage instanceof asn1js.BitString ? usage.valueBlock.valueHexView[0] : 0;
  // digitalSignature (bit 0) or nonRepudiation (bit 1).
  if ((bits & 0xc0) === 0) return 'key usage allows no signing';
  // Unlike key usage, a missing extended key usage restricts nothing. When it is present, one
  // listed purpose is enough.
  if (purposes && !purposes.some((p) => documentSigningUsages.has(p))) {
    return `extended key usage ${purposes.join(' ')} excludes document signing`;
  }
  return null;
}

/** The certificates of a PEM text (one or more blocks); an error when it holds none readable. */
export function parseRootCertificates(pem: string): Certificate[] {
  // The lazy match ends each block at its own END line; a greedy one would run several
  // certificates together.
  const blocks = [
    ...pem.matchAll(/-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g),
  ];
  if (blocks.length === 0) throw new Error('no certificate in the PEM text');
  return blocks.map((block) => {
    // The base64 text is wrapped over lines, so white space goes first. atob then gives one
    // character per byte. An unreadable block throws, which rejects the whole text rather than
    // dropping that certificate.
    const der = Uint8Array.from(atob(block[1].replace(/\s+/g, '')), (ch) => ch.charCodeAt(0));
    return Certificate.fromBER(der);
  });
}
