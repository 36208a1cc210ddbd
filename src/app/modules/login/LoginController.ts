import { AuthCtrl } from '@/app/controllers/auth/AuthCtrl';
import { callServer, showProblem } from '@/app/controllers/serverCall';
import { AppRoutes } from '@/app/routes/AppRoutes';
import { Controller, navigator, Observable } from '@/toolkit';

import { type Credentials, LoginRepository } from './LoginRepository';

/** The login screen's controller; owned by its page, never registered. */
export class LoginController extends Controller {
  readonly repository = new LoginRepository();
  readonly loading = new Observable(false);

  /** `prepareShell` gets ready what the shell needs (the page hands in the screens' preload),
   * started once the session's token is in use, before the session is recorded. */
  constructor(private readonly prepareShell: () => Promise<unknown> = () => Promise.resolve()) {
    super();
  }

  get isLoading(): boolean {
    return this.loading.value;
  }

  /** Resolves true once the shell is open, false when the login did not succeed (said on the
   * screen); rejects when the session could not be stored. */
  async login(credentials: Credentials): Promise<boolean> {
    this.loading.value = true;
    const outcome = await callServer(() => this.repository.login(credentials));
    if (outcome.kind !== 'ok') {
      // The button comes back before anything is said, with the texts kept.
      this.loading.value = false;
      showProblem(outcome);
      return false;
    }
    // On success the indicator stays while the session is recorded and the screen slides away:
    // the button would only flash back for a frame.
    const { token, user } = outcome.result;
    try {
      const auth = AuthCtrl.to;
      // In use at once, before the session is recorded.
      auth.useToken(token);
      // Mostly loaded in idle time already; else it loads while the session is recorded, so the
      // shell slides in drawn rather than blank.
      const shellReady = this.prepareShell().catch(() => undefined);
      await auth.loggedIn({ token, userParam: user });
      await shellReady;
    } catch (error) {
      this.loading.value = false;
      throw error;
    }
    navigator.offNamed(AppRoutes.navigation);
    return true;
  }
}
