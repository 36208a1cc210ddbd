import { Capacitor } from '@capacitor/core';

import { createCapacitorDocuments } from '../platform/capacitorDocuments';
import { consoleDebugLog, silentDebugLog } from '../platform/debugLog';
import { capacitorHttpClient, fetchHttpClient } from '../platform/http';
import { openKeyValueStore } from '../platform/keyValueStore';
import { capacitorPlatformFacts } from '../platform/platformFacts';
import { firebasePushMessaging, noPushMessaging } from '../platform/push';
import { capacitorSharing, webSharing } from '../platform/share';
import { secureTokenVault, storeTokenVault } from '../platform/tokenVault';
import type { DebugLog, PushMessaging } from '../platform/types';
import { createWebDocuments } from '../platform/webDocuments';
import type { AppServices, EnvConfig } from './services';

/** The push service: Firebase when it is configured (always on devices), none otherwise. */
function pushFor(config: EnvConfig, isNative: boolean, log: DebugLog): PushMessaging {
  const web = {
    apiKey: config.get('FIREBASE_API_KEY'),
    projectId: config.get('FIREBASE_PROJECT_ID'),
    messagingSenderId: config.get('FIREBASE_MESSAGING_SENDER_ID'),
    appId: config.get('FIREBASE_APP_ID'),
  };
  const vapidKey = config.get('FIREBASE_VAPID_KEY');
  if (isNative) return firebasePushMessaging({ log });
  if (web.apiKey && web.projectId && web.messagingSenderId && web.appId && vapidKey) {
    return firebasePushMessaging({
      log,
      web: {
        apiKey: web.apiKey,
        projectId: web.projectId,
        messagingSenderId: web.messagingSenderId,
        appId: web.appId,
      },
      vapidKey,
    });
  }
  return noPushMessaging();
}

type Storage = Pick<AppServices, 'documents' | 'downloads' | 'store' | 'tokens'>;

/** The key-value store's file in the documents directory. */
const STORE_FILE = 'vesra_store.json';

/** The folder of the documents directory that holds downloaded files. */
export const DOWNLOADS_FOLDER = 'downloads';

/**
 * The debug log. A release build logs nothing unless lib/.env sets DEBUG_LOG=true: its lines name
 * documents (their URLs) and carry push payloads, and on Android the web view's console goes to
 * the system log. Development and test builds log.
 */
export function debugLogFor(mode: string, config: EnvConfig): DebugLog {
  return mode === 'production' && config.get('DEBUG_LOG') !== 'true'
    ? silentDebugLog
    : consoleDebugLog;
}

/** Opens the documents directory and the key-value store (once, at start-up); the store writes
 * to `log`. */
export async function openStorage(log: DebugLog): Promise<Storage> {
  const isNative = Capacitor.isNativePlatform();
  const documents = isNative ? await createCapacitorDocuments() : createWebDocuments();
  const downloads = isNative
    ? await createCapacitorDocuments(undefined, DOWNLOADS_FOLDER)
    : createWebDocuments({ folder: DOWNLOADS_FOLDER });
  const store = await openKeyValueStore(documents, STORE_FILE, log);
  const tokens = isNative ? secureTokenVault(store) : storeTokenVault(store);
  return { documents, downloads, store, tokens };
}

/** The remaining device services, once the configuration is known; `log` is the debug log
 * `debugLogFor` chose for it. */
export function deviceServices(storage: Storage, config: EnvConfig, log: DebugLog): AppServices {
  const platform = capacitorPlatformFacts();
  return {
    ...storage,
    http: platform.isNative ? capacitorHttpClient() : fetchHttpClient(),
    push: pushFor(config, platform.isNative, log),
    platform,
    share: platform.isNative ? capacitorSharing : webSharing,
    log,
    config,
  };
}
