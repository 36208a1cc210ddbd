// Time-stamp tokens: a document time stamp's own check, and the time a signature's token vouches for.
import * as asn1js from 'asn1js';
import { Certificate, ContentInfo, getCrypto, SignedData, type SignerInfo, TSTInfo } from 'pkijs';

import { sameBytes } from '@/lib/sameBytes';

import { digestOf, digests, oids } from './algorithms';
import { chainTo, signerCertificate, summarize, unfitUse } from './certificates';
import { type Known, result, type SignatureCheck } from './checkResult';
import { attribute, signedContent } from './cmsMessage';
import type { PdfSignatureField } from './signatureField';

/**
 * Checks time-stamp tokens for two callers through one shared reader. The reader throws when the
 * input is not a token, returns a failure text when a check on a parsed token does not hold, and
 * reports trust separately, so an intact token from an unknown authority has a null failure but is
 * not trusted. For a signature, a token lacking either is dropped; for a document time stamp, each
 * outcome becomes a state and a problem.
 */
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
  // These exact bytes are both parsed here and hashed further down, so the digest covers what was
  // read.
  const tst = new Uint8Array(content.eContent.getValue());
  const info = TSTInfo.fromBER(tst);
  // Early returns spread this, so a failed token still carries its claimed time but is never
  // trusted.
  const base = { signed, info, time: info.genTime, trusted: false, cert: null };
  const imprintDigest = digests[info.messageImprint.hashAlgorithm.algorithmId];
  if (!imprintDigest) return { ...base, failure: 'unsupported imprint' };
  const imprint = await digestOf(imprintDigest, imprinted as Uint8Array<ArrayBuffer>);
  if (!sameBytes(imprint, info.messageImprint.hashedMessage.valueBlock.valueHexView)) {
    return { ...base, failure: 'imprint does not match' };
  }
  // Only the first signer is examined.
  const signer = signed.signerInfos[0];
  const certs = (signed.certificates ?? []).filter(
    (x): x is Certificate => x instanceof Certificate,
  );
  const cert = signer ? signerCertificate(signer, certs) : null;
  const digest = signer && digests[signer.digestAlgorithm.algorithmId];
  if (!signer || !cert || !digest || !signer.signedAttrs) {
    return { ...base, cert, failure: 'unreadable token' };
  }
  // Links the checks together: the signature covers the signed attributes, this attribute holds
  // the digest of the token's content, and that content holds the imprint. Without this comparison
  // a valid signature would say nothing about the time or the imprint.
  const claimed = attribute(signer, oids.messageDigest);
  if (
    !(claimed instanceof asn1js.OctetString) ||
    !sameBytes(claimed.valueBlock.valueHexView, await digestOf(digest, tst))
  ) {
    return { ...base, cert, failure: 'token digest does not match' };
  }
  // A rejected verification, such as for an algorithm the engine does not support, counts as not
  // verified instead of throwing.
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
  // The chain is judged at the token's own time, not today's. With null roots the token is simply
  // untrusted, and the failure stays null.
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
export async function vouchedTime(
  info: SignerInfo,
  roots: readonly Certificate[] | null,
): Promise<Date | null> {
  const attr = info.unsignedAttrs?.attributes.find((a) => a.type === oids.signatureTimeStamp);
  const value = attr?.values[0];
  if (!value) return null;
  try {
    const token = new ContentInfo({ schema: value });
    // The imprint here covers the signature value, not the document, so the token shows that this
    // signature existed at that time.
    const signature = info.signature.valueBlock.valueHexView;
    const read = await readTimeStamp(token, signature, roots);
    return read.failure === null && read.trusted ? read.time : null;
  } catch {
    // An unreadable token is treated like a missing one, so it cannot fail the signature that
    // carries it.
    return null;
  }
}

export async function checkTimestamp(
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
  // Filled in before the failures are sorted out, so failed results also show the time and, when
  // found, the signer.
  known.signingTime = read.time;
  known.timeSource = 'timestamp';
  if (read.cert) known.signer = summarize(read.cert);
  // These texts must match those readTimeStamp returns word for word; a reworded one would fall
  // through to the general malformed result.
  if (read.failure === 'imprint does not match') {
    return result('failed', 'digest-mismatch', read.failure, known);
  }
  if (read.failure === 'token signature does not verify') {
    return result('failed', 'bad-signature', read.failure, known);
  }
  if (read.failure) return result('indeterminate', 'malformed', read.failure, known);
  // Comes before the questions of trust, so a changed document fails even when no roots are
  // loaded.
  if (field.after === 'changes') {
    return result('failed', 'updated', field.afterDetail, known);
  }
  if (roots === null) {
    return result('indeterminate', 'issuer-not-checked', 'no trusted root loaded', known);
  }
  known.chain = read.trusted ? 'trusted' : 'untrusted';
  if (!read.trusted) return result('indeterminate', 'untrusted', 'time-stamp authority', known);
  // Reached only by a trusted token, so an untrusted authority is reported ahead of an unreadable
  // update.
  if (field.after === 'unreadable') {
    return result('indeterminate', 'update-unreadable', field.afterDetail, known);
  }
  return result('passed', null, null, known);
}
