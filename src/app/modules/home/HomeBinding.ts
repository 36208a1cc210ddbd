import { registry, type Binding } from '../../../toolkit';
import { HomeController } from './HomeController';

export class HomeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HomeController, () => new HomeController());
  }
}
