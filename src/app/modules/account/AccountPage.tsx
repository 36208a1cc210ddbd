import type { User } from '@/app/data/models/User';
import { lazyModule, lazyView, Observable, type Page } from '@/toolkit';

/** The account page's code loads with the shell, not with the login screen. */
export const accountCode = lazyModule(() => import('./AccountView'));
const AccountView = lazyView(accountCode);

/** The account tab: the user's name and log-out. Its shell sets the user once, when it opens, so
 * the name does not follow later session changes. */
export class AccountPage implements Page {
  readonly user = new Observable<User | null>(null);

  render() {
    return <AccountView user={this.user.value} />;
  }
}
