import { type ApiResult, ResponseFormatError } from './ApiClient';

/** The result's "status", which the calls that convert on success require to be a truth value. */
export function statusOf(result: ApiResult): boolean {
  const status = result['status'];
  if (typeof status !== 'boolean') {
    throw new ResponseFormatError('Reply has no truth value in "status"');
  }
  return status;
}
