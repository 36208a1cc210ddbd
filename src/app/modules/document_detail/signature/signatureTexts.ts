// What the signature bar and its details say for each outcome of the check.
import { createdAtPattern } from '@/app/modules/home/DataListItem';
import { formatDate } from '@/lib/dateFormat';
import { DateTime } from '@/lib/dateTime';
import type { ChainResult, SignatureProblem, SignatureState } from '@/lib/pdfSignature/verify';

import type { SignatureOutcome } from './checkSignature';

export const stateLabels: Record<SignatureState, string> = {
  intact: 'Tanda tangan utuh',
  changed: 'Dokumen berubah setelah ditandatangani',
  unchecked: 'Tanda tangan tidak dapat diperiksa',
};

/**
 * A problem added to SignatureProblem will not compile until it has a sentence here. The check's
 * own `detail` is not shown to the user; checkSignature writes it to the log.
 */
const problemTexts: Record<SignatureProblem, string> = {
  malformed: 'Tanda tangan di dalam berkas tidak dapat dibaca.',
  unsupported: 'Algoritme tanda tangan tidak didukung.',
  'no-certificate': 'Sertifikat penanda tangan tidak ada di dalam tanda tangan.',
  partial: 'Tanda tangan tidak mencakup seluruh berkas.',
  'digest-mismatch': 'Isi berkas tidak sama dengan yang ditandatangani.',
  'bad-signature': 'Tanda tangan tidak cocok dengan sertifikat penanda tangan.',
  updated: 'Ada perubahan yang ditambahkan ke berkas setelah ditandatangani.',
  'not-valid-at-signing': 'Sertifikat tidak berlaku pada waktu penandatanganan.',
  untrusted: 'Penerbit sertifikat tidak tepercaya.',
};

export const chainTexts: Record<ChainResult, string> = {
  trusted: 'Diperiksa sampai sertifikat akar tepercaya',
  untrusted: 'Tidak sampai ke sertifikat akar tepercaya',
  'not-checked': 'Penerbit tidak diperiksa',
};

/** In the list's date format; signing times are instants, shown by their UTC fields as the
 * server's times are. */
export function formatSigningTime(time: Date): string {
  // Going by UTC fields, a signature made at 18:30 UTC on 1 March shows 1 March, even on a device
  // at UTC+7 where it was already 2 March.
  return formatDate(DateTime.fromMillisecondsSinceEpoch(time.getTime(), true), createdAtPattern);
}

/**
 * UTC here too, so a certificate's validity days do not shift with the device's time zone and stay
 * comparable with the signing time shown beside them.
 */
export function formatDay(time: Date): string {
  return formatDate(DateTime.fromMillisecondsSinceEpoch(time.getTime(), true), 'd MMM yyyy');
}

/**
 * The three outcomes without a check (`unsigned`, `roots-unreadable`, `failed`) share the
 * `unchecked` state; outcomeReason is what tells them apart.
 */
export function outcomeState(outcome: SignatureOutcome): SignatureState {
  return outcome.kind === 'checked' ? outcome.check.state : 'unchecked';
}

/** Why the state is not "intact"; null when it is. */
export function outcomeReason(outcome: SignatureOutcome): string | null {
  // There is no default case: under strict null checks, a new outcome kind without a sentence here
  // is a compile error.
  switch (outcome.kind) {
    case 'unsigned':
      return 'Berkas tidak memuat tanda tangan digital.';
    case 'roots-unreadable':
      return 'Pengaturan sertifikat akar tidak dapat dibaca.';
    case 'failed':
      return 'Pemeriksaan tanda tangan gagal dijalankan.';
    case 'checked':
      // The reason follows `problem`, not `state`: a check with problem `updated` gives that entry
      // of problemTexts, and one without a problem gives null, so no reason line is drawn.
      return outcome.check.problem ? problemTexts[outcome.check.problem] : null;
  }
}
