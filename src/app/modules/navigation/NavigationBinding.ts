import { registry, type Binding } from '../../../toolkit';
import { NavigationCtrl } from './NavigationCtrl';

export class NavigationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(NavigationCtrl, () => new NavigationCtrl());
  }
}
