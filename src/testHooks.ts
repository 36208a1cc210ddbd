// Compiled into the browser-test build only (guarded by __TEST_HOOKS__ in main): lets the browser
// tests drive the push service and look at what the app stored. The production bundle has none of it.
import { DOWNLOADS_FOLDER } from './app/deviceServices';
import { Helpers } from './app/helpers/Helpers';
import type { AppServices } from './app/services';
import { type ScriptablePushMessaging, scriptablePushMessaging } from './platform/push';
import { type ScriptableTextZoom, scriptableTextZoom } from './platform/textZoom';
import { createWebDocuments } from './platform/webDocuments';
import { navigator, registry } from './toolkit';

export interface VesraTestHooks {
  push: ScriptablePushMessaging;
  /** A file of the documents directory as UTF-8 text; null when it does not exist. */
  readDocument(name: string): Promise<string | null>;
  /** Its size in bytes; null when it does not exist. */
  documentSize(name: string): Promise<number | null>;
  /** A file of the downloads folder as UTF-8 text; null when it does not exist. */
  readDownload(name: string): Promise<string | null>;
  /** A downloaded file's size in bytes; null when it does not exist. */
  downloadSize(name: string): Promise<number | null>;
  /** The names of the route entries on the stack, bottom first ("dialog" for a dialog). */
  stack(): string[];
  navigator: typeof navigator;
  registry: typeof registry;
  helpers: typeof Helpers;
  /** The device's text size as the native path reads it; only when a test asked for it. */
  textZoom?: ScriptableTextZoom;
}

declare global {
  interface Window {
    __vesraTest?: VesraTestHooks;
  }
}

/** Options a test sets before the app loads (page.addInitScript writing localStorage). */
const keys = {
  pushToken: 'vesra-test:push-token',
  ios: 'vesra-test:ios',
  textZoom: 'vesra-test:text-zoom',
};

export function withTestHooks(services: AppServices): AppServices {
  const push = scriptablePushMessaging();
  const token = localStorage.getItem(keys.pushToken);
  if (token) push.setToken(token);
  const isIOS = localStorage.getItem(keys.ios) === '1';
  // What storage itself holds (the tests run in the browser), not the app's in-memory copy.
  const stored = createWebDocuments();
  const downloaded = createWebDocuments({ folder: DOWNLOADS_FOLDER });
  window.__vesraTest = {
    push,
    readDocument: (name) => stored.readOrNull(name).then(asText),
    documentSize: (name) => stored.readOrNull(name).then(sizeOf),
    readDownload: (name) => downloaded.readOrNull(name).then(asText),
    downloadSize: (name) => downloaded.readOrNull(name).then(sizeOf),
    stack: () => navigator.stack.map((e) => (e.kind === 'route' ? e.name : 'dialog')),
    navigator,
    registry,
    helpers: Helpers,
  };
  return { ...services, push, platform: { ...services.platform, isIOS } };
}

/** The native text-size path with a scriptable plugin, when a test set a starting value. */
export function testTextZoom(): ScriptableTextZoom | null {
  const start = localStorage.getItem(keys.textZoom);
  if (start === null || !window.__vesraTest) return null;
  const zoom = scriptableTextZoom(Number(start));
  window.__vesraTest.textZoom = zoom;
  return zoom;
}

const asText = (bytes: Uint8Array | null): string | null =>
  bytes && new TextDecoder().decode(bytes);
const sizeOf = (bytes: Uint8Array | null): number | null => (bytes ? bytes.byteLength : null);
