import { AuthCtrl } from '@/app/controllers/auth/AuthCtrl';
import { Controller, Observable, ObservableList, type Page, registry } from '@/toolkit';

import { AccountPage } from '../account/AccountPage';
import { HomePage } from '../home/HomePage';

/** The main shell's state: its two tab pages and the selected tab. One per entry into the shell. */
export class NavigationCtrl extends Controller {
  /** Made once: building the document list page here registers its controller for the shell's
   * route. The account page comes when the shell opens and keeps the user who was current then
   * (a shell built ahead of the login has no user yet). */
  readonly tabPages = new ObservableList<Page>();
  readonly tabIndex = new Observable(0);

  constructor() {
    super();
    this.tabPages.addAll([new HomePage()]);
  }

  override onInit(): void {
    this.tabPages.addAll([new AccountPage(AuthCtrl.to.user.value)]);
  }

  static get to(): NavigationCtrl {
    return registry.find(NavigationCtrl);
  }
}
