// One wording for every failure that is not an ApiResult, so each screen says the same thing.
import { NoSessionError, ResponseFormatError } from '@/app/data/api/ApiResult';
import { RecordFormatError } from '@/app/data/models/convert';
import { NO_CONNECTION, NOT_LOGGED_IN, SOMETHING_WENT_WRONG } from '@/app/texts';
import { TransportError } from '@/platform/types';

import { Helpers } from './Helpers';

/** True when the call got no answer at all (as opposed to an answer it could not read). */
export function isNoAnswer(error: unknown): boolean {
  // By name too: a second copy of the module (or another realm) has its own class.
  return (
    error instanceof TransportError || (error instanceof Error && error.name === 'TransportError')
  );
}

/** Shows the message for a failed call that produced no result, in the orange failure bar. */
export function showFailure(error: unknown): void {
  const message = isNoAnswer(error)
    ? NO_CONNECTION
    : error instanceof NoSessionError
      ? NOT_LOGGED_IN
      : SOMETHING_WENT_WRONG;
  Helpers.showApiSnackbar({ status: false, data: message });
}

/**
 * True when a failed call may have reached the server and been acted on: no answer, unless the
 * client knows the request never left (a refused connection, a malformed URL); or an answer that
 * cannot be read, which may well say that it was done. Failures before sending (no session, no
 * server address) are not. What a signing's failure means hangs on this.
 */
export function answerMayBeLost(error: unknown): boolean {
  if (isNoAnswer(error)) return !(error as TransportError).unsent;
  return error instanceof ResponseFormatError || error instanceof RecordFormatError;
}
