import { ApiClient } from '@/app/data/api/ApiClient';
import type { ApiResult } from '@/app/data/api/ApiResult';
import { DocumentApi } from '@/app/data/api/DocumentApi';
import type { DocumentPaginate } from '@/app/data/models/DocumentPaginate';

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
  if (token === null) return;
  const result = DocumentApi.getList(1, { sign_status: status });
  // Handled by the list that takes it; one never taken must not be reported as unhandled.
  result.catch(() => undefined);
  asked = { token, status, result };
}

/** Resolves once the next frame has been painted and the tasks waiting by then have run (a
 * timer where nothing paints). */
function afterNextPaint(): Promise<void> {
  const later = (run: () => void) => setTimeout(run, 0);
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void later(resolve);
    requestAnimationFrame(() => later(() => later(resolve)));
  });
}

/** `answer`, handed on only once the next frame has been painted. */
export function onceNextPainted<T>(answer: Promise<T>): Promise<T> {
  const painted = afterNextPaint();
  return answer.then(async (value) => {
    await painted;
    return value;
  });
}

/**
 * The first page asked for, if it is the one the list now loads (page 1 of `status`) and was asked
 * with the token the session holds now; otherwise null. Given out once. Its answer as it comes:
 * for a list that is not on screen yet.
 */
export function takeFirstPageNow(page: number, status: string): FirstPage | null {
  const found = asked;
  asked = null;
  if (found === null || page !== 1) return null;
  if (found.status !== status || found.token !== ApiClient.authToken) return null;
  return found.result;
}

/** `takeFirstPageNow` for the list that opens now. */
export function takeFirstPage(page: number, status: string): FirstPage | null {
  const found = takeFirstPageNow(page, status);
  // Taken as the shell opens: the answer waits until the frame that shows the shell with the
  // list's indicator is painted, so the rows' render does not hold that frame back.
  return found && onceNextPainted(found);
}
