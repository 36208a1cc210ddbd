import { Capacitor } from '@capacitor/core';
import type { AppServices, EnvConfig } from './services';
import type { PushMessaging } from '../platform/types';
import { createWebDocuments } from '../platform/webDocuments';
import { createCapacitorDocuments } from '../platform/capacitorDocuments';
import { withLastWrittenFile } from '../platform/lastWrittenFile';
import { openKeyValueStore } from '../platform/keyValueStore';
import { secureTokenVault, storeTokenVault } from '../platform/tokenVault';
import { capacitorHttpClient, fetchHttpClient } from '../platform/http';
import { firebasePushMessaging, noPushMessaging } from '../platform/push';
import { capacitorPlatformFacts } from '../platform/platformFacts';
import { consoleDebugLog } from '../platform/debugLog';

/** The push service: Firebase when it is configured (always on devices), none otherwise. */
function pushFor(config: EnvConfig, isNative: boolean): PushMessaging {
  const web = {
    apiKey: config.get('FIREBASE_API_KEY'),
    projectId: config.get('FIREBASE_PROJECT_ID'),
    messagingSenderId: config.get('FIREBASE_MESSAGING_SENDER_ID'),
    appId: config.get('FIREBASE_APP_ID'),
  };
  const vapidKey = config.get('FIREBASE_VAPID_KEY');
  if (isNative) return firebasePushMessaging({});
  if (web.apiKey && web.projectId && web.messagingSenderId && web.appId && vapidKey) {
    return firebasePushMessaging({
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

/** Opens the documents directory and the key-value store (once, at start-up). */
export async function openStorage(): Promise<Pick<AppServices, 'documents' | 'store' | 'tokens'>> {
  const isNative = Capacitor.isNativePlatform();
  // A downloaded document is read straight back by the PDF view: that read is served from memory.
  const documents = withLastWrittenFile(
    isNative ? await createCapacitorDocuments() : createWebDocuments(),
  );
  const store = await openKeyValueStore(documents);
  const tokens = isNative ? secureTokenVault(store) : storeTokenVault(store);
  return { documents, store, tokens };
}

/** The remaining device services, once the configuration is known. */
export function deviceServices(
  storage: Pick<AppServices, 'documents' | 'store' | 'tokens'>,
  config: EnvConfig,
): AppServices {
  const platform = capacitorPlatformFacts();
  return {
    ...storage,
    http: platform.isNative ? capacitorHttpClient() : fetchHttpClient(),
    push: pushFor(config, platform.isNative),
    platform,
    log: consoleDebugLog,
    config,
  };
}
