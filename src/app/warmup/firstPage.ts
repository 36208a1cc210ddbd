import { ApiClient } from '@/app/data/api/ApiClient';
import type { ApiResult } from '@/app/data/api/ApiResult';
import { DocumentApi } from '@/app/data/api/DocumentApi';
import type { DocumentPaginate } from '@/app/data/models/DocumentPaginate';

import { isOn } from './switches';

type FirstPage = Promise<ApiResult<DocumentPaginate>>;

interface Asked {
  token: string;
  status: string;
  result: FirstPage;
}

let asked: Asked | null = null;

/**
 * Asks for the list's first page of `status` now, with the session's token, for the list that the
 * shell is about to open: after a login the request then runs while the session is recorded and
 * the shell is built, instead of after both. Only a read; its answer is shown only if that list
 * takes it (and dropped with the next ask otherwise).
 */
export function askFirstPage(status: string): void {
  const token = ApiClient.authToken;
  if (token === null || !isOn('firstPage')) return;
  const result = DocumentApi.getList(1, { sign_status: status });
  // Handled by the list that takes it; one never taken must not be reported as unhandled.
  result.catch(() => undefined);
  asked = { token, status, result };
}

/**
 * The first page asked for, if it is the one the list now loads (page 1 of `status`) and was asked
 * with the token the session holds now; otherwise null. Given out once. Its answer is handed on as
 * it comes, not held for the shell's first frame: a screenful of rows renders in a few
 * milliseconds, so an answer that is in before that frame shows its rows in it, with the bars,
 * instead of a frame later.
 */
export function takeFirstPage(page: number, status: string): FirstPage | null {
  const found = asked;
  asked = null;
  if (found === null || page !== 1) return null;
  if (found.status !== status || found.token !== ApiClient.authToken) return null;
  return found.result;
}
