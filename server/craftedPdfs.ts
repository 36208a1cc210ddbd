// Signed PDFs as an attacker or a careless signer would make them, for the signature check's
// tests: certificates of any shape, signatures with any digest, incremental updates that sign
// again, time stamp, or change the document, and slots and streams with crafted text. Built with
// the same libraries the stand-in server signs with, so every signature here is a real one.
import { generateKeyPairSync } from 'node:crypto';

import { pdflibAddPlaceholder } from '@signpdf/placeholder-pdf-lib';
import { Signer, SignPdf } from '@signpdf/signpdf';
import forge from 'node-forge';
import {
  PDFArray,
  PDFDocument,
  PDFHexString,
  PDFInvalidObject,
  PDFName,
  PDFNumber,
  PDFString,
} from 'pdf-lib';

import type { Authority, SignerIdentity } from './certs';
import { appendChangedObjects, detachedSignature, objectBytes, objectsAsLoaded } from './pdf';

export interface CertificateSpec {
  name: string;
  email?: string;
  organization?: string;
  serial?: string;
  notBefore?: Date;
  notAfter?: Date;
  /** forge's keyUsage fields; the default allows signing. */
  keyUsage?: Record<string, boolean>;
  /** forge's extKeyUsage fields; the default is e-mail protection. */
  extKeyUsage?: Record<string, boolean>;
  /** The issuer; none makes the certificate self-signed. */
  issuer?: Authority;
  keyBits?: number;
}

function keyPair(bits: number): { key: forge.pki.rsa.PrivateKey; pub: forge.pki.rsa.PublicKey } {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const key = forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey;
  return { key, pub: forge.pki.rsa.setPublicKey(key.n, key.e) };
}

/** A certificate and its key, issued as the given description asks. */
export function makeIdentity(spec: CertificateSpec): SignerIdentity {
  const { key, pub } = keyPair(spec.keyBits ?? 2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = pub;
  cert.serialNumber = spec.serial ?? '7f01';
  cert.validity.notBefore = spec.notBefore ?? new Date('2026-01-01T00:00:00Z');
  cert.validity.notAfter = spec.notAfter ?? new Date('2036-01-01T00:00:00Z');
  const subject = [
    { name: 'countryName', value: 'ID' },
    { name: 'organizationName', value: spec.organization ?? 'Dinas' },
    { name: 'commonName', value: spec.name },
    ...(spec.email ? [{ name: 'emailAddress', value: spec.email }] : []),
  ];
  cert.setSubject(subject);
  cert.setIssuer(spec.issuer ? spec.issuer.cert.subject.attributes : subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    {
      name: 'keyUsage',
      critical: true,
      ...(spec.keyUsage ?? { digitalSignature: true, nonRepudiation: true }),
    },
    { name: 'extKeyUsage', ...(spec.extKeyUsage ?? { emailProtection: true }) },
  ]);
  cert.sign(spec.issuer?.key ?? key, forge.md.sha256.create());
  return { key, cert, chain: spec.issuer ? [spec.issuer.cert] : [] };
}

/** A time-stamp authority's certificate, issued by `issuer`. */
export function makeTimeStampAuthority(issuer: Authority): SignerIdentity {
  return makeIdentity({
    name: 'Vesra Stand-in TSA',
    issuer,
    serial: '7f02',
    keyUsage: { digitalSignature: true },
    extKeyUsage: { timeStamping: true },
  });
}

type Digest = 'sha256' | 'sha1';

function der(asn: forge.asn1.Asn1): Buffer {
  return Buffer.from(forge.asn1.toDer(asn).getBytes(), 'binary');
}

/** A detached CMS signature, with the digest asked for. */
class CraftedSigner extends Signer {
  constructor(
    private readonly identity: SignerIdentity,
    private readonly digest: Digest,
    private readonly claimedTime: Date,
    /** Adds a time-stamp token over the signature, from this authority at stampedTime. */
    private readonly stamp?: { tsa: SignerIdentity; time: Date },
  ) {
    super();
  }

  async sign(pdfBuffer: Buffer): Promise<Buffer> {
    const message = detachedSignature(this.identity, pdfBuffer, this.digest, this.claimedTime);
    if (this.stamp) stampSignature(message, this.stamp.tsa, this.stamp.time);
    return Promise.resolve(der(message));
  }
}

/** Adds a signature time-stamp token (an unsigned attribute) to the message's signer. */
function stampSignature(message: forge.asn1.Asn1, tsa: SignerIdentity, time: Date): void {
  const signedData = (message.value as forge.asn1.Asn1[])[1].value[0] as forge.asn1.Asn1;
  const infos = signedData.value as forge.asn1.Asn1[];
  const info = (infos[infos.length - 1].value as forge.asn1.Asn1[])[0];
  const fields = info.value as forge.asn1.Asn1[];
  const signature = fields[fields.length - 1].value as string;
  const token = forge.asn1.fromDer(
    timeStampToken(tsa, Buffer.from(signature, 'binary'), time).toString('binary'),
  );
  fields.push(
    forge.asn1.create(forge.asn1.Class.CONTEXT_SPECIFIC, 1, true, [
      forge.asn1.create(forge.asn1.Class.UNIVERSAL, forge.asn1.Type.SEQUENCE, true, [
        forge.asn1.create(
          forge.asn1.Class.UNIVERSAL,
          forge.asn1.Type.OID,
          false,
          forge.asn1.oidToDer('1.2.840.113549.1.9.16.2.14').getBytes(),
        ),
        forge.asn1.create(forge.asn1.Class.UNIVERSAL, forge.asn1.Type.SET, true, [token]),
      ]),
    ]),
  );
}

const { asn1 } = forge;
const seq = (value: forge.asn1.Asn1[]) =>
  asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, value);
const oid = (id: string) =>
  asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OID, false, asn1.oidToDer(id).getBytes());

/** A time-stamp token (RFC 3161) over the bytes given, signed by the authority. */
function timeStampToken(tsa: SignerIdentity, stamped: Buffer, time: Date): Buffer {
  const imprint = forge.md.sha256.create().update(stamped.toString('binary')).digest().getBytes();
  const generalized = time
    .toISOString()
    .replace(/[-:T]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  const tstInfo = seq([
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.INTEGER, false, '\x01'),
    oid('1.3.6.1.4.1.99999.1'),
    seq([
      seq([
        oid(forge.pki.oids.sha256),
        asn1.create(asn1.Class.UNIVERSAL, asn1.Type.NULL, false, ''),
      ]),
      asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OCTETSTRING, false, imprint),
    ]),
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.INTEGER, false, '\x2a'),
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.GENERALIZEDTIME, false, generalized),
  ]);
  const tstDer = asn1.toDer(tstInfo).getBytes();
  const p7 = forge.pkcs7.createSignedData();
  p7.content = forge.util.createBuffer(tstDer);
  // The content is a TSTInfo, not plain data: forge signs whatever content info it is given.
  p7.contentInfo = seq([
    oid('1.2.840.113549.1.9.16.1.4'),
    asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, true, [
      asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OCTETSTRING, false, tstDer),
    ]),
  ]) as { value: forge.asn1.Asn1[] };
  p7.addCertificate(tsa.cert);
  p7.addSigner({
    key: tsa.key,
    certificate: tsa.cert,
    digestAlgorithm: forge.pki.oids.sha256,
    authenticatedAttributes: [
      { type: forge.pki.oids.contentType, value: '1.2.840.113549.1.9.16.1.4' },
      { type: forge.pki.oids.messageDigest },
    ],
  });
  p7.sign();
  return der(p7.toAsn1());
}

class TimeStampSigner extends Signer {
  constructor(
    private readonly tsa: SignerIdentity,
    private readonly time: Date,
  ) {
    super();
  }

  sign(pdfBuffer: Buffer): Promise<Buffer> {
    return Promise.resolve(timeStampToken(this.tsa, pdfBuffer, this.time));
  }
}

/**
 * Appends an incremental update holding the objects that `change` adds or alters, with its own
 * cross-reference section chained to the previous one, as an editor saving in place does.
 */
export async function appendUpdate(
  pdf: Uint8Array,
  change: (doc: PDFDocument) => void | Promise<void>,
): Promise<Buffer> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const before = objectsAsLoaded(doc);
  // pdf-lib forgets the numbers of the object and cross-reference streams it unpacked: new
  // objects must not take them, or the old revision's compressed objects are lost.
  const text = Buffer.from(pdf).toString('latin1');
  for (const m of text.matchAll(/(\d+)\s+\d+\s+obj\b/g)) {
    doc.context.largestObjectNumber = Math.max(doc.context.largestObjectNumber, Number(m[1]));
  }
  await change(doc);
  await doc.flush();
  return appendChangedObjects(pdf, doc, before);
}

export interface SignAgainOptions {
  identity: SignerIdentity;
  name: string;
  digest?: Digest;
  /** The time the signer claims; now by default. */
  claimedTime?: Date;
  /** false: a bare signature dictionary that no field refers to. */
  inField?: boolean;
  /** A time-stamp token over the signature from this authority, at this time. */
  stamp?: { tsa: SignerIdentity; time: Date };
}

/** A signature field on page 1 with an empty slot for the signature, as the signing library
 * lays it out. */
function addSignatureField(doc: PDFDocument, name: string, time: Date): void {
  pdflibAddPlaceholder({
    pdfDoc: doc,
    pdfPage: doc.getPage(0),
    reason: 'Tanda tangan elektronik dokumen',
    contactInfo: '',
    name,
    location: 'Dinas',
    signingTime: time,
    signatureLength: 16384,
  });
}

/** Fills the empty slot of `prepared` with the signature `options` ask for. */
function signPrepared(prepared: Buffer, options: SignAgainOptions, time: Date): Promise<Buffer> {
  return new SignPdf().sign(
    prepared,
    new CraftedSigner(options.identity, options.digest ?? 'sha256', time, options.stamp),
  );
}

/** Signs a PDF in an incremental update, keeping earlier signatures' bytes as they are. */
export async function signIncrementally(
  pdf: Uint8Array,
  options: SignAgainOptions,
): Promise<Buffer> {
  const time = options.claimedTime ?? new Date();
  const prepared = await appendUpdate(pdf, (doc) => {
    if (options.inField === false) {
      const range = PDFArray.withContext(doc.context);
      range.push(PDFNumber.of(0));
      for (let k = 0; k < 3; k++) range.push(PDFName.of('**********'));
      const dict = doc.context.obj({
        Type: 'Sig',
        Filter: 'Adobe.PPKLite',
        SubFilter: 'adbe.pkcs7.detached',
        ByteRange: range,
        Contents: PDFHexString.of('0'.repeat(16384)),
        Name: PDFString.of(options.name),
        M: PDFString.fromDate(time),
      });
      doc.context.register(PDFInvalidObject.of(objectBytes(dict)));
      return;
    }
    addSignatureField(doc, options.name, time);
  });
  return signPrepared(prepared, options, time);
}

/** Signs an unsigned PDF once (a full save, as the stand-in server signs). */
export async function signOnce(
  original: Uint8Array,
  options: Omit<SignAgainOptions, 'inField'> & {
    /** Saves the fields in compressed object streams (the signature dictionary never is). */
    objectStreams?: boolean;
  },
): Promise<Buffer> {
  const time = options.claimedTime ?? new Date();
  const doc = await PDFDocument.load(original);
  addSignatureField(doc, options.name, time);
  const prepared = Buffer.from(
    await doc.save({ useObjectStreams: options.objectStreams ?? false }),
  );
  return signPrepared(prepared, options, time);
}

/** Adds a document time stamp over the whole file in an incremental update. */
export async function addDocumentTimeStamp(
  pdf: Uint8Array,
  tsa: SignerIdentity,
  time: Date,
): Promise<Buffer> {
  const prepared = await appendUpdate(pdf, (doc) => {
    pdflibAddPlaceholder({
      pdfDoc: doc,
      pdfPage: doc.getPage(0),
      reason: '',
      contactInfo: '',
      name: 'TSA',
      location: '',
      signingTime: time,
      subFilter: 'ETSI.RFC3161',
    });
  });
  return new SignPdf().sign(prepared, new TimeStampSigner(tsa, time));
}

/** Adds a page content stream holding `data` as it is, in an incremental update. */
export function addContentStream(pdf: Uint8Array, data: string): Promise<Buffer> {
  return appendUpdate(pdf, (doc) => {
    const page = doc.getPage(0);
    const stream = doc.context.stream(Buffer.from(data, 'latin1'));
    page.node.addContentStream(doc.context.register(stream));
  });
}

/** The signature's slot of the first signature: offsets of its hex digits. */
export function contentsSlot(pdf: Uint8Array): { start: number; end: number } {
  const text = Buffer.from(pdf).toString('latin1');
  const [, , b, c] = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)/.exec(text)!;
  return { start: Number(b) + 1, end: Number(c) - 1 };
}

/** Rewrites the zero padding after the signature's message with `text` (same length). */
export function rewritePadding(pdf: Uint8Array, text: string): Buffer {
  const out = Buffer.from(pdf);
  const { start, end } = contentsSlot(pdf);
  const slot = out.subarray(start, end).toString('latin1');
  // A few bytes into the zeros, at a byte boundary: a message ending in zero bytes stays whole.
  const padding = slot.search(/(00)+$/);
  out.write(text, start + padding + (padding % 2) + 16, 'latin1');
  return out;
}

/**
 * A signed PDF made slow to check: `copies` more signature fields after it, each holding a copy
 * of the first signature's message over byte ranges that cover the whole file, and a stream of
 * `padding` bytes that makes each range long. The file still opens as its first revision.
 */
export function slowToCheck(signed: Uint8Array, copies: number, padding: number): Buffer {
  const text = Buffer.from(signed).toString('latin1');
  const [, b, c] = /\/ByteRange\s*\[\s*0\s+(\d+)\s+(\d+)/.exec(text)!;
  const message = text.slice(Number(b) + 1, Number(c) - 1);
  const startxref = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(text.slice(-64))![1];
  let out =
    `${text}\n9000 0 obj\n<< /Length ${padding} >>\nstream\n` +
    `${' '.repeat(padding)}\nendstream\nendobj\n`;
  const slots: { range: number; hole: number }[] = [];
  for (let k = 0; k < copies; k++) {
    out += `${9001 + 2 * k} 0 obj << /FT /Sig /V ${9002 + 2 * k} 0 R >> endobj\n`;
    out += `${9002 + 2 * k} 0 obj << /Type /Sig /ByteRange [`;
    slots.push({ range: out.length, hole: 0 });
    out += `${' '.repeat(43)}] /Contents `;
    slots[k].hole = out.length;
    out += `<${message}> >> endobj\n`;
  }
  out += `startxref\n${startxref}\n%%EOF\n`;
  const bytes = Buffer.from(out, 'latin1');
  for (const { range, hole } of slots) {
    const after = hole + message.length + 2;
    bytes.write(`0 ${hole} ${after} ${bytes.length - after}`.padEnd(43), range, 'latin1');
  }
  return bytes;
}
