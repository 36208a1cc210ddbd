// Real keys and PDFs signed by the stand-in server, shared by the signature check's tests. The
// bindings are filled by the beforeAll that setUpSignedFixtures registers in the calling file.
import forge from 'node-forge';
import { beforeAll, expect } from 'vitest';

import { createAuthority, issueP12, openP12, type SignerIdentity } from '../../../server/certs';
import { makeIdentity } from '../../../server/craftedPdfs';
import { buildLetterPdf, signPdf } from '../../../server/pdf';
import { checkPdfSignatures, parseRootCertificates, type SignatureCheck } from './verify';

/**
 * Builds the shared signing scene: two unrelated authorities, two signers under the first, an
 * unsigned two-page letter and a signed copy of it. The exported `let` bindings are undefined
 * until the hook has run, so callers must read them inside a test or through a function. The
 * helpers then run the checker at a fixed clock and with chosen roots, so outcomes do not depend
 * on the day.
 */
export const signingTime = new Date('2026-03-04T05:06:07Z');
export let ca: ReturnType<typeof createAuthority>;
export let caPem: string;
export let otherPem: string;
export let identity: SignerIdentity;
export let siti: SignerIdentity;
export let original: Uint8Array;
export let signed: Buffer;

async function sign(at: Date): Promise<Buffer> {
  return signPdf(original, {
    identity,
    signerName: 'Budi Santoso',
    qrText: 'https://vesra.test/verifikasi/1',
    visible: true,
    x: 320,
    y: 620,
    signingTime: at,
    location: 'Dinas',
  });
}

export function setUpSignedFixtures(): void {
  beforeAll(async () => {
    ca = createAuthority();
    caPem = forge.pki.certificateToPem(ca.cert);
    // This second authority issues nothing here, so its certificate serves as a valid root that
    // the signer does not chain to.
    otherPem = forge.pki.certificateToPem(createAuthority().cert);
    const p12 = issueP12(
      ca,
      { serial: '1a2b', name: 'Budi Santoso', email: 'demo@vesra.test', organization: 'Dinas' },
      'secret',
    );
    identity = openP12(p12, 'secret')!;
    siti = makeIdentity({
      name: 'Siti Rahmawati',
      email: 'siti@vesra.test',
      serial: '1a2c',
      issuer: ca,
    });
    original = await buildLetterPdf({
      title: 'Surat Uji',
      number: '1/2026',
      agency: 'Dinas',
      pages: 2,
      seed: 1,
      date: new Date('2026-01-01T00:00:00Z'),
    });
    // Must stay last: sign() reads `identity` and `original`, which are assigned above.
    signed = await sign(signingTime);
    // Keys and signed PDFs are real, and slow to make on a busy machine.
  }, 120_000);
}

export const now = new Date('2027-01-04T12:00:00Z');
/**
 * Null is passed on as null, meaning no roots were loaded, which the checker reports differently
 * from a list without the right root.
 */
export const roots = (pem: string | null) => (pem === null ? null : parseRootCertificates(pem));

export const check = async (pdf: Uint8Array, pem: string | null): Promise<SignatureCheck> => {
  const { signatures } = await checkPdfSignatures(pdf, roots(pem), { now });
  expect(signatures).toHaveLength(1);
  return signatures[0];
};
