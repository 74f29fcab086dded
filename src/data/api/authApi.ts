import { AuthException } from '@/core/exceptions';
import { SignInMethods } from '@/data/models/signInMethods';

import { type ApiClient, guarded, HttpFailure, toAppException } from './apiClient';

function isUnauthorized(error: unknown): boolean {
  return error instanceof HttpFailure && error.response?.status === 401;
}

export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  /** The sign-in methods the server offers. */
  getStatus(): Promise<SignInMethods> {
    return guarded(async () =>
      SignInMethods.fromJson((await this.client.get('/api/auth/status')).data),
    );
  }

  async login(username: string, password: string): Promise<void> {
    try {
      await this.client.post('/api/auth/login', {
        body: { username, password },
        refusalExpected: true,
      });
    } catch (error) {
      if (isUnauthorized(error)) throw new AuthException('Invalid username or password.');
      if (error instanceof HttpFailure) throw toAppException(error);
      throw error;
    }
  }

  /** True when the stored session is accepted, false when the server answers 401. */
  async verify(): Promise<boolean> {
    try {
      await this.client.get('/api/auth/me', { responseType: 'text' });
      return true;
    } catch (error) {
      if (isUnauthorized(error)) return false;
      if (error instanceof HttpFailure) throw toAppException(error);
      throw error;
    }
  }

  logout(): Promise<void> {
    return guarded(async () => {
      await this.client.post('/api/auth/logout', { responseType: 'text' });
    });
  }
}
