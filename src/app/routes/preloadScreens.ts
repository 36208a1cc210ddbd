import { when } from 'mobx';

import { accountCode } from '../modules/account/AccountPage';
import { preloadDetailScreen } from '../modules/document_detail/DocumentDetailPage';
import { askFirstPage } from '../modules/home/firstPage';
import { firstSignStatus } from '../modules/home/HomeController';
import { homeCode } from '../modules/home/HomePage';
import { navigationCode } from '../modules/navigation/NavigationPage';

/**
 * Loads the code of the screens behind the login (the shell, its two tabs and the detail screen),
 * so that entering the shell and a first tap on a tab render in their first frame. pdf.js is not
 * part of it: that loads once the shell is up.
 */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([
    navigationCode.load(),
    homeCode.load(),
    accountCode.load(),
    preloadDetailScreen(),
  ]);
}

/**
 * After a successful login, while the session is recorded: the screens' code (mostly loaded
 * already) and the list's first page, so the shell can show its rows as soon as it opens.
 */
export function prepareShellAfterLogin(): Promise<unknown> {
  askFirstPage(firstSignStatus);
  return preloadScreens();
}

/** Once per run: its effects (inserted styles, compiled code) last as long as the page. */
let rehearsed = false;

/**
 * The same, once the main thread is idle: while the login screen waits for the user. Then the
 * shell is rendered once, hidden, so that its first real render is a warm one. Both stop
 * once `busy()` turns true (a login under way needs the main thread) or the returned function is
 * called.
 */
export function preloadScreensWhenIdle(busy: () => boolean = () => false): () => void {
  let cancelled = false;
  const stopped = () => cancelled;
  const load = () => {
    void preloadScreens()
      .then(async () => {
        if (rehearsed || cancelled) return;
        const { rehearseShell } = await import('../modules/navigation/shellRehearsal');
        if (await rehearseShell(stopped)) rehearsed = true;
      })
      .catch(() => undefined);
  };
  let cancelIdle: () => void;
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(load, 200);
    cancelIdle = () => clearTimeout(timer);
  } else {
    const handle = requestIdleCallback(load, { timeout: 2000 });
    cancelIdle = () => cancelIdleCallback(handle);
  }
  const cancel = () => {
    cancelled = true;
    cancelIdle();
  };
  const disposeBusy = when(busy, cancel);
  return () => {
    disposeBusy();
    cancel();
  };
}
