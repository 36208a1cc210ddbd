import { AuthCtrl } from '@/app/controllers/auth/AuthCtrl';
import { Controller, Observable, ObservableList, type Page, registry } from '@/toolkit';

import { AccountPage } from '../account/AccountPage';
import { HomePage } from '../home/HomePage';

/** The main shell's state: its two tab pages and the selected tab. One per entry into the shell. */
export class NavigationCtrl extends Controller {
  /** Made once: building the document list page here registers its controller for the shell's
   * route. The account page gets the user who is current when the shell opens (a shell built
   * ahead of the login has none yet). */
  readonly tabPages = new ObservableList<Page>();
  readonly tabIndex = new Observable(0);
  private readonly account = new AccountPage();

  constructor() {
    super();
    this.tabPages.addAll([new HomePage(), this.account]);
  }

  override onInit(): void {
    this.account.user.value = AuthCtrl.to.user.value;
  }

  static get to(): NavigationCtrl {
    return registry.find(NavigationCtrl);
  }
}
