import type { AuthApi, SessionUser } from '@/data/api/authApi';
import type { SignInMethods } from '@/data/models/signInMethods';

export class AuthRepository {
  constructor(private readonly api: AuthApi) {}

  getStatus(): Promise<SignInMethods> {
    return this.api.getStatus();
  }

  login(username: string, password: string): Promise<void> {
    return this.api.login(username, password);
  }

  verify(): Promise<SessionUser | null> {
    return this.api.verify();
  }

  logout(): Promise<void> {
    return this.api.logout();
  }
}
