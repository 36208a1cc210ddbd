import type { PushMessage, PushMessaging } from '@/platform/types';
import { Controller, navigator, Observable, registry } from '@/toolkit';

import { FcmApi } from '../data/api/FcmApi';
import { isNoAnswer } from '../helpers/failureMessage';
import { AppRoutes } from '../routes/AppRoutes';
import { services } from '../services';
import { SERVER_UNREACHABLE, SOMETHING_WENT_WRONG } from '../texts';
import { AuthCtrl } from './auth/AuthCtrl';
import { showRefusal } from './serverCall';

const splashDelayMs = 2000;

/** A push event's value as log text: a text as it stands, anything else as its JSON. */
function pushText(value: unknown): string {
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The application-wide controller: the start-up flow and the push registration. */
export class AppCtrl extends Controller {
  readonly push: PushMessaging = services().push;
  readonly tokenData: { token: string | null } = { token: null };

  /** Shown on the splash screen when the session check got no usable answer. */
  readonly startupFailure = new Observable<string | null>(null);

  /**
   * Loads the code the shell needs before it opens, so it slides in drawn rather than blank; set
   * by the root (this controller knows no screens).
   */
  prepareShell: () => Promise<unknown> = () => Promise.resolve();

  private builtAt: number | null = null;
  private stopSettingsLog: (() => void) | null = null;

  static get to(): AppCtrl {
    return registry.find(AppCtrl);
  }

  /** Called by the root when it is built; the splash delay counts from the first build. */
  rootBuilt(): void {
    this.builtAt ??= performance.now();
  }

  async appStarted(): Promise<void> {
    this.rootBuilt();
    const waited = performance.now() - (this.builtAt ?? performance.now());
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, splashDelayMs - waited)));
    await this.checkSession();
  }

  /** Runs the session check again after it failed without an answer. */
  retryStartup(): void {
    this.startupFailure.value = null;
    void this.checkSession();
  }

  private async checkSession(): Promise<void> {
    let valid: boolean;
    try {
      valid = await AuthCtrl.to.checkLogin();
    } catch (error) {
      // No answer, or one that cannot be read: keep the stored session and let the user retry.
      this.startupFailure.value = isNoAnswer(error) ? SERVER_UNREACHABLE : SOMETHING_WENT_WRONG;
      return;
    }
    if (!valid) {
      navigator.offAllNamed(AppRoutes.login);
      return;
    }
    // The shell's code loads while the session is read back (already there when it was preloaded).
    const shellReady = this.prepareShell().catch(() => undefined);
    try {
      await AuthCtrl.to.loggedIn({ autoLogin: true });
      await shellReady;
    } catch {
      // A token without a readable user record cannot restore the session.
      navigator.offAllNamed(AppRoutes.login);
      return;
    }
    navigator.offNamed(AppRoutes.navigation);
  }

  /** Sets up the push handlers and registers the device's push token with the server. */
  async initFcm(): Promise<void> {
    const log = services().log;
    this.push.configure({
      onMessage: (message: PushMessage) => log(`onMessage: ${pushText(message['data'])}`),
      onLaunch: (message: PushMessage) => log(`onLaunch: ${pushText(message)}`),
      onResume: (message: PushMessage) => log(`onResume: ${pushText(message)}`),
    });
    const { isIOS, isNative } = services().platform;
    // iOS, and Android 13 and later, show no notification until the user allows it (on older
    // Android versions the plugin answers "granted" without asking).
    if (isIOS || isNative) {
      void this.push
        .requestNotificationPermissions({
          sound: true,
          alert: true,
          badge: true,
          provisional: false,
        })
        .catch(() => undefined);
    }
    if (isIOS) {
      this.stopSettingsLog?.();
      this.stopSettingsLog = this.push.onSettingsRegistered((settings) =>
        log(`Settings registered: ${pushText(settings)}`),
      );
    }
    this.tokenData.token = await this.push.getToken();
    if (this.tokenData.token != null) {
      const result = await FcmApi.saveFcmToken(this.tokenData);
      // Other failures of the registration pass without a word; an ended session does not.
      if (result['status_code'] === 401) showRefusal(result);
    }
  }
}
