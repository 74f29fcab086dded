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
        change: false,
      });
    } catch (error) {
      if (isUnauthorized(error)) throw new AuthException('Invalid username or password.');
      if (error instanceof HttpFailure) throw toAppException(error);
      throw error;
    }
  }

  /**
   * Who the stored session is of, when the server accepts it; null when it answers 401. Any
   * other answer counts as accepted (its user then has no name: "").
   */
  async verify(): Promise<SessionUser | null> {
    try {
      const { data } = await this.client.get<string>('/api/auth/me', { responseType: 'text' });
      return { username: usernameIn(data) };
    } catch (error) {
      if (isUnauthorized(error)) return null;
      if (error instanceof HttpFailure) throw toAppException(error);
      throw error;
    }
  }

  logout(): Promise<void> {
    return guarded(async () => {
      await this.client.post('/api/auth/logout', { responseType: 'text', change: false });
    });
  }
}

/** The user a session is of. */
export interface SessionUser {
  readonly username: string;
}

function usernameIn(body: string): string {
  try {
    const { username } = JSON.parse(body) as { username?: unknown };
    return typeof username === 'string' ? username : '';
  } catch {
    return '';
  }
}
