// The shell got ready before it opens: its screens' code, the list's rows rendered once, and the
// shell itself built, hidden, while the login screen waits for the user.

import { reaction } from 'mobx';

import { accountCode } from '@/app/modules/account/AccountPage';
import { preloadDetailScreen } from '@/app/modules/document_detail/DocumentDetailPage';
import { homeCode } from '@/app/modules/home/HomePage';
import { navigationCode } from '@/app/modules/navigation/NavigationPage';
import { AppRoutes } from '@/app/routes/AppRoutes';
import { navigator } from '@/toolkit';

import { isOn } from './switches';

/**
 * Loads the code of the screens behind the login (the shell, its two tabs and the detail screen),
 * so that entering the shell and a first tap on a tab render in their first frame. pdf.js is not
 * part of it: that loads once the shell is up.
 */
export function preloadScreens(): Promise<unknown> {
  if (!isOn('screens')) return Promise.resolve();
  return Promise.all([
    navigationCode.load(),
    homeCode.load(),
    accountCode.load(),
    preloadDetailScreen(),
  ]);
}

/** Once per run: its effects (inserted styles, compiled code) last as long as the page. */
let rowsRehearsed = false;

/** A prepared shell on the login screen; see `prepareShellWhenIdle`. */
export interface ShellPreparation {
  /** Discards the prepared shell and prepares a fresh one when idle. */
  renew(): void;
  /** Stops, and discards the prepared shell unless it has been opened. */
  dispose(): void;
}

function onIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 200);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(run, { timeout: 2000 });
  return () => cancelIdleCallback(handle);
}

/**
 * While the login screen waits for the user, in idle time: the screens' code loads, then the shell
 * is built ahead of its opening (hidden, unreachable, its controllers not started), so that the
 * navigation after a login only reveals it and starts the slide. Nothing starts while `busy()`
 * (a login under way needs the main thread).
 */
export function prepareShellWhenIdle(busy: () => boolean): ShellPreparation {
  let discard: (() => void) | null = null;
  let cancelIdle: (() => void) | null = null;
  let stopped = false;
  const schedule = () => {
    if (stopped || cancelIdle || discard || busy()) return;
    const halted = () => stopped || discard !== null || busy();
    cancelIdle = onIdle(() => {
      void preloadScreens()
        .then(async () => {
          if (rowsRehearsed || halted() || !isOn('rows')) return;
          const { rehearseRows } = await import('./rowRehearsal');
          if (await rehearseRows(halted)) rowsRehearsed = true;
        })
        .then(
          () =>
            new Promise<void>((resolve) => {
              cancelIdle = onIdle(resolve);
            }),
        )
        .then(() => {
          cancelIdle = null;
          if (halted() || !isOn('shellAhead')) return;
          discard = navigator.prepare(AppRoutes.navigation);
        })
        .catch(() => {
          // Loaded again when the shell opens; its load failure is shown there.
          cancelIdle = null;
        });
    });
  };
  const stopBusy = reaction(busy, (isBusy) => {
    if (!isBusy) return schedule();
    cancelIdle?.();
    cancelIdle = null;
  });
  schedule();
  return {
    renew() {
      discard?.();
      discard = null;
      schedule();
    },
    dispose() {
      stopped = true;
      stopBusy();
      cancelIdle?.();
      discard?.();
    },
  };
}
