import { ApiClient } from '@/app/data/api/ApiClient';
import { statusOf } from '@/app/data/api/ApiResult';
import { AuthApi } from '@/app/data/api/AuthApi';
import { User } from '@/app/data/models/User';
import { services } from '@/app/services';
import { errorText } from '@/lib/errorText';
import { isJsonObject, parseJson } from '@/lib/jsonText';

const USER_KEY = 'user';

/** The session across restarts: the token (in the token vault) and the user record (in the store). */
export class AuthRepository {
  saveToken(token: string): Promise<void> {
    return services().tokens.save(token);
  }

  /** Stored as the record's JSON text (a string entry), which never carries "pass_p12". */
  async saveUser(user: User): Promise<void> {
    const text = user.toJson();
    await services().store.write(USER_KEY, text);
  }

  async getUser(): Promise<User> {
    const text = services().store.read(USER_KEY);
    if (typeof text !== 'string') throw new Error('No stored user record');
    const object = parseJson(text);
    if (!isJsonObject(object)) throw new Error('The stored user record is not a JSON object');
    return User.fromMap(object);
  }

  deleteToken(): Promise<void> {
    return services().tokens.remove();
  }

  deleteUser(): Promise<void> {
    return services().store.remove(USER_KEY);
  }

  /**
   * Whether a token is stored and the server still accepts it. A rejected token is cleared (the
   * stored entry becomes null; the user record stays). Without an answer nothing is cleared and
   * the failure is passed on.
   */
  async hasToken(): Promise<boolean> {
    const token = await readableToken();
    if (token === null) return false;

    ApiClient.authToken = token;
    if (statusOf(await AuthApi.validateToken())) return true;
    this.forgetRejectedToken();
    return false;
  }

  /** The server refused the token: it is dropped, and the stored entry becomes null (the user
   * record stays), so the next start goes to the login screen without asking the server. */
  forgetRejectedToken(): void {
    ApiClient.authToken = null;
    // Not awaited: the store applies it in memory at once, and the answer need not wait for the file.
    services()
      .tokens.writeNull()
      .catch((error: unknown) => {
        services().log(`Could not mark the stored token as rejected: ${errorText(error)}`);
      });
  }
}

/**
 * The stored token, or null when there is none or the keystore cannot decrypt it (a backup restored
 * on another device, a reset keystore): such a token can never be sent, so it is cleared and the
 * user logs in again instead of being stopped at start-up on every try.
 */
async function readableToken(): Promise<string | null> {
  const tokens = services().tokens;
  try {
    return await tokens.read();
  } catch (error) {
    let outcome = 'cleared';
    try {
      await tokens.remove();
    } catch (removeError) {
      outcome = `not cleared: ${errorText(removeError)}`;
    }
    // The reason only: a keystore error names what failed, never the stored value.
    services().log(`The stored session token cannot be read (${errorText(error)}); ${outcome}`);
    return null;
  }
}
