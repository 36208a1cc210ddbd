// The length-aware page object the backend returns for lists, keys in its order, with its
// window of page links (three on each side of the current page, "..." gaps beyond).
import type { Json } from './json';

export interface PageRequest {
  /** Absolute URL of the list without query, e.g. "http://127.0.0.1:8000/api/document". */
  path: string;
  page: number;
  perPage: number;
  total: number;
  /** Query members every page URL carries before "page". */
  query: Record<string, string>;
}

const ON_EACH_SIDE = 3;

/** The page number as the backend accepts it: a whole number of at least 1, else 1. */
export function parsePageNumber(text: string | undefined): number {
  const t = (text ?? '').trim();
  if (!/^\+?[1-9][0-9]{0,14}$/.test(t)) return 1;
  return Number(t);
}

/** The page size: a whole number of at least 1, else the default. */
export function parsePerPage(text: string | undefined, fallback: number): number {
  const t = (text ?? '').trim();
  if (!/^\+?[1-9][0-9]{0,5}$/.test(t)) return fallback;
  return Number(t);
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/** The runs of page numbers to link; null entries stand for a "..." gap. */
export function linkWindow(current: number, lastPage: number): (number[] | null)[] {
  if (lastPage < ON_EACH_SIDE * 2 + 8) return [range(1, lastPage)];
  const window = ON_EACH_SIDE + 4;
  const start = range(1, 2);
  const finish = range(lastPage - 1, lastPage);
  if (current <= window) return [range(1, window + ON_EACH_SIDE), null, finish];
  if (current > lastPage - window) {
    return [start, null, range(lastPage - (window + (ON_EACH_SIDE - 1)), lastPage)];
  }
  return [start, null, range(current - ON_EACH_SIDE, current + ON_EACH_SIDE), null, finish];
}

export function paginate(request: PageRequest, items: Json[]): { [key: string]: Json } {
  const { path, page, perPage, total } = request;
  const lastPage = Math.max(Math.ceil(total / perPage), 1);
  const url = (n: number): string => {
    const params = new URLSearchParams({ ...request.query, page: String(n) });
    return `${path}?${params.toString()}`;
  };
  const from = items.length > 0 ? (page - 1) * perPage + 1 : null;
  const to = from === null ? null : from + items.length - 1;
  const prev = page > 1 ? url(page - 1) : null;
  const next = page < lastPage ? url(page + 1) : null;

  const links: Json[] = [{ url: prev, label: '&laquo; Previous', active: false }];
  for (const run of linkWindow(page, lastPage)) {
    if (run === null) links.push({ url: null, label: '...', active: false });
    else for (const n of run) links.push({ url: url(n), label: String(n), active: n === page });
  }
  links.push({ url: next, label: 'Next &raquo;', active: false });

  return {
    current_page: page,
    data: items,
    first_page_url: url(1),
    from,
    last_page: lastPage,
    last_page_url: url(lastPage),
    links,
    next_page_url: next,
    path,
    per_page: perPage,
    prev_page_url: prev,
    to,
    total,
  };
}
