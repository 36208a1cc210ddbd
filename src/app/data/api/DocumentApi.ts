import { requireObject } from '../models/convert';
import { Document } from '../models/Document';
import { DocumentPaginate } from '../models/DocumentPaginate';
import { type ApiBody, ApiClient, type ApiResult } from './ApiClient';
import { statusOf } from './statusOf';

export interface GetListOptions {
  perPage?: number;
}

/** The user's documents: one page of the list, and signing one document. */
export class DocumentApi {
  static async getList(
    page: number,
    filter: ApiBody,
    { perPage = 10 }: GetListOptions = {},
  ): Promise<ApiResult> {
    ApiClient.authorize();
    const result = await ApiClient.send(
      'POST',
      `/document?per_page=${perPage}&page=${page}`,
      filter,
    );
    if (statusOf(result))
      result['data'] = DocumentPaginate.fromMap(requireObject(result['data'], 'data'));
    return result;
  }

  /** On success "data" is the document as it stands after signing. */
  static async signDocument(body: ApiBody): Promise<ApiResult> {
    ApiClient.authorize();
    const result = await ApiClient.send('POST', '/sign-document', body);
    if (statusOf(result)) result['data'] = Document.fromMap(requireObject(result['data'], 'data'));
    return result;
  }
}
