import type { Page } from '../../../toolkit';

export class LoginPage implements Page {
  render() {
    return <div>Login</div>;
  }
}
