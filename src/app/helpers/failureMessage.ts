// One wording for every failure that is not an ApiResult, so each screen says the same thing.
import { TransportError } from '@/platform/types';

import { Helpers } from './Helpers';

export const NO_CONNECTION = 'Tidak dapat terhubung ke server. Periksa koneksi internet anda.';
export const SOMETHING_WENT_WRONG = 'Terjadi kesalahan, mohon coba lagi.';

/** True when the call got no answer at all (as opposed to an answer it could not read). */
export function isNoAnswer(error: unknown): boolean {
  // By name too: a second copy of the module (or another realm) has its own class.
  return (
    error instanceof TransportError || (error instanceof Error && error.name === 'TransportError')
  );
}

/** The message for a failed call that produced no result. */
export function failureText(error: unknown): string {
  return isNoAnswer(error) ? NO_CONNECTION : SOMETHING_WENT_WRONG;
}

/** Shows that message in the orange failure bar. */
export function showFailure(error: unknown): void {
  Helpers.showApiSnackbar({ status: false, data: failureText(error) });
}
