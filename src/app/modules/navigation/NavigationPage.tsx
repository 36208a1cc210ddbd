import { lazyModule, lazyView, type Page } from '@/toolkit';

import type { NavigationCtrl } from './NavigationCtrl';

/** The shell's code loads when it is first entered, not with the login screen. */
export const navigationCode = lazyModule(() => import('./NavigationView'));
const NavigationView = lazyView(navigationCode);

/** The main shell: the selected tab's page above a bottom navigation bar. */
export class NavigationPage implements Page {
  constructor(readonly controller: NavigationCtrl) {}

  render() {
    return <NavigationView controller={this.controller} />;
  }
}
