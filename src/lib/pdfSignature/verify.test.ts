// The on-device check against PDFs that the stand-in server signs, as the app downloads them.
import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';

import { createAuthority, issueP12, openP12, type SignerIdentity } from '../../../server/certs';
import { appendStampUpdate, buildLetterPdf, signPdf } from '../../../server/pdf';
import { parsePdfDate } from './findSignatures';
import { checkPdfSignatures, parseRootCertificates, type SignatureCheck } from './verify';

/**
 * Whole seconds, because a PDF date holds nothing finer and the first test expects this exact time
 * back. It must also fall within the certificate's validity, 2026 to 2036.
 */
const signingTime = new Date('2026-03-04T05:06:07Z');
let ca: ReturnType<typeof createAuthority>;
let caPem: string;
let otherPem: string;
let identity: SignerIdentity;
let original: Uint8Array;
let signed: Buffer;

/**
 * Needs identity and original from beforeAll; only the signing time differs between callers.
 */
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

beforeAll(async () => {
  ca = createAuthority();
  caPem = forge.pki.certificateToPem(ca.cert);
  // A second authority that issued nothing here, so its root cannot match the signer's
  // certificate.
  otherPem = forge.pki.certificateToPem(createAuthority().cert);
  const p12 = issueP12(
    ca,
    { serial: '1a2b', name: 'Budi Santoso', email: 'demo@vesra.test', organization: 'Dinas' },
    'secret',
  );
  identity = openP12(p12, 'secret')!;
  original = await buildLetterPdf({
    title: 'Surat Uji',
    number: '1/2026',
    agency: 'Dinas',
    pages: 2,
    seed: 1,
    date: new Date('2026-01-01T00:00:00Z'),
  });
  signed = await sign(signingTime);
  // Keys and signed PDFs are real, and slow to make on a busy machine.
}, 120_000);

/** The signature's slot in the file: offsets of its hex digits. */
function contentsSlot(pdf: Buffer): { start: number; end: number } {
  // Skips the whole match and the first number, which is taken to be 0. The first length is then
  // the offset of "<" and the second start lies just after ">": for 0 1000 9000 the digits run
  // from 1001 up to, not including, 8999.
  const [, , b, c] = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)/.exec(pdf.toString('latin1'))!;
  return { start: Number(b) + 1, end: Number(c) - 1 };
}

/**
 * Length of the message in bytes, header included, without the zero padding. Eight hex digits give
 * the four header bytes: a length field of 05 DC is 1500, so the result is 1504, or 3008 digits in
 * the file.
 */
function derLength(pdf: Buffer): number {
  const { start } = contentsSlot(pdf);
  const head = Buffer.from(pdf.subarray(start, start + 8).toString('latin1'), 'hex');
  // 30 82 LL LL: a long-form length of two bytes.
  return 4 + head.readUInt16BE(2);
}

/**
 * Each function edits a copy, since the signed buffer is shared by the tests, and keeps the file
 * length so that the byte range still fits.
 */
const tamper = {
  oneByteInFirstRange(pdf: Buffer): Buffer {
    const out = Buffer.from(pdf);
    // Offset 20 from the match is the last digit of the year; flipping its lowest bit gives
    // another digit, such as 7 for 6.
    const at = out.indexOf('/CreationDate (D:2') + 20;
    out[at] ^= 0x01;
    return out;
  },
  oneByteInSecondRange(pdf: Buffer): Buffer {
    const out = Buffer.from(pdf);
    out[contentsSlot(pdf).end + 10] ^= 0x20;
    return out;
  },
  signatureValue(pdf: Buffer): Buffer {
    // The signer's signature value ends the message; flip one of its last bytes.
    const out = Buffer.from(pdf);
    // Two digits per byte: in a 1504-byte message this is digit 2996, the first of the sixth byte
    // from the end.
    const at = contentsSlot(pdf).start + 2 * (derLength(pdf) - 6);
    // Writes a different digit that is still valid hex. The slot lies outside both signed ranges,
    // so the digest still matches and only the signature value fails.
    out[at] = out[at] === 0x30 ? 0x31 : 0x30;
    return out;
  },
  truncatedContents(pdf: Buffer): Buffer {
    // The message's second half is gone (zeros, as in an unfilled slot).
    const out = Buffer.from(pdf);
    const { start } = contentsSlot(pdf);
    out.fill('0', start + derLength(pdf), start + 2 * derLength(pdf));
    return out;
  },
};

/**
 * Passing null for the PEM means no roots are configured, so the chain is left unchecked. The
 * length assertion also guards the index below.
 */
const check = async (pdf: Uint8Array, pem: string | null): Promise<SignatureCheck> => {
  const checks = await checkPdfSignatures(pdf, pem === null ? null : parseRootCertificates(pem));
  expect(checks).toHaveLength(1);
  return checks[0];
};

describe('checkPdfSignatures', () => {
  it('reads who signed, when, with what, and finds the signature intact', async () => {
    const result = await check(signed, null);
    expect(result).toMatchObject({
      state: 'intact',
      problem: null,
      chain: 'not-checked',
      algorithm: 'RSA, SHA-256',
      appendedBytes: 0,
      signingTime,
    });
    expect(result.signer).toMatchObject({
      commonName: 'Budi Santoso',
      subject: 'C=ID, O=Dinas, CN=Budi Santoso, E=demo@vesra.test',
      issuer: 'C=ID, O=Vesra Stand-in, CN=Vesra Stand-in Root CA',
      serial: '1A2B',
      notBefore: new Date('2026-01-01T00:00:00Z'),
      notAfter: new Date('2036-01-01T00:00:00Z'),
    });
  });

  // The PEMs are wrapped in functions because the table is built before beforeAll runs, when both
  // variables are still undefined.
  it.each([
    ['the stand-in CA as the root', () => caPem, 'intact', null, 'trusted'],
    ['another root', () => otherPem, 'unchecked', 'untrusted', 'untrusted'],
    ['the stand-in CA among several roots', () => otherPem + caPem, 'intact', null, 'trusted'],
  ])('with %s configured', async (_label, pem, state, problem, chain) => {
    expect(await check(signed, pem())).toMatchObject({ state, problem, chain });
  });

  it.each([
    [
      'one byte changed in the first range',
      tamper.oneByteInFirstRange,
      'changed',
      'digest-mismatch',
    ],
    [
      'one byte changed in the second range',
      tamper.oneByteInSecondRange,
      'changed',
      'digest-mismatch',
    ],
    ['a changed signature value', tamper.signatureValue, 'changed', 'bad-signature'],
    ['a truncated /Contents', tamper.truncatedContents, 'unchecked', 'malformed'],
  ])('%s', async (_label, change, state, problem) => {
    const result = await check(change(signed), caPem);
    expect(result).toMatchObject({ state, problem });
    // Once the message is readable, the signer is known even when the check fails.
    if (problem !== 'malformed') expect(result.signer?.commonName).toBe('Budi Santoso');
  });

  it('reports an incremental update appended after signing', async () => {
    const updated = await appendStampUpdate(signed, 'CATATAN');
    const result = await check(updated, caPem);
    // The earlier revision's signer is still checked up to the root.
    expect(result).toMatchObject({ state: 'changed', problem: 'updated', chain: 'trusted' });
    // The signed file itself reports 0 appended bytes, so its signed range reaches its end and the
    // whole growth must be counted.
    expect(result.appendedBytes).toBe(updated.length - signed.length);
  });

  // June 2025 lies before the certificate's start on 1 January 2026. No root is passed, so the
  // validity dates alone must cause this result.
  it('a signing time outside the certificate validity cannot be vouched for', async () => {
    const early = await sign(new Date('2025-06-01T00:00:00Z'));
    expect(await check(early, null)).toMatchObject({
      state: 'unchecked',
      problem: 'not-valid-at-signing',
    });
  });

  it('finds no signature in an unsigned file', async () => {
    // Calls the function directly, because the check helper insists on exactly one signature.
    expect(await checkPdfSignatures(original, null)).toEqual([]);
  });
});

describe('parseRootCertificates', () => {
  it('reads every PEM block and refuses a text without one', () => {
    expect(parseRootCertificates(`${caPem}\n# comment\n${otherPem}`)).toHaveLength(2);
    expect(() => parseRootCertificates('not a certificate')).toThrow();
    // Well-formed PEM markers around base64 that is no certificate must throw too, not yield an
    // empty list.
    expect(() =>
      parseRootCertificates('-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----'),
    ).toThrow();
  });
});

describe('parsePdfDate', () => {
  // A plus offset is subtracted to reach UTC, so 05:06 at +07 becomes 22:06 the day before, and
  // -05'30 adds five and a half hours. Missing parts default to the first month, first day and
  // midnight.
  it.each([
    ["D:20260304050607+07'00'", '2026-03-03T22:06:07.000Z'],
    ['D:20260304050607Z', '2026-03-04T05:06:07.000Z'],
    ["D:20260304050607-05'30", '2026-03-04T10:36:07.000Z'],
    ['D:2026', '2026-01-01T00:00:00.000Z'],
  ])('%s', (text, iso) => {
    expect(parsePdfDate(text)?.toISOString()).toBe(iso);
  });

  it('refuses a text that is no date', () => {
    expect(parsePdfDate('yesterday')).toBeNull();
  });
});
