// One page of the document list. The list keeps the first page it loads and copies each further
// page's number and next-page link into it, so those two fields are writable.
import type { JsonObject } from '@/lib/jsonText';

import { readInt, readList, readText, requireObject } from './convert';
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

export class DocumentPaginate implements DocumentPaginateFields {
  /**
   * Writable, so after further pages are loaded it may name a later page than the one `data` came
   * from.
   */
  currentPage: number | null;
  /**
   * Read-only both as a field and as an array, so copying a later page's number and link leaves
   * these documents, like `from` and `to`, as the first page had them.
   */
  readonly data: readonly Document[];
  readonly firstPageUrl: string | null;
  readonly from: number | null;
  readonly lastPage: number | null;
  readonly lastPageUrl: string | null;
  nextPageUrl: string | null;
  readonly path: string | null;
  readonly perPage: number | null;
  readonly prevPageUrl: string | null;
  readonly to: number | null;
  readonly total: number | null;

  constructor(fields: DocumentPaginateFields) {
    this.currentPage = fields.currentPage;
    // The array is kept, not copied, so the caller must not change it afterwards.
    this.data = fields.data;
    this.firstPageUrl = fields.firstPageUrl;
    this.from = fields.from;
    this.lastPage = fields.lastPage;
    this.lastPageUrl = fields.lastPageUrl;
    this.nextPageUrl = fields.nextPageUrl;
    this.path = fields.path;
    this.perPage = fields.perPage;
    this.prevPageUrl = fields.prevPageUrl;
    this.to = fields.to;
    this.total = fields.total;
  }

  /**
   * One unreadable document fails the whole page: a single entry with an "x" of 1.5 makes
   * `getList` reject instead of returning the rest.
   */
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
