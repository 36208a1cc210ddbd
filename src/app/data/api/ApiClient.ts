// The server client: base URLs, the shared header map, the bearer token, and the one place that
// turns every server reply into an ApiResult.
import { Helpers } from '@/app/helpers/Helpers';
import { services } from '@/app/services';
import {
  NO_ACCESS,
  NOT_LOGGED_IN,
  SERVER_NOT_FOUND,
  SOMETHING_WENT_WRONG,
  SUCCESS,
} from '@/app/texts';
import { decodeText } from '@/lib/charset';
import { isJsonObject, type JsonValue, parseJson, writeJson } from '@/lib/jsonText';
import type { HttpMethod, HttpRequest, HttpResponse } from '@/platform/types';

import { type ApiMembers, type ApiResult, NoSessionError, ResponseFormatError } from './ApiResult';

/** A request body: the caller's map, written as compact JSON in its own member order. */
export type ApiBody = Readonly<Record<string, JsonValue>>;

export { NoSessionError, ResponseFormatError };

const utf8 = new TextEncoder();

/** The "charset" parameter of a Content-Type value, unquoted; null when there is none. */
function charsetOf(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value;
  }
  return null;
}

// Error messages name the URL but never quote the body: a reply can carry the session token.
function readObjectBody(response: HttpResponse): Record<string, JsonValue> {
  let text: string;
  try {
    const charset = response.textCharset ?? charsetOf(response.headers['content-type']);
    text = decodeText(response.body, charset);
  } catch (error) {
    throw new ResponseFormatError(`Reply from ${response.url} is not valid text`, error);
  }
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch (error) {
    throw new ResponseFormatError(`Reply from ${response.url} is not JSON`, error);
  }
  if (!isJsonObject(value)) {
    throw new ResponseFormatError(`Reply from ${response.url} is not a JSON object`);
  }
  return value;
}

/** The Authorization header each result's call of the session carried. */
const sentAuthorization = new WeakMap<ApiResult, string>();

/** Process-wide client state; every endpoint call builds its request from these. */
export class ApiClient {
  private static addressRead = false;
  private static addressValue: string | null = null;
  private static apiUrlValue: string | null = null;
  private static storageUrlValue: string | null = null;

  /** Sent with every call, in this order; "Authorization" joins on the first authenticated call. */
  static readonly headers = new Map<string, string>([
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
    ['X-Requested-With', 'XMLHttpRequest'],
  ]);

  /** The session token; set and cleared by the session store and the session controller. */
  static authToken: string | null = null;

  /** A call without a complete response by then fails as a transport failure. */
  static readonly timeoutMs = 30_000;

  /** A signing's reply may take long (the server signs before it answers), and giving up on it
   * early leaves the user not knowing whether the document was signed. */
  static readonly signingTimeoutMs = 120_000;

  /** The configured SERVER_ADDRESS, used exactly as written; null when it is not configured. */
  static get address(): string | null {
    if (!ApiClient.addressRead) {
      ApiClient.addressValue = services().config.get('SERVER_ADDRESS') ?? null;
      ApiClient.addressRead = true;
    }
    return ApiClient.addressValue;
  }

  static get apiUrl(): string {
    ApiClient.apiUrlValue ??= `${ApiClient.requireAddress()}/api`;
    return ApiClient.apiUrlValue;
  }

  static get storageUrl(): string {
    ApiClient.storageUrlValue ??= `${ApiClient.requireAddress()}/storage/`;
    return ApiClient.storageUrlValue;
  }

  private static requireAddress(): string {
    const address = ApiClient.address;
    if (address === null) throw new Error('SERVER_ADDRESS is not configured');
    return address;
  }

  /** Writes the bearer token into the shared headers, where it stays for later calls. Without a
   * token it throws a NoSessionError and leaves the headers as they are. */
  static authorize(): void {
    if (ApiClient.authToken === null) throw new NoSessionError();
    ApiClient.headers.set('Authorization', `Bearer ${ApiClient.authToken}`);
  }

  /**
   * Sends one API call: `apiUrl` + `path`, the headers as they are now, a POST body as UTF-8 JSON.
   * Resolves with the normalised result; rejects on a transport failure or an unreadable reply.
   */
  static send(method: HttpMethod, path: string, body?: ApiBody): Promise<ApiMembers> {
    return ApiClient.dispatch(method, path, body, false, ApiClient.timeoutMs);
  }

  /** `send` for a call of the session: the bearer token is written first, and the result
   * remembers the token it carried. Without a session token it rejects with a NoSessionError
   * and sends nothing. (The request is still framed in the caller's turn: an async function
   * runs up to its first await at once.) */
  static async sendWithToken(
    method: HttpMethod,
    path: string,
    body?: ApiBody,
    { timeoutMs = ApiClient.timeoutMs }: { timeoutMs?: number } = {},
  ): Promise<ApiMembers> {
    ApiClient.authorize();
    return ApiClient.dispatch(method, path, body, true, timeoutMs);
  }

  private static async dispatch(
    method: HttpMethod,
    path: string,
    body: ApiBody | undefined,
    withToken: boolean,
    timeoutMs: number,
  ): Promise<ApiMembers> {
    // Built before the first await, so the call carries the headers of the moment it starts.
    const request = ApiClient.frame(method, path, body, timeoutMs);
    const response = await services().http.send(request);
    const result = ApiClient.setupResponse(response, request.url);
    const authorization = request.headers['Authorization'];
    if (withToken && authorization !== undefined) sentAuthorization.set(result, authorization);
    return result;
  }

  /** True when `result` answers a call made with a session's token (whichever session). */
  static isOfSession(result: ApiResult): boolean {
    return sentAuthorization.has(result);
  }

  /** True when `result` answers a call that was made with the session token held now (so a late
   * answer to a call of an earlier session says nothing about this one). */
  static isOfCurrentSession(result: ApiResult): boolean {
    return (
      ApiClient.authToken !== null &&
      sentAuthorization.get(result) === `Bearer ${ApiClient.authToken}`
    );
  }

  private static frame(
    method: HttpMethod,
    path: string,
    body: ApiBody | undefined,
    timeoutMs: number,
  ): HttpRequest {
    const url = `${ApiClient.apiUrl}${path}`;
    const headers = Object.fromEntries(ApiClient.headers);
    const request: HttpRequest = { method, url, headers, timeoutMs };
    if (method === 'POST') {
      request.body = utf8.encode(writeJson(body ?? {}));
      const type = headers['Content-Type'];
      if (type !== undefined && charsetOf(type) === null) {
        headers['Content-Type'] = `${type}; charset=utf-8`;
      }
    }
    return request;
  }

  /**
   * Turns an HTTP response into an ApiResult; a 422 also opens the validation dialog. The log
   * names the URL that was requested, not the one a redirect ended at.
   */
  static setupResponse(response: HttpResponse, requestUrl = response.url): ApiMembers {
    const log = services().log;
    log(requestUrl);
    log(String(response.status));

    let result: ApiMembers;
    if (response.status === 200) {
      result = readObjectBody(response);
      if (Object.hasOwn(result, 'data') && result['data'] === null) result['data'] = SUCCESS;
    } else if (response.status === 422) {
      result = readObjectBody(response);
      result['data'] = Object.hasOwn(result, 'message') ? result['message'] : null;
      const errors = result['errors'];
      if (!isJsonObject(errors)) {
        throw new ResponseFormatError(
          `Validation reply from ${response.url} has no "errors" object`,
        );
      }
      Helpers.showApiValidationError(errors);
      result['status'] = false;
    } else {
      result = { status: false, data: messageFor(response.status) };
    }
    result['status_code'] = response.status;
    return result;
  }
}

function messageFor(status: number): string {
  switch (status) {
    case 404:
      return SERVER_NOT_FOUND;
    case 403:
      return NO_ACCESS;
    case 401:
      return NOT_LOGGED_IN;
    default:
      return SOMETHING_WENT_WRONG;
  }
}
