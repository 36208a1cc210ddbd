import { AuthCtrl } from '@/app/controllers/auth/AuthCtrl';
import { Controller, Observable, ObservableList, type Page, registry } from '@/toolkit';

import { AccountPage } from '../account/AccountPage';
import { HomePage } from '../home/HomePage';

/** The main shell's state: its two tab pages and the selected tab. One per entry into the shell. */
export class NavigationCtrl extends Controller {
  /** Made once: building the document list page here registers its controller for the shell's
   * route, and the account page keeps the user who was current when the shell opened. */
  readonly tabPages = new ObservableList<Page>();
  readonly tabIndex = new Observable(0);

  constructor() {
    super();
    this.tabPages.addAll([new HomePage(), new AccountPage(AuthCtrl.to.user.value)]);
  }

  static get to(): NavigationCtrl {
    return registry.find(NavigationCtrl);
  }
}
