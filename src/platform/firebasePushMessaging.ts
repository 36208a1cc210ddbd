// Push messaging through @capacitor-firebase/messaging. The plugin and firebase are imported
// only inside the methods, so neither is part of the start-up bundle.
//
// Native set-up this needs outside the code:
// - Android: android/app/google-services.json from the Firebase project, and the
//   com.google.gms.google-services Gradle plugin applied to the app module.
// - iOS: ios/App/App/GoogleService-Info.plist, the Push Notifications capability (and Background
//   Modes > Remote notifications), the APNs key uploaded to the Firebase project, and the
//   AppDelegate posting capacitorDidRegisterForRemoteNotifications /
//   capacitorDidFailToRegisterForRemoteNotifications with the APNs token or error.
// - Web: a web config and VAPID key (options) and /firebase-messaging-sw.js at the site root.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  Notification as PushNotification,
} from '@capacitor-firebase/messaging';

import { Signal } from '@/toolkit/signal';

import type { DebugLog, PushHandlers, PushMessage, PushMessaging } from './types';

export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
}

export interface FirebasePushOptions {
  /** Required in the browser; unused on Android and iOS (they read the native config files). */
  web?: FirebaseWebConfig;
  /** The web push certificate's public key; required in the browser for getToken. */
  vapidKey?: string;
  serviceWorkerRegistration?: ServiceWorkerRegistration;
  /** The app's debug log: the service has no output of its own. */
  log: DebugLog;
}

/** The notification as a map: "data" holds the message's data, "notification" what is shown. */
function toMessage(notification: PushNotification): PushMessage {
  const { data, ...shown } = notification;
  return {
    data: data ?? {},
    notification: Object.fromEntries(Object.entries(shown).filter(([, v]) => v !== undefined)),
  };
}

/**
 * A tapped notification counts as the one that started the app when it arrives before the app
 * has been in the background once since start-up (the plugin keeps a tap that launched the app
 * until a listener takes it); once the app has been in the background, a tap resumed it. A tap
 * on a banner shown while the app is in the foreground, before it was ever in the background,
 * is therefore reported as a launch.
 */
export function firebasePushMessaging(options: FirebasePushOptions): PushMessaging {
  const log = options.log;
  const platform = Capacitor.getPlatform();
  let handlers: PushHandlers | null = null;
  let backgrounded = false;
  const settingsRegistered = new Signal<unknown>();

  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') backgrounded = true;
    });
  }
  if (platform !== 'web') {
    App.addListener('pause', () => {
      backgrounded = true;
    }).catch((error: unknown) => log(`Push: app state listener failed: ${String(error)}`));
  }

  // Held in an object: a plugin proxy answers "then", so it must never resolve a promise itself.
  let loaded: Promise<{ plugin: FirebaseMessagingPlugin }> | null = null;
  const messaging = (): Promise<{ plugin: FirebaseMessagingPlugin }> =>
    (loaded ??= (async () => {
      if (platform === 'web') {
        const config = options.web;
        if (!config) throw new Error('Push messaging in the browser needs a Firebase web config');
        const { getApps, initializeApp } = await import('firebase/app');
        if (getApps().length === 0) initializeApp(config);
      }
      const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
      return { plugin: FirebaseMessaging };
    })().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));

  const call = (kind: keyof PushHandlers, message: PushMessage): void => {
    if (!handlers) return;
    Promise.resolve()
      .then(() => handlers?.[kind](message))
      .catch((error: unknown) => log(`Push: ${kind} handler failed: ${String(error)}`));
  };

  let listening: Promise<void> | null = null;
  const listen = (): Promise<void> =>
    (listening ??= messaging().then(async ({ plugin }) => {
      await plugin.addListener('notificationReceived', (event) => {
        call('onMessage', toMessage(event.notification));
      });
      await plugin.addListener('notificationActionPerformed', (event) => {
        const message: PushMessage = { ...toMessage(event.notification), actionId: event.actionId };
        if (event.inputValue !== undefined) message.inputValue = event.inputValue;
        call(backgrounded ? 'onResume' : 'onLaunch', message);
      });
    }));

  return {
    configure(next) {
      handlers = next;
      listen().catch((error: unknown) => {
        listening = null;
        log(`Push: listeners not set up: ${String(error)}`);
      });
    },

    async requestNotificationPermissions(request) {
      // The plugin always asks iOS for alert, badge and sound, and never for provisional
      // authorisation; the request's flags cannot change that.
      const { plugin } = await messaging();
      const answer = await plugin.requestPermissions();
      if (platform === 'ios') {
        const settings = {
          alert: true,
          badge: true,
          sound: true,
          provisional: false,
          granted: answer.receive === 'granted',
          requested: { ...request },
        };
        settingsRegistered.announce(settings);
      }
      return answer;
    },

    onSettingsRegistered: (listener) => settingsRegistered.listen(listener),

    async getToken() {
      const { plugin } = await messaging();
      const { token } = await plugin.getToken(
        platform === 'web'
          ? {
              vapidKey: options.vapidKey,
              serviceWorkerRegistration: options.serviceWorkerRegistration,
            }
          : {},
      );
      return token || null;
    },
  };
}
