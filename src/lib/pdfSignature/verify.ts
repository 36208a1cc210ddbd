// Checks a PDF's signatures on the device. Each one passes only when the bytes it covers are what
// was signed, its certificate is fit for signing and valid at the time checked, and it chains to a
// root the deployment trusts; it fails when its bytes, or the document after it, changed; anything
// else leaves it indeterminate, with the reason. The CMS structures are read by PKI.js; digests
// and signatures run in WebCrypto.
import * as asn1js from 'asn1js';
import { Certificate, ContentInfo, getCrypto, SignedData } from 'pkijs';

import { sameBytes } from '@/lib/sameBytes';

import { digestOf, digests, keyStrength, oids, sha1Signatures, signatureKinds } from './algorithms';
import { chainTo, signerCertificate, summarize, unfitUse } from './certificates';
import {
  type CheckOptions,
  type Known,
  type PdfSignaturesCheck,
  result,
  type SignatureCheck,
  type SignatureState,
} from './checkResult';
import { attribute, signedContent, withoutPadding } from './cmsMessage';
import { findSignatureFields } from './findSignatures';
import type { PdfSignatureField } from './signatureField';
import { checkTimestamp, vouchedTime } from './timeStamp';

export { parseRootCertificates, summarize } from './certificates';
export type {
  CertificateSummary,
  ChainResult,
  CheckOptions,
  PdfSignaturesCheck,
  SignatureCheck,
  SignatureProblem,
  SignatureState,
} from './checkResult';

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
