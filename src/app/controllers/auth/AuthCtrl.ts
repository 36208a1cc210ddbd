import { ApiClient, type ApiResult } from '@/app/data/api/ApiClient';
import { AuthApi } from '@/app/data/api/AuthApi';
import { User } from '@/app/data/models/User';
import { showFailure } from '@/app/helpers/failureMessage';
import { Helpers } from '@/app/helpers/Helpers';
import { AppRoutes } from '@/app/routes/AppRoutes';
import { Controller, navigator, Observable, registry } from '@/toolkit';

import type { AuthRepository } from './AuthRepository';

export interface LoggedInOptions {
  /** True for the automatic login at start-up, which reads the stored user instead. */
  autoLogin?: boolean;
  token?: string;
  userParam?: User;
}

/** The app-wide session: the current user, the start-up check, login and log-out. */
export class AuthCtrl extends Controller {
  /** An empty record before any login; null after a log-out. */
  readonly user = new Observable<User | null>(User.empty());
  private readonly autoLoggedIn = new Observable<boolean>(false);

  constructor(private readonly repository: AuthRepository) {
    super();
  }

  static get to(): AuthCtrl {
    return registry.find(AuthCtrl);
  }

  /** True only once an automatic login has restored a stored session; never reset. */
  get isLoggedIn(): boolean {
    return this.autoLoggedIn.value;
  }

  checkLogin(): Promise<boolean> {
    return this.repository.hasToken();
  }

  async loggedIn({ autoLogin = false, token, userParam }: LoggedInOptions = {}): Promise<void> {
    if (autoLogin) {
      this.user.value = await this.repository.getUser();
      this.autoLoggedIn.value = true;
      return;
    }
    if (token === undefined || userParam === undefined) {
      throw new TypeError('An interactive login needs the token and the user');
    }
    ApiClient.authToken = token;
    await this.repository.saveToken(token);
    await this.repository.saveUser(userParam);
    this.user.value = userParam;
  }

  /**
   * Shows a failed result of a call made with the session. A 401 to a call of the current session
   * means the server has ended it: after the message ("Anda belum login.") the session ends here
   * as a refused session check ends it, and only the login screen is left. Once, however many
   * calls are refused together: the first one drops the token the others were made with.
   */
  static showFailedResult(result: ApiResult): void {
    if (result['status_code'] === 401 && registry.isRegistered(AuthCtrl)) {
      if (ApiClient.isOfCurrentSession(result)) AuthCtrl.to.endRefusedSession(result);
      return;
    }
    Helpers.showApiSnackbar(result);
  }

  private endRefusedSession(result: ApiResult): void {
    Helpers.showApiSnackbar(result);
    this.repository.forgetRejectedToken();
    navigator.offAllNamed(AppRoutes.login);
  }

  /**
   * Ends the session once the server confirms it. A refusal is shown in the snackbar; no answer
   * or an unreadable one shows the failure bar. Either way the session stays as it was.
   */
  async logout(): Promise<void> {
    let result: ApiResult;
    try {
      // The token reaches the server only as the bearer token.
      result = await AuthApi.logout({ token: null });
    } catch (error) {
      showFailure(error);
      return;
    }

    const status = result['status'];
    if (status === true) {
      ApiClient.authToken = null;
      this.user.value = null;
      try {
        await this.repository.deleteToken();
        await this.repository.deleteUser();
      } finally {
        // The server has ended the session, so the screens of it close even if the store failed.
        navigator.offAllNamed(AppRoutes.login);
      }
      return;
    }

    try {
      if (status !== false) throw new TypeError('Reply has no truth value in "status"');
      AuthCtrl.showFailedResult(result);
    } catch (error) {
      showFailure(error);
    }
  }
}
