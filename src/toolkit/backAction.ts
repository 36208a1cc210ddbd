import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import type { Navigator } from './navigator';

/** What the system back action needs from the platform. */
export interface BackActionPlatform {
  /** Inside the native shell the back button event replaces the browser's history. */
  readonly isNative: boolean;
  /** Leaves the app: the native back action at the bottom route. */
  exitApp(): void | Promise<void>;
  /** Subscribes to the native back button; the returned function unsubscribes. */
  addBackButtonListener(listener: () => void): () => void;
  /** The browser window whose history carries the guard entry (default: the global window). */
  readonly window?: Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;
}

/** The device's back button and exit through Capacitor's App plugin. */
export function capacitorBackPlatform(): BackActionPlatform {
  return {
    isNative: Capacitor.isNativePlatform(),
    exitApp: () => App.exitApp(),
    addBackButtonListener(listener) {
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    },
  };
}

/** Marks the history entry that stands between the app and the page before it. */
const GUARD_KEY = '__toolkitBackGuard';

const installed = new WeakSet<Navigator>();

/**
 * Wires the system back action to `navigator.back()` and returns the function that undoes it.
 *
 * Native: the back button closes the top dialog or route, and at the bottom route leaves the app.
 * Browser: one guard history entry is kept on top of the page's own; the browser's back pops it,
 * which closes the top dialog or route and puts the guard back, so at the bottom route the back
 * action does nothing and the app's address never changes.
 */
export function installBackAction(
  navigator: Navigator,
  platform: BackActionPlatform = capacitorBackPlatform(),
): () => void {
  // Two installations would close two entries per press.
  if (installed.has(navigator)) throw new Error('The back action is already installed');
  installed.add(navigator);

  let uninstallPlatform: () => void;
  if (platform.isNative) {
    uninstallPlatform = platform.addBackButtonListener(() => {
      if (!navigator.back()) void platform.exitApp();
    });
  } else {
    const win = platform.window ?? window;
    const isGuard = (state: unknown) =>
      typeof state === 'object' && state !== null && GUARD_KEY in state;
    const pushGuard = () => win.history.pushState({ [GUARD_KEY]: true }, '');
    // After a reload the guard is still the current entry; a second one would need two presses.
    if (!isGuard(win.history.state)) pushGuard();
    const onPopState = (event: PopStateEvent) => {
      if (isGuard(event.state)) return;
      navigator.back();
      pushGuard();
    };
    win.addEventListener('popstate', onPopState);
    uninstallPlatform = () => win.removeEventListener('popstate', onPopState);
  }

  let active = true;
  return () => {
    if (!active) return;
    active = false;
    installed.delete(navigator);
    uninstallPlatform();
  };
}
