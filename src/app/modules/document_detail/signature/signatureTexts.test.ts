// What the bar says about who signed and when: the words an official reads the verdict by.
import { describe, expect, it } from 'vitest';

import type { SignatureCheck, SignatureState } from '@/lib/pdfSignature/verify';

import type { SignatureOutcome } from './checkSignature';
import { formatSigningTime, signersLine } from './signatureTexts';

/**
 * Builds a signature entry for the fixtures. `signersLine` reads the kind, the state and the
 * signer's common name; the other fields only complete the type.
 */
function signature(name: string, state: SignatureState): SignatureCheck {
  return {
    kind: 'signature',
    state,
    problem: state === 'passed' ? null : state === 'failed' ? 'updated' : 'untrusted',
    detail: null,
    signer: {
      commonName: name,
      organization: 'Dinas',
      email: null,
      subject: `CN=${name}`,
      issuer: 'CN=CA',
      issuerName: 'CA',
      issuerOrganization: null,
      serial: '01',
      notBefore: new Date(0),
      notAfter: new Date(0),
    },
    signingTime: null,
    timeSource: null,
    algorithm: null,
    chain: 'trusted',
    appendedBytes: 0,
  };
}

/**
 * The file's state is passed in, not derived from the signatures, so a case has to give one that
 * fits them. The order of the arguments is the signing order that the summary follows.
 */
const checked = (state: SignatureState, ...signatures: SignatureCheck[]): SignatureOutcome => ({
  kind: 'checked',
  state,
  result: { signatures, tooMany: false },
  roots: 'loaded',
});

describe('signersLine', () => {
  const budi = (state: SignatureState) => signature('Budi Santoso', state);
  const siti = (state: SignatureState) => signature('Siti Rahmawati', state);
  // With two signers and a file state other than passed, names shrink to their first word. For
  // "changed, then signed", Budi comes first and gives "Budi: berubah", Siti passed and gives
  // "lalu ditandatangani Siti", and "; " joins the two.
  it.each([
    ['one passed', checked('passed', budi('passed')), 'Ditandatangani oleh Budi Santoso'],
    [
      'one not verified',
      checked('indeterminate', budi('indeterminate')),
      'Nama di sertifikat: Budi Santoso',
    ],
    ['one changed', checked('failed', budi('failed')), 'Nama di sertifikat: Budi Santoso'],
    [
      'two passed',
      checked('passed', budi('passed'), siti('passed')),
      'Ditandatangani oleh Budi Santoso, Siti Rahmawati',
    ],
    [
      'changed, then signed',
      checked('failed', budi('failed'), siti('passed')),
      'Budi: berubah; lalu ditandatangani Siti',
    ],
    [
      'intact, then an unverified signer',
      checked('indeterminate', budi('passed'), siti('indeterminate')),
      'Budi: utuh; lalu Siti: tidak dapat diperiksa',
    ],
    ['no check', { kind: 'failed' } as const, null],
  ])('%s', (_label, outcome, line) => {
    expect(signersLine(outcome)).toBe(line);
  });
});

describe('formatSigningTime', () => {
  // One instant read in three zones: 18.30 UTC on Tuesday the 8th is already Wednesday the 9th at
  // UTC+7 (01.30) and UTC+8 (02.30), so the weekday and date must shift with the hour.
  it.each([
    ['Asia/Jakarta', 'Rabu, 9 Des 2026 01.30 WIB'],
    ['Asia/Makassar', 'Rabu, 9 Des 2026 02.30 WITA'],
    ['UTC', 'Selasa, 8 Des 2026 18.30 UTC'],
  ])('in %s', (zone, text) => {
    expect(formatSigningTime(new Date('2026-12-08T18:30:00Z'), zone)).toBe(text);
  });
});
