import type { Page } from '../../../toolkit';
import type { NavigationCtrl } from './NavigationCtrl';

export class NavigationPage implements Page {
  constructor(readonly controller: NavigationCtrl) {}

  render() {
    return <div>Navigation</div>;
  }
}
