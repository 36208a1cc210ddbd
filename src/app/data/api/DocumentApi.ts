import { Signal } from '@/toolkit';

import { requireObject } from '../models/convert';
import { Document } from '../models/Document';
import { DocumentPaginate } from '../models/DocumentPaginate';
import { type ApiBody, ApiClient } from './ApiClient';
import { type ApiResult, statusOf } from './ApiResult';

/** The user's documents: one page of the list, and signing one document. */
export class DocumentApi {
  /** Announced when the server has changed the user's documents (a signing succeeded), so that
   * whoever shows them can load them again. */
  static readonly changed = new Signal();

  static async getList(
    page: number,
    filter: ApiBody,
    { perPage = 10 }: { perPage?: number } = {},
  ): Promise<ApiResult<DocumentPaginate>> {
    const path = `/document?per_page=${perPage}&page=${page}`;
    const result = await ApiClient.sendWithToken('POST', path, filter);
    if (statusOf(result))
      result['data'] = DocumentPaginate.fromMap(requireObject(result['data'], 'data'));
    return result;
  }

  /** On success "data" is the document as it stands after signing. */
  static async signDocument(body: ApiBody): Promise<ApiResult<Document>> {
    const result = await ApiClient.sendWithToken('POST', '/sign-document', body, {
      timeoutMs: ApiClient.signingTimeoutMs,
    });
    if (statusOf(result)) {
      result['data'] = Document.fromMap(requireObject(result['data'], 'data'));
      DocumentApi.changed.announce();
    }
    return result;
  }
}
