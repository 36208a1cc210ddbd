import { type ApiBody, ApiClient, type ApiResult } from './ApiClient';

/** Registers the device's push-messaging token with the server. */
export class FcmApi {
  static saveFcmToken(body: ApiBody): Promise<ApiResult> {
    ApiClient.authorize();
    return ApiClient.send('POST', '/save-fcm-token', body);
  }
}
