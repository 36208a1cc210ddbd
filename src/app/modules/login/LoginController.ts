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
   * started once the session's token is set. */
  constructor(private readonly prepareShell: () => Promise<unknown> = () => Promise.resolve()) {
    super();
  }

  get isLoading(): boolean {
    return this.loading.value;
  }

  async login(credentials: Credentials): Promise<void> {
    this.loading.value = true;
    const outcome = await callServer(() => this.repository.login(credentials));
    // The button comes back before anything is said, with the texts kept.
    this.loading.value = false;
    if (outcome.kind !== 'ok') return showProblem(outcome);
    const { token, user } = outcome.result;
    const recorded = AuthCtrl.to.loggedIn({ token, userParam: user });
    // Once the token is set: mostly loaded in idle time already; else it loads while the session
    // is recorded, so the shell slides in drawn rather than blank.
    const shellReady = this.prepareShell().catch(() => undefined);
    await recorded;
    await shellReady;
    navigator.offNamed(AppRoutes.navigation);
  }
}
