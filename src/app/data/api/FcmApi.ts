import { type ApiBody, ApiClient } from './ApiClient';
import type { ApiResult } from './ApiResult';

/** Registers the device's push-messaging token with the server. */
export class FcmApi {
  static saveFcmToken(body: ApiBody): Promise<ApiResult> {
    return ApiClient.sendWithToken('POST', '/save-fcm-token', body);
  }
}
