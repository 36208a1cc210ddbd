import { Signal } from '@/toolkit/signal';

import type { PushHandlers, PushMessage, PushMessaging, PushPermissionRequest } from './types';

/** Where no push service is set up: no token, nothing ever delivered. */
export function noPushMessaging(): PushMessaging {
  return {
    configure() {},
    requestNotificationPermissions: async () => undefined,
    onSettingsRegistered: () => () => {},
    getToken: async () => null,
  };
}

/** Push messaging driven by a test: what the app called, and deliveries on demand. */
export interface ScriptablePushMessaging extends PushMessaging {
  /** The token getToken gives from now on (null: the device has none). */
  setToken(token: string | null): void;
  /** Makes getToken reject with `error` from now on, until setToken is called. */
  failGetToken(error?: Error): void;
  /** What requestNotificationPermissions resolves with (true unless set). */
  setPermissionAnswer(answer: unknown): void;
  /** Calls the configured handler and resolves when it has finished; rejects if none is set. */
  deliver(kind: 'message' | 'launch' | 'resume', message: PushMessage): Promise<void>;
  emitSettings(settings: unknown): void;
  readonly configureCount: number;
  readonly permissionRequests: readonly PushPermissionRequest[];
  readonly tokenRequests: number;
  readonly settingsListeners: number;
}

export function scriptablePushMessaging(): ScriptablePushMessaging {
  let handlers: PushHandlers | null = null;
  let token: string | null = null;
  let tokenError: Error | null = null;
  let permissionAnswer: unknown = true;
  let configureCount = 0;
  let tokenRequests = 0;
  const permissionRequests: PushPermissionRequest[] = [];
  const settings = new Signal<unknown>();

  return {
    configure(next) {
      configureCount++;
      handlers = next;
    },
    async requestNotificationPermissions(request) {
      permissionRequests.push({ ...request });
      return permissionAnswer;
    },
    onSettingsRegistered: (listener) => settings.listen(listener),
    async getToken() {
      tokenRequests++;
      if (tokenError) throw tokenError;
      return token;
    },

    setToken(next) {
      token = next;
      tokenError = null;
    },
    failGetToken(error = new Error('No push service on this device')) {
      tokenError = error;
    },
    setPermissionAnswer(answer) {
      permissionAnswer = answer;
    },
    async deliver(kind, message) {
      if (!handlers) throw new Error('Push messaging is not configured');
      const handler = {
        message: handlers.onMessage,
        launch: handlers.onLaunch,
        resume: handlers.onResume,
      }[kind];
      await handler.call(handlers, message);
    },
    emitSettings: (value) => settings.announce(value),
    get configureCount() {
      return configureCount;
    },
    get permissionRequests() {
      return [...permissionRequests];
    },
    get tokenRequests() {
      return tokenRequests;
    },
    get settingsListeners() {
      return settings.listenerCount;
    },
  };
}
