import { type Binding, registry } from '@/toolkit';

import { NavigationCtrl } from './NavigationCtrl';

/** Registers the shell's controller for the "/navigation" route; it is disposed with the route. */
export class NavigationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(NavigationCtrl, () => new NavigationCtrl());
  }
}
