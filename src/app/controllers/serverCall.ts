// One path from a server call to the screen: the call's outcome in one of three kinds, and how
// the two that did not succeed are shown. Controllers state only what they do with a success.
import { ApiClient } from '@/app/data/api/ApiClient';
import { type ApiResult, isOk, type OkResult } from '@/app/data/api/ApiResult';
import { showFailure } from '@/app/helpers/failureMessage';
import { Helpers } from '@/app/helpers/Helpers';
import { Signal } from '@/toolkit';

export type CallOutcome<R extends ApiResult = ApiResult> =
  /** "status" true: `data` and `result` hold what the endpoint made of the reply. */
  | { kind: 'ok'; data: OkResult<R>['data']; result: OkResult<R> }
  /** "status" false: "data" is the message for the user (or null). */
  | { kind: 'refused'; result: ApiResult }
  /** No answer, or one that cannot be read. */
  | { kind: 'failed'; error: unknown };

/** Runs one call; never rejects. */
export async function callServer<R extends ApiResult>(
  call: () => Promise<R>,
): Promise<CallOutcome<R>> {
  try {
    const result = await call();
    return isOk(result)
      ? { kind: 'ok', data: result['data'], result }
      : { kind: 'refused', result };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/**
 * Told when the server has ended the session held now. The session's owner listens; without one
 * (a screen on its own) such a refusal is shown like any other.
 */
export const sessionRefused = new Signal();

/** Shows why a call gave nothing: the failure bar, or the refusal as `showRefusal` shows it. */
export function showProblem(outcome: Exclude<CallOutcome, { kind: 'ok' }>): void {
  if (outcome.kind === 'failed') showFailure(outcome.error);
  else showRefusal(outcome.result);
}

/**
 * Shows a refusal in the orange bar. A 401 to a call made with the session token held now means
 * the server has ended the session: after the message ("Anda belum login.") it ends here too.
 * A 401 to a call of an earlier session says nothing about this one and shows nothing, so calls
 * refused together end the session once. A message that is not a text shows the failure bar.
 */
export function showRefusal(result: ApiResult): void {
  const endsSession =
    result['status_code'] === 401 && ApiClient.isOfSession(result) && sessionRefused.hasListeners;
  if (endsSession && !ApiClient.isOfCurrentSession(result)) return;
  try {
    Helpers.showApiSnackbar(result);
  } catch (error) {
    showFailure(error);
  }
  if (endsSession) sessionRefused.announce();
}
