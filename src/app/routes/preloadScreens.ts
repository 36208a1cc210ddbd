import { accountCode } from '../modules/account/AccountPage';
import { preloadDetailScreen } from '../modules/document_detail/DocumentDetailPage';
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

/** The same, once the main thread is idle: while the login screen waits for the user. */
export function preloadScreensWhenIdle(): () => void {
  const load = () => void preloadScreens().catch(() => undefined);
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(load, 200);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(load, { timeout: 2000 });
  return () => cancelIdleCallback(handle);
}
