// The on-device check against PDFs that the stand-in server signs, as the app downloads them.
import { describe, expect, it } from 'vitest';

import { appendStampUpdate } from '../../../server/pdf';
import {
  caPem,
  check,
  original,
  otherPem,
  setUpSignedFixtures,
  signed,
  signingTime,
} from './signedFixtures';
import { checkPdfSignatures, parseRootCertificates } from './verify';

// Runs the checker on a signed PDF, on copies damaged in one place each, and on one with a later
// update, comparing state, problem and chain. The call here registers the hook that fills the
// imported fixtures, so it must run while the file loads. The offset helpers find the hex slot and
// the message inside it, which lets each damaged copy hit one chosen check.
setUpSignedFixtures();

/** The signature's slot in the file: offsets of its hex digits. */
function contentsSlot(pdf: Buffer): { start: number; end: number } {
  // Skips the first start and takes the first length and the second start. With [0 1000 5000 200]
  // the "<" is at 1000 and the ">" at 4999, so the digits run from 1001 up to 4999. Latin-1 keeps
  // one character per byte, so text positions are file offsets.
  const [, , b, c] = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)/.exec(pdf.toString('latin1'))!;
  return { start: Number(b) + 1, end: Number(c) - 1 };
}

/**
 * Length of the message in bytes, without the zero padding after it. Eight hex digits give the
 * four header bytes: 30 82 07 D0 means 4 + 2000 = 2004 bytes, or 4008 digits in the slot.
 */
function derLength(pdf: Buffer): number {
  const { start } = contentsSlot(pdf);
  const head = Buffer.from(pdf.subarray(start, start + 8).toString('latin1'), 'hex');
  // 30 82 LL LL: a long-form length of two bytes.
  return 4 + head.readUInt16BE(2);
}

/**
 * Each function changes a copy of the same length, because `signed` is shared by all tests and the
 * byte ranges must still fit.
 */
const tamper = {
  oneByteInFirstRange(pdf: Buffer): Buffer {
    const out = Buffer.from(pdf);
    // The search text is 18 bytes long, so 20 lands on the year's last digit. Flipping the lowest
    // bit turns one digit into another, such as 6 into 7, and the date stays well formed.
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
    // Two hex digits stand for each byte, so this is the first digit of the sixth byte from the
    // end. The replacement is always a different, valid hex digit.
    const at = contentsSlot(pdf).start + 2 * (derLength(pdf) - 6);
    out[at] = out[at] === 0x30 ? 0x31 : 0x30;
    return out;
  },
  truncatedContents(pdf: Buffer): Buffer {
    // The message's second half is gone (zeros, as in an unfilled slot).
    const out = Buffer.from(pdf);
    const { start } = contentsSlot(pdf);
    // The message takes 2 * derLength digits, so filling from derLength onwards clears its second
    // half, while its header still states the full length.
    out.fill('0', start + derLength(pdf), start + 2 * derLength(pdf));
    return out;
  },
};

describe('checkPdfSignatures', () => {
  it('reads who signed, when, with what, and passes a signature that chains to the root', async () => {
    const result = await check(signed, caPem);
    expect(result).toMatchObject({
      kind: 'signature',
      state: 'passed',
      problem: null,
      chain: 'trusted',
      algorithm: 'RSA 2048, SHA-256',
      appendedBytes: 0,
      signingTime,
      timeSource: 'claimed',
    });
    expect(result.signer).toMatchObject({
      commonName: 'Budi Santoso',
      organization: 'Dinas',
      email: 'demo@vesra.test',
      subject: 'C=ID, O=Dinas, CN=Budi Santoso, E=demo@vesra.test',
      issuerName: 'Vesra Stand-in Root CA',
      issuerOrganization: 'Vesra Stand-in',
      serial: '1A2B',
      notBefore: new Date('2026-01-01T00:00:00Z'),
      notAfter: new Date('2036-01-01T00:00:00Z'),
    });
  });

  // The roots are given as functions because this table is built while tests are collected, before
  // the hook has set the PEM texts.
  it.each([
    ['no root loaded', () => null, 'indeterminate', 'issuer-not-checked', 'not-checked'],
    ['another root', () => otherPem, 'indeterminate', 'untrusted', 'untrusted'],
    ['the stand-in CA among several roots', () => otherPem + caPem, 'passed', null, 'trusted'],
  ])('with %s', async (_label, pem, state, problem, chain) => {
    expect(await check(signed, pem())).toMatchObject({ state, problem, chain });
  });

  // The contents lie outside the signed ranges, so a changed signature value leaves the document
  // digest matching and is reported as a bad signature instead.
  it.each([
    [
      'one byte changed in the first range',
      tamper.oneByteInFirstRange,
      'failed',
      'digest-mismatch',
    ],
    [
      'one byte changed in the second range',
      tamper.oneByteInSecondRange,
      'failed',
      'digest-mismatch',
    ],
    ['a changed signature value', tamper.signatureValue, 'failed', 'bad-signature'],
    ['a truncated /Contents', tamper.truncatedContents, 'indeterminate', 'malformed'],
  ])('%s', async (_label, change, state, problem) => {
    const result = await check(change(signed), caPem);
    expect(result).toMatchObject({ state, problem });
    // Once the message is readable, the signer is known even when the check fails.
    if (problem !== 'malformed') expect(result.signer?.commonName).toBe('Budi Santoso');
  });

  it('fails a signature after which an update changed the document', async () => {
    // The update is appended, so the signed bytes still match their digest and only the later
    // revision makes the check fail.
    const updated = await appendStampUpdate(signed, 'CATATAN');
    const result = await check(updated, caPem);
    // The earlier revision's signer is still checked up to the root.
    expect(result).toMatchObject({ state: 'failed', problem: 'updated', chain: 'trusted' });
    expect(result.appendedBytes).toBe(updated.length - signed.length);
  });

  it('finds no signature in an unsigned file', async () => {
    expect(await checkPdfSignatures(original, null)).toEqual({ signatures: [], tooMany: false });
  });
});

describe('parseRootCertificates', () => {
  it('reads every PEM block and refuses a text without one', () => {
    expect(parseRootCertificates(`${caPem}\n# comment\n${otherPem}`)).toHaveLength(2);
    expect(() => parseRootCertificates('not a certificate')).toThrow();
    // The markers are in order but the body decodes to three zero bytes, so this covers a block
    // that is found but holds no certificate.
    expect(() =>
      parseRootCertificates('-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----'),
    ).toThrow();
  });
});
