import type { DocumentSharing } from '../platform/share';
import type {
  DebugLog,
  DocumentsDirectory,
  HttpClient,
  KeyValueStore,
  PlatformFacts,
  PushMessaging,
  TokenVault,
} from '../platform/types';

/** Configuration read once from lib/.env: key to value. */
export type EnvConfig = ReadonlyMap<string, string>;

/** Everything the app needs from the device, made once in main (tests hand in their own). */
export interface AppServices {
  /** The app's own files (the key-value store). */
  documents: DocumentsDirectory;
  /** Downloaded document files, in a folder of their own so that no download can replace one of
   * the app's own files. */
  downloads: DocumentsDirectory;
  store: KeyValueStore;
  tokens: TokenVault;
  http: HttpClient;
  push: PushMessaging;
  platform: PlatformFacts;
  /** Passing a stored document on to another app or person. */
  share: DocumentSharing;
  log: DebugLog;
  config: EnvConfig;
}

let current: AppServices | null = null;

export function setServices(services: AppServices): void {
  current = services;
}

export function services(): AppServices {
  if (!current) throw new Error('App services are not set up');
  return current;
}
