import { AuthApi, type LoginResult } from '@/app/data/api/AuthApi';

/** What the login form sends: both texts exactly as typed, in this order. */
export interface Credentials {
  email: string;
  password: string;
}

/** The login's data source. */
export class LoginRepository {
  login(credentials: Credentials): Promise<LoginResult> {
    return AuthApi.login({ email: credentials.email, password: credentials.password });
  }
}
