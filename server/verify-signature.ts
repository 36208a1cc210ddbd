// Checks the last signature of a PDF without outside tools: the PKCS#7 message digest must match
// the SHA-256 of the signed byte range, and the signer's key must verify the signed attributes.
import forge from 'node-forge';

export interface SignatureCheck {
  valid: boolean;
  /** Why the check failed, when it did. */
  problem?: string;
  signerName: string | null;
  subFilter: string | null;
  byteRange: number[];
  /** The two signed ranges reach from the first byte to the last, leaving out only the signature. */
  coversWholeFile: boolean;
}

interface RawCapture {
  authenticatedAttributes?: forge.asn1.Asn1[];
  signature?: string;
}

function fail(problem: string, partial: Partial<SignatureCheck> = {}): SignatureCheck {
  return {
    valid: false,
    problem,
    signerName: null,
    subFilter: null,
    byteRange: [],
    coversWholeFile: false,
    ...partial,
  };
}

export function verifyPdfSignature(pdf: Buffer): SignatureCheck {
  const text = pdf.toString('latin1');
  const matches = [...text.matchAll(/\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g)];
  const last = matches.at(-1);
  if (!last) return fail('no /ByteRange in the file');
  const byteRange = last.slice(1, 5).map(Number);
  const [a, b, c, d] = byteRange;
  const subFilter = /\/SubFilter\s*\/([A-Za-z0-9.]+)/.exec(text)?.[1] ?? null;
  const coversWholeFile = a === 0 && c + d === pdf.length && b < c;
  const base = { byteRange, subFilter, coversWholeFile };
  if (pdf[b] !== 0x3c || pdf[c - 1] !== 0x3e)
    return fail('the gap in the byte range is not the signature', base);

  // The signature is zero-padded to fill its slot; the DER reader stops at its real end.
  const hex = text.slice(b + 1, c - 1);
  let message: forge.pkcs7.Captured<forge.pkcs7.PkcsSignedData>;
  try {
    const fromDer = forge.asn1.fromDer as unknown as (
      bytes: string,
      options: { parseAllBytes: boolean },
    ) => forge.asn1.Asn1;
    const asn1 = fromDer(forge.util.hexToBytes(hex), { parseAllBytes: false });
    message = forge.pkcs7.messageFromAsn1(asn1) as forge.pkcs7.Captured<forge.pkcs7.PkcsSignedData>;
  } catch (err) {
    return fail(`signature is not a PKCS#7 message: ${(err as Error).message}`, base);
  }
  const raw = message.rawCapture as RawCapture;
  const attributes = raw.authenticatedAttributes ?? [];
  const signature = raw.signature;
  if (!signature || attributes.length === 0) return fail('no signed attributes', base);

  const content = Buffer.concat([pdf.subarray(a, a + b), pdf.subarray(c, c + d)]);
  const contentDigest = forge.md.sha256
    .create()
    .update(content.toString('binary'))
    .digest()
    .bytes();
  let signedDigest: string | null = null;
  for (const attribute of attributes) {
    const [oid, set] = attribute.value as forge.asn1.Asn1[];
    if (forge.asn1.derToOid(oid.value as string) === forge.pki.oids.messageDigest) {
      signedDigest = (set.value as forge.asn1.Asn1[])[0].value as string;
    }
  }
  if (signedDigest !== contentDigest)
    return fail('message digest does not match the signed bytes', base);

  const attributeSet = forge.asn1.create(
    forge.asn1.Class.UNIVERSAL,
    forge.asn1.Type.SET,
    true,
    attributes,
  );
  const attributeDigest = forge.md.sha256
    .create()
    .update(forge.asn1.toDer(attributeSet).getBytes())
    .digest()
    .bytes();
  for (const cert of message.certificates) {
    const key = cert.publicKey as forge.pki.rsa.PublicKey;
    let ok: boolean;
    try {
      ok = key.verify(attributeDigest, signature);
    } catch {
      ok = false;
    }
    if (ok) {
      const cn = cert.subject.getField('CN') as { value: string } | null;
      return { valid: true, signerName: cn?.value ?? null, ...base };
    }
  }
  return fail('no certificate in the message verifies the signature', base);
}
