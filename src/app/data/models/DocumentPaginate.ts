// One page of the document list. The list keeps the first page it loads and copies each further
// page's number and next-page link into it, so those two fields are writable.
import type { JsonObject } from '@/lib/jsonText';

import { readInt, readList, readText, recordOf, requireObject } from './convert';
import { Document } from './Document';

/**
 * The server's own figures, taken as sent: nothing compares them with each other or with the
 * length of `data`.
 */
export interface DocumentPaginateFields {
  currentPage: number | null;
  /**
   * Unlike the other fields this is never null; an empty page has an empty array.
   */
  data: readonly Document[];
  firstPageUrl: string | null;
  from: number | null;
  lastPage: number | null;
  lastPageUrl: string | null;
  /** Null on the last page. */
  nextPageUrl: string | null;
  path: string | null;
  perPage: number | null;
  prevPageUrl: string | null;
  to: number | null;
  total: number | null;
}

export class DocumentPaginate extends recordOf<
  DocumentPaginateFields,
  'currentPage' | 'nextPageUrl'
>() {
  static fromMap(object: JsonObject): DocumentPaginate {
    requireObject(object);
    return new DocumentPaginate({
      currentPage: readInt(object, 'current_page'),
      data: readList(object, 'data', Document.fromMap),
      firstPageUrl: readText(object, 'first_page_url'),
      from: readInt(object, 'from'),
      lastPage: readInt(object, 'last_page'),
      lastPageUrl: readText(object, 'last_page_url'),
      nextPageUrl: readText(object, 'next_page_url'),
      path: readText(object, 'path'),
      perPage: readInt(object, 'per_page'),
      prevPageUrl: readText(object, 'prev_page_url'),
      to: readInt(object, 'to'),
      total: readInt(object, 'total'),
    });
  }
}
