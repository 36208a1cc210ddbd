import { callServer, sessionRefused, showProblem } from '@/app/controllers/serverCall';
import { ApiClient } from '@/app/data/api/ApiClient';
import { AuthApi } from '@/app/data/api/AuthApi';
import { User } from '@/app/data/models/User';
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
  private stopListening: (() => void) | null = null;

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

  /** Makes `token` the one the session's calls carry, ahead of `loggedIn`, which records it:
   * a call that needs it can go out while the session is being stored. */
  useToken(token: string): void {
    ApiClient.authToken = token;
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
    // Both at once: on the web they land in the same store, whose file is then written once.
    await Promise.all([this.repository.saveToken(token), this.repository.saveUser(userParam)]);
    this.user.value = userParam;
  }

  override onInit(): void {
    // The server ended the session held now (a call of it was refused with 401): it ends here as
    // a refused session check ends it, and only the login screen is left.
    this.stopListening = sessionRefused.listen(() => {
      this.repository.forgetRejectedToken();
      navigator.offAllNamed(AppRoutes.login);
    });
  }

  override onClose(): void {
    this.stopListening?.();
  }

  /**
   * Ends the session once the server confirms it. A refusal is shown in the snackbar; no answer
   * or an unreadable one shows the failure bar. Either way the session stays as it was.
   */
  async logout(): Promise<void> {
    // The token reaches the server only as the bearer token.
    const outcome = await callServer(() => AuthApi.logout({ token: null }));
    if (outcome.kind !== 'ok') return showProblem(outcome);

    ApiClient.authToken = null;
    this.user.value = null;
    try {
      await this.repository.deleteToken();
      await this.repository.deleteUser();
    } finally {
      // The server has ended the session, so the screens of it close even if the store failed.
      navigator.offAllNamed(AppRoutes.login);
    }
  }
}
