// Checks a PDF's signatures on the device. Each one passes only when the bytes it covers are what
// was signed, its certificate is fit for signing and valid at the time checked, and it chains to a
// root the deployment trusts; it fails when its bytes, or the document after it, changed; anything
// else leaves it indeterminate, with the reason. The CMS structures are read by PKI.js; digests
// and signatures run in WebCrypto.
import * as asn1js from 'asn1js';
import {
  type AttributeTypeAndValue,
  Certificate,
  CertificateChainValidationEngine,
  ContentInfo,
  ExtKeyUsage,
  getCrypto,
  IssuerAndSerialNumber,
  type RelativeDistinguishedNames,
  RSAPublicKey,
  SignedData,
  type SignerInfo,
  TSTInfo,
} from 'pkijs';

import { findSignatureFields, type PdfSignatureField } from './findSignatures';

/** passed: nothing changed, and a trusted signer fit to sign signed it; failed: the bytes are not
 * what was signed, or the document changed after signing; indeterminate: the problem says why. */
export type SignatureState = 'passed' | 'failed' | 'indeterminate';

export type SignatureProblem =
  // failed
  | 'digest-mismatch'
  | 'bad-signature'
  | 'updated'
  // indeterminate
  | 'malformed'
  | 'unsupported'
  | 'no-certificate'
  | 'partial'
  | 'weak-algorithm'
  | 'key-usage'
  | 'certificate-expired'
  | 'untrusted'
  | 'issuer-not-checked'
  | 'update-unreadable';

/** trusted: chains to a configured root; untrusted: roots are loaded and it does not;
 * not-checked: no root was loaded. */
export type ChainResult = 'trusted' | 'untrusted' | 'not-checked';

export interface CertificateSummary {
  commonName: string | null;
  organization: string | null;
  email: string | null;
  /** The whole name, for the log. */
  subject: string;
  issuer: string;
  issuerName: string | null;
  issuerOrganization: string | null;
  /** Upper-case hex. */
  serial: string;
  notBefore: Date;
  notAfter: Date;
}

export interface SignatureCheck {
  /** A document time stamp vouches for the file's time, not for an author. */
  kind: 'signature' | 'timestamp';
  state: SignatureState;
  problem: SignatureProblem | null;
  /** What went wrong, for the debug log. */
  detail: string | null;
  signer: CertificateSummary | null;
  /** A time stamp's time, else the signer's own claim (signed attribute, else the /M entry). */
  signingTime: Date | null;
  /** Who vouches for signingTime: a trusted time-stamp authority, or only the signer. */
  timeSource: 'timestamp' | 'claimed' | null;
  /** e.g. "RSA 2048, SHA-256". */
  algorithm: string | null;
  chain: ChainResult;
  /** Bytes after the signed ranges (later revisions, or an update made after signing). */
  appendedBytes: number;
}

export interface PdfSignaturesCheck {
  /** In the order the file was signed. */
  signatures: SignatureCheck[];
  /** The file holds more signature candidates than are checked: none was. */
  tooMany: boolean;
}

export interface CheckOptions {
  /** The time certificates are checked at when no trusted time stamp vouches for another. */
  now?: Date;
}

const oids = {
  signedData: '1.2.840.113549.1.7.2',
  tstInfo: '1.2.840.113549.1.9.16.1.4',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
  signatureTimeStamp: '1.2.840.113549.1.9.16.2.14',
  keyUsage: '2.5.29.15',
  extKeyUsage: '2.5.29.37',
  timeStamping: '1.3.6.1.5.5.7.3.8',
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
  '1.2.840.10045.4.1': 'ECDSA',
  '1.2.840.10045.4.3.2': 'ECDSA',
  '1.2.840.10045.4.3.3': 'ECDSA',
  '1.2.840.10045.4.3.4': 'ECDSA',
};

/** Signature algorithms that name SHA-1 themselves, whatever the digest algorithm says. */
const sha1Signatures = new Set(['1.2.840.113549.1.1.5', '1.2.840.10045.4.1']);

const curveBits: Record<string, number> = {
  '1.2.840.10045.3.1.1': 192,
  '1.3.132.0.33': 224,
  '1.2.840.10045.3.1.7': 256,
  '1.3.132.0.34': 384,
  '1.3.132.0.35': 521,
};

/** Extended key usages that allow signing documents (any usage, e-mail protection, document
 * signing as several authorities name it). */
const documentSigningUsages = new Set([
  '2.5.29.37.0',
  '1.3.6.1.5.5.7.3.4',
  '1.3.6.1.5.5.7.3.36',
  '1.3.6.1.4.1.311.10.3.12',
  '1.2.840.113583.1.1.5',
]);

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

function nameField(name: RelativeDistinguishedNames, type: string): string | null {
  const found = name.typesAndValues.find((tv) => tv.type === type);
  return found ? valueText(found.value) || null : null;
}

function hex(bytes: Uint8Array): string {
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

/** The DER message without the zero padding that fills the rest of the signature's slot. */
function withoutPadding(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (bytes.length < 2) throw new Error('signature too short');
  const first = bytes[1];
  if (first === 0x80) throw new Error('indefinite length');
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
  // The slot is not signed: anything but zeros after the message is data smuggled into it.
  if (bytes.subarray(header + length).some((b) => b !== 0)) {
    throw new Error('the padding after the signature holds data');
  }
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

async function digestOf(name: string, data: BufferSource): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest(name, data));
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
  try {
    const verdict = await engine.verify();
    return { ok: verdict.result, message: verdict.resultMessage ?? '' };
  } catch (error) {
    return { ok: false, message: String(error) };
  }
}

function extension(cert: Certificate, id: string): unknown {
  return cert.extensions?.find((e) => e.extnID === id)?.parsedValue;
}

/** Why the certificate may not sign documents (or, for a time-stamp authority, time stamps). */
function unfitUse(cert: Certificate, kind: SignatureCheck['kind']): string | null {
  const eku = extension(cert, oids.extKeyUsage);
  const purposes = eku instanceof ExtKeyUsage ? eku.keyPurposes : null;
  if (kind === 'timestamp') {
    return purposes?.includes(oids.timeStamping) ? null : 'not a time-stamp authority';
  }
  const usage = extension(cert, oids.keyUsage);
  const bits = usage instanceof asn1js.BitString ? usage.valueBlock.valueHexView[0] : 0;
  // digitalSignature (bit 0) or nonRepudiation (bit 1).
  if ((bits & 0xc0) === 0) return 'key usage allows no signing';
  if (purposes && !purposes.some((p) => documentSigningUsages.has(p))) {
    return `extended key usage ${purposes.join(' ')} excludes document signing`;
  }
  return null;
}

/** The key's kind and size, and whether it is too weak to rely on. */
function keyStrength(cert: Certificate): { label: string; weak: boolean } {
  let key: unknown;
  try {
    key = cert.subjectPublicKeyInfo.parsedKey;
  } catch {
    key = undefined;
  }
  if (key instanceof RSAPublicKey) {
    const modulus = key.modulus.valueBlock.valueHexView;
    let bits = modulus.length * 8;
    for (let i = 0; i < modulus.length && modulus[i] === 0; i++) bits -= 8;
    const top = modulus.find((b) => b !== 0) ?? 0;
    bits -= Math.clz32(top) - 24;
    return { label: `RSA ${bits}`, weak: bits < 2048 };
  }
  const curve = (key as { namedCurve?: string } | undefined)?.namedCurve;
  if (curve) {
    const bits = curveBits[curve] ?? 0;
    return { label: `EC ${bits || curve}`, weak: bits < 224 };
  }
  return { label: 'unknown key', weak: true };
}

interface TimeStampToken {
  time: Date;
  trusted: boolean;
  failure: string | null;
}

/** Reads a time-stamp token and checks its imprint against `imprinted`, its own signature, and its
 * authority's chain and use. */
async function readTimeStamp(
  token: ContentInfo,
  imprinted: Uint8Array,
  roots: readonly Certificate[] | null,
): Promise<TimeStampToken & { signed: SignedData; cert: Certificate | null; info: TSTInfo }> {
  const signed = new SignedData({ schema: token.content });
  const content = signed.encapContentInfo;
  if (content.eContentType !== oids.tstInfo || !content.eContent) {
    throw new Error('not a time-stamp token');
  }
  const tst = new Uint8Array(content.eContent.getValue());
  const info = TSTInfo.fromBER(tst);
  const base = { signed, info, time: info.genTime, trusted: false, cert: null };
  const imprintDigest = digests[info.messageImprint.hashAlgorithm.algorithmId];
  if (!imprintDigest) return { ...base, failure: 'unsupported imprint' };
  const imprint = await digestOf(imprintDigest, imprinted as Uint8Array<ArrayBuffer>);
  if (!sameBytes(imprint, info.messageImprint.hashedMessage.valueBlock.valueHexView)) {
    return { ...base, failure: 'imprint does not match' };
  }
  const signer = signed.signerInfos[0];
  const certs = (signed.certificates ?? []).filter(
    (x): x is Certificate => x instanceof Certificate,
  );
  const cert = signer ? signerCertificate(signer, certs) : null;
  const digest = signer && digests[signer.digestAlgorithm.algorithmId];
  if (!signer || !cert || !digest || !signer.signedAttrs) {
    return { ...base, cert, failure: 'unreadable token' };
  }
  const claimed = attribute(signer, oids.messageDigest);
  if (
    !(claimed instanceof asn1js.OctetString) ||
    !sameBytes(claimed.valueBlock.valueHexView, await digestOf(digest, tst))
  ) {
    return { ...base, cert, failure: 'token digest does not match' };
  }
  const verified = await getCrypto(true)
    .verifyWithPublicKey(
      signer.signedAttrs.encodedValue,
      signer.signature,
      cert.subjectPublicKeyInfo,
      signer.signatureAlgorithm,
      digest,
    )
    .catch(() => false);
  if (!verified) return { ...base, cert, failure: 'token signature does not verify' };
  const fit =
    roots !== null &&
    unfitUse(cert, 'timestamp') === null &&
    (
      await chainTo(
        cert,
        certs.filter((x) => x !== cert),
        roots,
        info.genTime,
      )
    ).ok;
  return { ...base, cert, trusted: fit, failure: null };
}

/** The time the signature is vouched for by a trusted time-stamp token among its unsigned
 * attributes, or null. */
async function vouchedTime(
  info: SignerInfo,
  roots: readonly Certificate[] | null,
): Promise<Date | null> {
  const attr = info.unsignedAttrs?.attributes.find((a) => a.type === oids.signatureTimeStamp);
  const value = attr?.values[0];
  if (!value) return null;
  try {
    const token = new ContentInfo({ schema: value });
    const signature = info.signature.valueBlock.valueHexView;
    const read = await readTimeStamp(token, signature, roots);
    return read.failure === null && read.trusted ? read.time : null;
  } catch {
    return null;
  }
}

async function checkTimestamp(
  pdf: Uint8Array,
  field: PdfSignatureField,
  message: Uint8Array<ArrayBuffer>,
  roots: readonly Certificate[] | null,
  known: Known,
): Promise<SignatureCheck> {
  let read: Awaited<ReturnType<typeof readTimeStamp>>;
  try {
    const info = ContentInfo.fromBER(message);
    if (info.contentType !== oids.signedData) throw new Error('not SignedData');
    read = await readTimeStamp(info, signedContent(pdf, field.byteRange), roots);
  } catch (error) {
    return result('indeterminate', 'malformed', `unreadable time stamp: ${String(error)}`, known);
  }
  known.signingTime = read.time;
  known.timeSource = 'timestamp';
  if (read.cert) known.signer = summarize(read.cert);
  if (read.failure === 'imprint does not match') {
    return result('failed', 'digest-mismatch', read.failure, known);
  }
  if (read.failure === 'token signature does not verify') {
    return result('failed', 'bad-signature', read.failure, known);
  }
  if (read.failure) return result('indeterminate', 'malformed', read.failure, known);
  if (field.after === 'changes') {
    return result('failed', 'updated', field.afterDetail, known);
  }
  if (roots === null) {
    return result('indeterminate', 'issuer-not-checked', 'no trusted root loaded', known);
  }
  known.chain = read.trusted ? 'trusted' : 'untrusted';
  if (!read.trusted) return result('indeterminate', 'untrusted', 'time-stamp authority', known);
  if (field.after === 'unreadable') {
    return result('indeterminate', 'update-unreadable', field.afterDetail, known);
  }
  return result('passed', null, null, known);
}

async function checkField(
  pdf: Uint8Array,
  field: PdfSignatureField,
  roots: readonly Certificate[] | null,
  now: Date,
): Promise<SignatureCheck> {
  const [a, b, c, d] = field.byteRange;
  const known: Known = {
    kind: field.kind,
    signer: null,
    signingTime: field.signingTime,
    timeSource: field.signingTime ? 'claimed' : null,
    algorithm: null,
    chain: 'not-checked',
    appendedBytes: 0,
  };
  if (!field.contentsHole || field.contentsHole[0] !== a + b || field.contentsHole[1] !== c) {
    return result('indeterminate', 'malformed', 'the byte range gap is not the contents', known);
  }
  if (a !== 0 || c + d > pdf.length) {
    return result(
      'indeterminate',
      'partial',
      'the byte range does not start at 0 or ends past the file',
      known,
    );
  }
  known.appendedBytes = pdf.length - (c + d);

  let message: Uint8Array<ArrayBuffer>;
  try {
    if (!field.contents) throw new Error('the contents are not plain hex');
    message = withoutPadding(field.contents);
  } catch (error) {
    return result('indeterminate', 'malformed', `unreadable signature: ${String(error)}`, known);
  }
  if (field.kind === 'timestamp') return checkTimestamp(pdf, field, message, roots, known);

  let signed: SignedData;
  try {
    const info = ContentInfo.fromBER(message);
    if (info.contentType !== oids.signedData) throw new Error('not SignedData');
    signed = new SignedData({ schema: info.content });
  } catch (error) {
    return result('indeterminate', 'malformed', `unreadable signature: ${String(error)}`, known);
  }
  // Detached only: a message that carries its own content (adbe.pkcs7.sha1) signs that content,
  // not the byte ranges, and is not read here.
  if (signed.encapContentInfo.eContent) {
    return result('indeterminate', 'unsupported', 'the signature carries its own content', known);
  }
  const info = signed.signerInfos[0];
  if (!info) return result('indeterminate', 'malformed', 'no signer in the signature', known);
  const certs = (signed.certificates ?? []).filter(
    (x): x is Certificate => x instanceof Certificate,
  );
  const cert = signerCertificate(info, certs);
  if (!cert) return result('indeterminate', 'no-certificate', 'no signer certificate', known);
  known.signer = summarize(cert);

  const time = attribute(info, oids.signingTime);
  if (time instanceof asn1js.UTCTime || time instanceof asn1js.GeneralizedTime) {
    known.signingTime = time.toDate();
    known.timeSource = 'claimed';
  }
  const digest = digests[info.digestAlgorithm.algorithmId];
  const kind = signatureKinds[info.signatureAlgorithm.algorithmId];
  if (!digest || !kind) {
    return result(
      'indeterminate',
      'unsupported',
      `algorithm ${info.signatureAlgorithm.algorithmId}`,
      known,
    );
  }
  const key = keyStrength(cert);
  known.algorithm = `${key.label}, ${digest}`;

  const content = signedContent(pdf, field.byteRange);
  const contentDigest = await digestOf(digest, content);
  let data: BufferSource = content;
  if (info.signedAttrs) {
    const claimed = attribute(info, oids.messageDigest);
    if (!(claimed instanceof asn1js.OctetString)) {
      return result('indeterminate', 'malformed', 'no message digest attribute', known);
    }
    if (!sameBytes(claimed.valueBlock.valueHexView, contentDigest)) {
      return result('failed', 'digest-mismatch', 'message digest does not match', known);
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
    return result('indeterminate', 'unsupported', `cannot verify: ${String(error)}`, known);
  }
  if (!verified) return result('failed', 'bad-signature', 'signature does not verify', known);

  // The signature holds for the bytes it covers: who signed them is worth knowing even when the
  // document changed later, so the certificate is checked before that is reported. The signer's
  // own claim of a time proves nothing: the certificate must be valid now, unless a trusted time
  // stamp vouches for the signing time.
  const vouched = await vouchedTime(info, roots);
  if (vouched) {
    known.signingTime = vouched;
    known.timeSource = 'timestamp';
  }
  const at = vouched ?? now;
  const validAt = at >= cert.notBefore.value && at <= cert.notAfter.value;
  let chainMessage = '';
  if (roots && validAt) {
    const chain = await chainTo(
      cert,
      certs.filter((x) => x !== cert),
      roots,
      at,
    );
    known.chain = chain.ok ? 'trusted' : 'untrusted';
    chainMessage = chain.message;
  } else if (roots) {
    known.chain = 'untrusted';
    chainMessage = 'certificate not valid at the time checked';
  }
  if (field.after === 'changes') return result('failed', 'updated', field.afterDetail, known);
  if (digest === 'SHA-1' || sha1Signatures.has(info.signatureAlgorithm.algorithmId) || key.weak) {
    return result('indeterminate', 'weak-algorithm', known.algorithm, known);
  }
  const unfit = unfitUse(cert, 'signature');
  if (unfit) return result('indeterminate', 'key-usage', unfit, known);
  if (!validAt) {
    return result(
      'indeterminate',
      'certificate-expired',
      `certificate not valid at ${at.toISOString()}`,
      known,
    );
  }
  if (roots === null) {
    return result('indeterminate', 'issuer-not-checked', 'no trusted root loaded', known);
  }
  if (known.chain === 'untrusted') {
    return result('indeterminate', 'untrusted', `chain: ${chainMessage}`, known);
  }
  if (field.after === 'unreadable') {
    return result('indeterminate', 'update-unreadable', field.afterDetail, known);
  }
  return result('passed', null, null, known);
}

/**
 * Checks every signature and document time stamp in the file, in the order it was signed. No
 * roots (null) leaves every signer's issuer unchecked, so nothing passes.
 */
export async function checkPdfSignatures(
  pdf: Uint8Array,
  roots: readonly Certificate[] | null,
  options: CheckOptions = {},
): Promise<PdfSignaturesCheck> {
  const found = await findSignatureFields(pdf);
  const now = options.now ?? new Date();
  const signatures: SignatureCheck[] = [];
  for (const field of found.fields) signatures.push(await checkField(pdf, field, roots, now));
  return { signatures, tooMany: found.tooMany };
}

/** The file's state: failed when any signature failed; passed only when every one passed (the
 * last then covers the whole file: bytes after it fail it); else indeterminate. */
export function fileState(check: PdfSignaturesCheck): SignatureState {
  if (check.tooMany || check.signatures.length === 0) return 'indeterminate';
  if (check.signatures.some((s) => s.state === 'failed')) return 'failed';
  return check.signatures.every((s) => s.state === 'passed') ? 'passed' : 'indeterminate';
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
