// What the signature bar and its details say for each outcome of the check.
import type {
  ChainResult,
  SignatureCheck,
  SignatureProblem,
  SignatureState,
} from '@/lib/pdfSignature/verify';

import type { SignatureOutcome } from './checkSignature';

export const stateLabels: Record<SignatureState, string> = {
  passed: 'Tanda tangan utuh',
  failed: 'Dokumen berubah setelah ditandatangani',
  indeterminate: 'Tanda tangan tidak dapat diperiksa',
};

/** One signature's state in the bar's summary of several. */
const stateWords: Record<SignatureState, string> = {
  passed: 'utuh',
  failed: 'berubah',
  indeterminate: 'tidak dapat diperiksa',
};

export const problemTexts: Record<SignatureProblem, string> = {
  'digest-mismatch': 'Isi berkas tidak sama dengan yang ditandatangani.',
  'bad-signature': 'Tanda tangan tidak cocok dengan sertifikat penanda tangan.',
  updated: 'Ada perubahan yang ditambahkan ke berkas setelah ditandatangani.',
  malformed: 'Tanda tangan di dalam berkas tidak dapat dibaca.',
  unsupported: 'Algoritme tanda tangan tidak didukung.',
  'no-certificate': 'Sertifikat penanda tangan tidak ada di dalam tanda tangan.',
  partial: 'Tanda tangan tidak mencakup seluruh berkas.',
  'weak-algorithm': 'Algoritme lemah: SHA-1 atau kunci yang terlalu pendek.',
  'key-usage': 'Sertifikat tidak diterbitkan untuk menandatangani dokumen.',
  'certificate-expired':
    'Sertifikat tidak berlaku saat ini, dan tidak ada cap waktu tepercaya untuk waktu penandatanganan.',
  untrusted: 'Penerbit sertifikat tidak tepercaya.',
  'issuer-not-checked':
    'Penerbit tidak diperiksa: tidak ada sertifikat akar tepercaya yang dimuat.',
  'update-unreadable': 'Perubahan setelah tanda tangan ini tidak dapat diperiksa.',
};

export const chainTexts: Record<ChainResult, string> = {
  trusted: 'Diperiksa sampai sertifikat akar tepercaya',
  untrusted: 'Tidak sampai ke sertifikat akar tepercaya',
  'not-checked': 'Penerbit tidak diperiksa',
};

export const rootsUnreadableText =
  'Sertifikat akar tepercaya tidak dapat dimuat, sehingga penerbit tidak diperiksa.';
export const revocationText = 'Pencabutan sertifikat (CRL/OCSP) tidak diperiksa.';
export const claimedTimeNote = 'menurut penanda tangan';
export const stampedTimeNote = 'menurut cap waktu tepercaya';

/** As people here read a time: "Rabu, 9 Des 2026 01.30 WIB", in the device's time zone (or the
 * one given). */
export function formatSigningTime(time: Date, timeZone?: string): string {
  const format = new Intl.DateTimeFormat('id-ID', {
    weekday: 'long',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZoneName: 'short',
    timeZone,
  });
  const part = Object.fromEntries(format.formatToParts(time).map((p) => [p.type, p.value]));
  return (
    `${part.weekday}, ${part.day} ${part.month} ${part.year} ` +
    `${part.hour}.${part.minute} ${part.timeZoneName}`
  );
}

const dayFormat = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

export function formatDay(time: Date): string {
  return dayFormat.format(time);
}

export function outcomeState(outcome: SignatureOutcome): SignatureState {
  return outcome.kind === 'checked' ? outcome.state : 'indeterminate';
}

/** Why the file as a whole is not "intact"; null when it is. */
export function outcomeReason(outcome: SignatureOutcome): string | null {
  switch (outcome.kind) {
    case 'unsigned':
      return 'Berkas tidak memuat tanda tangan digital.';
    case 'too-long':
      return 'Pemeriksaan terlalu lama dan dihentikan.';
    case 'failed':
      return 'Pemeriksaan tanda tangan gagal dijalankan.';
    case 'checked':
      if (outcome.result.tooMany)
        return 'Berkas memuat terlalu banyak tanda tangan untuk diperiksa.';
      if (outcome.roots === 'unreadable') return rootsUnreadableText;
      return null;
  }
}

const shortName = (check: SignatureCheck) =>
  check.signer?.commonName?.trim().split(/\s+/)[0] || 'tanpa nama';

/**
 * The bar's line about who signed. Only a file whose every signature passed names its signers as
 * such; otherwise one signature shows the name its certificate claims, several a summary in the
 * order they were made ("Budi: berubah; lalu ditandatangani Siti").
 */
export function signersLine(outcome: SignatureOutcome): string | null {
  if (outcome.kind !== 'checked') return null;
  const signatures = outcome.result.signatures.filter((s) => s.kind === 'signature');
  const named = signatures.filter((s) => s.signer?.commonName);
  if (named.length === 0) return null;
  if (outcome.state === 'passed') {
    return `Ditandatangani oleh ${named.map((s) => s.signer!.commonName).join(', ')}`;
  }
  if (signatures.length === 1) return `Nama di sertifikat: ${named[0].signer!.commonName}`;
  return signatures
    .map((s, k) => {
      if (k === 0) return `${shortName(s)}: ${stateWords[s.state]}`;
      if (s.state === 'passed') return `lalu ditandatangani ${shortName(s)}`;
      return `lalu ${shortName(s)}: ${stateWords[s.state]}`;
    })
    .join('; ');
}

/** The signature whose time the bar shows: the latest one. */
export function latestSignature(outcome: SignatureOutcome): SignatureCheck | null {
  if (outcome.kind !== 'checked') return null;
  return outcome.result.signatures.filter((s) => s.kind === 'signature').at(-1) ?? null;
}

export function timeNote(check: SignatureCheck): string {
  return check.timeSource === 'timestamp' ? stampedTimeNote : claimedTimeNote;
}
