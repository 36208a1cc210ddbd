import { requireObject } from '../models/convert';
import { User } from '../models/User';
import { type ApiBody, ApiClient } from './ApiClient';
import { type ApiResult, type ApiValue, ResponseFormatError, statusOf } from './ApiResult';

/** A login's result; a successful one holds the session's token and its user. */
export type LoginResult = ApiResult<ApiValue, { token: string; user: User }>;

/** Log-in, token validation and log-out. */
export class AuthApi {
  /** Sends the headers as they stand: a login carries no token of its own. */
  static async login(credentials: ApiBody): Promise<LoginResult> {
    const result = await ApiClient.send('POST', '/auth/login', credentials);
    if (statusOf(result)) {
      // Anything else would be sent as "Bearer [object Object]" or "Bearer ".
      const token = result['token'];
      if (typeof token !== 'string' || token === '') {
        throw new ResponseFormatError('Login reply has no token text');
      }
      result['user'] = User.fromMap(requireObject(result['user'], 'user'));
    }
    return result;
  }

  static validateToken(): Promise<ApiResult> {
    return ApiClient.sendWithToken('GET', '/auth/validate');
  }

  static logout(body: ApiBody): Promise<ApiResult> {
    return ApiClient.sendWithToken('POST', '/auth/logout', body);
  }
}
