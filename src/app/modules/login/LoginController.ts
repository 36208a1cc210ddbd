import { AuthCtrl } from '@/app/controllers/auth/AuthCtrl';
import type { ApiResult } from '@/app/data/api/ApiClient';
import type { User } from '@/app/data/models/User';
import { showFailure } from '@/app/helpers/failureMessage';
import { Helpers } from '@/app/helpers/Helpers';
import { AppRoutes } from '@/app/routes/AppRoutes';
import { Controller, navigator, Observable } from '@/toolkit';

import { type Credentials, LoginRepository } from './LoginRepository';

/** The login screen's controller; owned by its page, never registered. */
export class LoginController extends Controller {
  readonly repository = new LoginRepository();
  readonly loading = new Observable(false);

  /** `prepareShell` loads the code the shell needs (the page hands in the screens' preload). */
  constructor(private readonly prepareShell: () => Promise<unknown> = () => Promise.resolve()) {
    super();
  }

  get isLoading(): boolean {
    return this.loading.value;
  }

  async login(credentials: Credentials): Promise<void> {
    this.loading.value = true;
    let result: ApiResult;
    try {
      result = await this.repository.login(credentials);
    } catch (error) {
      // No answer or an unreadable one: say so, and give the button back with the texts kept.
      this.loading.value = false;
      showFailure(error);
      return;
    }
    this.loading.value = false;
    if (result['status'] === true) {
      // Mostly loaded in idle time already; else it loads while the session is recorded, so the
      // shell slides in drawn rather than blank.
      const shellReady = this.prepareShell().catch(() => undefined);
      await AuthCtrl.to.loggedIn({
        token: result['token'] as string,
        userParam: result['user'] as User,
      });
      await shellReady;
      navigator.offNamed(AppRoutes.navigation);
    } else {
      Helpers.showApiSnackbar(result);
    }
  }
}
