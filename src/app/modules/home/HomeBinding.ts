/*
 * Hands the registry a factory for HomeController instead of a built instance.
 */
import { type Binding, registry } from '@/toolkit';

import { HomeController } from './HomeController';

export class HomeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HomeController, () => new HomeController());
  }
}
