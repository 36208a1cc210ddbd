import { when } from 'mobx';

import { AppRoutes } from '@/app/routes/AppRoutes';
import { navigator } from '@/toolkit';

import { isOn } from './switches';

/**
 * Runs `preload` (the detail screen's code, pdf.js and what is known of the stored downloads) in
 * idle time once the shell is up, never on the login screen, so the first document opens as fast
 * as the later ones.
 */
export function preloadOnceShellShows(preload: () => void): void {
  if (!isOn('detailPreload')) return;
  when(
    () => navigator.stack.some((e) => e.kind === 'route' && e.name === AppRoutes.navigation),
    () => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(preload, { timeout: 3000 });
      else setTimeout(preload, 1000);
    },
  );
}
