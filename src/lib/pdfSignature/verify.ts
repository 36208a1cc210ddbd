// Checks a PDF's signatures on the device: the digest over the signed byte ranges, the signature
// over the signed attributes, how much of the file the ranges cover, the certificate's validity at
// the signing time and, when the deployment names a root, the chain up to it. The CMS structures
// are read by PKI.js; digests and signatures run in WebCrypto.
import * as asn1js from 'asn1js';
import {
  type AttributeTypeAndValue,
  Certificate,
  CertificateChainValidationEngine,
  ContentInfo,
  getCrypto,
  IssuerAndSerialNumber,
  type RelativeDistinguishedNames,
  SignedData,
  type SignerInfo,
} from 'pkijs';

import { findSignatureFields, type PdfSignatureField } from './findSignatures';

/** intact: nothing changed since signing; changed: the bytes are not what was signed;
 * unchecked: the signature could not be checked (the problem says why). */
export type SignatureState = 'intact' | 'changed' | 'unchecked';

export type SignatureProblem =
  | 'malformed'
  | 'unsupported'
  | 'no-certificate'
  | 'partial'
  | 'digest-mismatch'
  | 'bad-signature'
  | 'updated'
  | 'not-valid-at-signing'
  | 'untrusted';

/** trusted: chains to a configured root; untrusted: a root is configured and it does not;
 * not-checked: no root is configured. */
export type ChainResult = 'trusted' | 'untrusted' | 'not-checked';

export interface CertificateSummary {
  commonName: string | null;
  subject: string;
  issuer: string;
  /** Upper-case hex. */
  serial: string;
  notBefore: Date;
  notAfter: Date;
}

export interface SignatureCheck {
  state: SignatureState;
  problem: SignatureProblem | null;
  /** What went wrong, for the debug log. */
  detail: string | null;
  signer: CertificateSummary | null;
  /** The signed signing-time attribute, else the signature dictionary's /M. */
  signingTime: Date | null;
  /** e.g. "RSA, SHA-256". */
  algorithm: string | null;
  chain: ChainResult;
  /** Bytes after the signed ranges: an update made after signing. */
  appendedBytes: number;
}

const oids = {
  signedData: '1.2.840.113549.1.7.2',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
};

const digests: Record<string, string> = {
  '1.3.14.3.2.26': 'SHA-1',
  '2.16.840.1.101.3.4.2.1': 'SHA-256',
  '2.16.840.1.101.3.4.2.2': 'SHA-384',
  '2.16.840.1.101.3.4.2.3': 'SHA-512',
};

const signatureKinds: Record<string, string> = {
  '1.2.840.113549.1.1.1': 'RSA',
  '1.2.840.113549.1.1.5': 'RSA',
  '1.2.840.113549.1.1.11': 'RSA',
  '1.2.840.113549.1.1.12': 'RSA',
  '1.2.840.113549.1.1.13': 'RSA',
  '1.2.840.113549.1.1.10': 'RSA-PSS',
  '1.2.840.10045.2.1': 'ECDSA',
  '1.2.840.10045.4.3.2': 'ECDSA',
  '1.2.840.10045.4.3.3': 'ECDSA',
  '1.2.840.10045.4.3.4': 'ECDSA',
};

const nameKeys: Record<string, string> = {
  '2.5.4.3': 'CN',
  '2.5.4.10': 'O',
  '2.5.4.11': 'OU',
  '2.5.4.6': 'C',
  '2.5.4.7': 'L',
  '2.5.4.8': 'ST',
  '1.2.840.113549.1.9.1': 'E',
};

function valueText(value: AttributeTypeAndValue['value']): string {
  const block = (value as { valueBlock?: { value?: unknown } }).valueBlock;
  return typeof block?.value === 'string' ? block.value : '';
}

function nameText(name: RelativeDistinguishedNames): string {
  return name.typesAndValues
    .map((tv) => `${nameKeys[tv.type] ?? tv.type}=${valueText(tv.value)}`)
    .join(', ');
}

function commonName(name: RelativeDistinguishedNames): string | null {
  const cn = name.typesAndValues.find((tv) => tv.type === '2.5.4.3');
  return cn ? valueText(cn.value) || null : null;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

export function summarize(cert: Certificate): CertificateSummary {
  return {
    commonName: commonName(cert.subject),
    subject: nameText(cert.subject),
    issuer: nameText(cert.issuer),
    serial: hex(cert.serialNumber.valueBlock.valueHexView),
    notBefore: cert.notBefore.value,
    notAfter: cert.notAfter.value,
  };
}

/** The DER message without the zero padding that fills the rest of the signature's slot. */
function withoutPadding(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (bytes.length < 2) throw new Error('signature too short');
  const first = bytes[1];
  if (first === 0x80) return bytes.slice(); // indefinite length: the reader finds its end
  let length = first;
  let header = 2;
  if (first > 0x80) {
    const count = first & 0x7f;
    if (count > 4 || bytes.length < 2 + count) throw new Error('bad DER length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[2 + i];
    header += count;
  }
  if (header + length > bytes.length) throw new Error('signature is cut short');
  return bytes.slice(0, header + length);
}

function signerCertificate(info: SignerInfo, certs: Certificate[]): Certificate | null {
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
      return own !== undefined && hex(own) === hex(wanted);
    }) ?? null
  );
}

function attribute(info: SignerInfo, type: string): unknown {
  return info.signedAttrs?.attributes.find((a) => a.type === type)?.values[0];
}

function signedContent(
  pdf: Uint8Array,
  [a, b, c, d]: PdfSignatureField['byteRange'],
): Uint8Array<ArrayBuffer> {
  const content = new Uint8Array(b + d);
  content.set(pdf.subarray(a, a + b), 0);
  content.set(pdf.subarray(c, c + d), b);
  return content;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

type Known = Omit<SignatureCheck, 'state' | 'problem' | 'detail'>;

const result = (
  state: SignatureState,
  problem: SignatureProblem | null,
  detail: string | null,
  known: Known,
): SignatureCheck => ({ state, problem, detail, ...known });

async function chainTo(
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
  const verdict = await engine.verify();
  return { ok: verdict.result, message: verdict.resultMessage ?? '' };
}

async function checkField(
  pdf: Uint8Array,
  field: PdfSignatureField,
  roots: readonly Certificate[] | null,
): Promise<SignatureCheck> {
  const [a, b, c, d] = field.byteRange;
  const known: Known = {
    signer: null,
    signingTime: field.signingTime,
    algorithm: null,
    chain: 'not-checked',
    appendedBytes: 0,
  };
  if (!field.contentsHole || field.contentsHole[0] !== a + b || field.contentsHole[1] !== c) {
    return result('unchecked', 'malformed', 'the byte range gap is not the contents', known);
  }
  if (a !== 0 || c + d > pdf.length) {
    return result(
      'unchecked',
      'partial',
      'the byte range does not start at 0 or ends past the file',
      known,
    );
  }
  known.appendedBytes = pdf.length - (c + d);

  let signed: SignedData;
  try {
    const info = ContentInfo.fromBER(withoutPadding(field.contents));
    if (info.contentType !== oids.signedData) throw new Error('not SignedData');
    signed = new SignedData({ schema: info.content });
  } catch (error) {
    return result('unchecked', 'malformed', `unreadable signature: ${String(error)}`, known);
  }
  // Detached only: a message that carries its own content (adbe.pkcs7.sha1) signs that content,
  // not the byte ranges, and is not read here.
  if (signed.encapContentInfo.eContent) {
    return result('unchecked', 'unsupported', 'the signature carries its own content', known);
  }
  const info = signed.signerInfos[0];
  if (!info) return result('unchecked', 'malformed', 'no signer in the signature', known);
  const certs = (signed.certificates ?? []).filter(
    (x): x is Certificate => x instanceof Certificate,
  );
  const cert = signerCertificate(info, certs);
  if (!cert) return result('unchecked', 'no-certificate', 'no signer certificate', known);
  known.signer = summarize(cert);

  const time = attribute(info, oids.signingTime);
  if (time instanceof asn1js.UTCTime || time instanceof asn1js.GeneralizedTime) {
    known.signingTime = time.toDate();
  }
  const digest = digests[info.digestAlgorithm.algorithmId];
  const kind = signatureKinds[info.signatureAlgorithm.algorithmId];
  if (!digest || !kind) {
    return result(
      'unchecked',
      'unsupported',
      `algorithm ${info.signatureAlgorithm.algorithmId}`,
      known,
    );
  }
  known.algorithm = `${kind}, ${digest}`;

  const content = signedContent(pdf, field.byteRange);
  const contentDigest = new Uint8Array(await crypto.subtle.digest(digest, content));
  let data: BufferSource = content;
  if (info.signedAttrs) {
    const claimed = attribute(info, oids.messageDigest);
    if (!(claimed instanceof asn1js.OctetString)) {
      return result('unchecked', 'malformed', 'no message digest attribute', known);
    }
    if (!sameBytes(claimed.valueBlock.valueHexView, contentDigest)) {
      return result('changed', 'digest-mismatch', 'message digest does not match', known);
    }
    data = info.signedAttrs.encodedValue;
  }
  let verified: boolean;
  try {
    verified = await getCrypto(true).verifyWithPublicKey(
      data,
      info.signature,
      cert.subjectPublicKeyInfo,
      info.signatureAlgorithm,
      digest,
    );
  } catch (error) {
    return result('unchecked', 'unsupported', `cannot verify: ${String(error)}`, known);
  }
  if (!verified) return result('changed', 'bad-signature', 'signature does not verify', known);

  // The signature holds for the bytes it covers: who signed them is worth knowing even when more
  // was added later, so the certificate is checked before that is reported.
  const at = known.signingTime ?? new Date();
  const validAtSigning = at >= cert.notBefore.value && at <= cert.notAfter.value;
  let chainMessage = '';
  if (roots && validAtSigning) {
    const chain = await chainTo(
      cert,
      certs.filter((x) => x !== cert),
      roots,
      at,
    );
    known.chain = chain.ok ? 'trusted' : 'untrusted';
    chainMessage = chain.message;
  }
  if (known.appendedBytes > 0) {
    return result(
      'changed',
      'updated',
      `${known.appendedBytes} bytes after the signed ranges`,
      known,
    );
  }
  if (!validAtSigning) {
    return result(
      'unchecked',
      'not-valid-at-signing',
      'certificate not valid at signing time',
      known,
    );
  }
  if (known.chain === 'untrusted') {
    return result('unchecked', 'untrusted', `chain: ${chainMessage}`, known);
  }
  return result('intact', null, null, known);
}

/** Checks every signature in the file, in file order. An empty list: the file holds none. */
export async function checkPdfSignatures(
  pdf: Uint8Array,
  roots: readonly Certificate[] | null,
): Promise<SignatureCheck[]> {
  const checks: SignatureCheck[] = [];
  for (const field of findSignatureFields(pdf)) {
    // A document time stamp signs a time token, not the document's author: not a signature here.
    if (field.subFilter === 'ETSI.RFC3161') continue;
    checks.push(await checkField(pdf, field, roots));
  }
  return checks;
}

/** The certificates of a PEM text (one or more blocks); an error when it holds none readable. */
export function parseRootCertificates(pem: string): Certificate[] {
  const blocks = [
    ...pem.matchAll(/-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g),
  ];
  if (blocks.length === 0) throw new Error('no certificate in the PEM text');
  return blocks.map((block) => {
    const der = Uint8Array.from(atob(block[1].replace(/\s+/g, '')), (ch) => ch.charCodeAt(0));
    return Certificate.fromBER(der);
  });
}
