import type { Shape } from '@/core/types';
import { AuthRepository } from '@/data/repositories/authRepository';
import { AuthApi } from '@/data/api/authApi';
import { Notifier, notifierProvider, provider } from '@/core/registry';

import { apiClientProvider, sessionProvider, unauthorizedProvider } from './apiClientProvider';

export const authApiProvider = provider(
  'authApiProvider',
  (ref) => new AuthApi(ref.watch(apiClientProvider)),
);

export const authRepositoryProvider = provider<Shape<AuthRepository>>(
  'authRepositoryProvider',
  (ref) => new AuthRepository(ref.watch(authApiProvider)),
);

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

/** How the last session ended: signed out by the user, or ended by the server (a 401). */
export type SessionEnd = 'signedOut' | 'expired' | null;

class SessionEndNotifier extends Notifier<SessionEnd> {
  build(): SessionEnd {
    return null;
  }

  set(end: SessionEnd): void {
    this.state = end;
  }
}

export const sessionEndProvider = notifierProvider(
  'sessionEndProvider',
  () => new SessionEndNotifier(),
);

export class AuthNotifier extends Notifier<AuthStatus> {
  build(): AuthStatus {
    // An answer 401 while signed in: the server ended the session. It is not a failure to try
    // again: the user signs in anew.
    this.ref.listen(unauthorizedProvider, () => {
      if (this.state !== 'authenticated') return;
      // What it held is dropped when the next session begins, at sign-in: asking the server
      // for it now would only meet more refusals.
      this.ref.notifier(sessionEndProvider).set('expired');
      this.state = 'unauthenticated';
    });
    return 'unknown';
  }

  /** Raises the sign-in failure to the caller; the state then stays as it was. */
  async login(username: string, password: string): Promise<void> {
    await this.ref.read(authRepositoryProvider).login(username, password);
    this.ref.notifier(sessionEndProvider).set(null);
    this.ref.notifier(sessionProvider).next();
    this.state = 'authenticated';
  }

  /**
   * Settles the state from the stored session: signed in, or signed out when the server refuses
   * it. A server that cannot be reached, or fails, settles nothing: the state stays as it was and
   * the failure is raised. A network failure never ends a session.
   */
  async verify(): Promise<void> {
    const valid = await this.ref.read(authRepositoryProvider).verify();
    this.state = valid ? 'authenticated' : 'unauthenticated';
  }

  /** Always leaves the signed-in state, then raises a failed request to the caller. */
  async logout(): Promise<void> {
    try {
      await this.ref.read(authRepositoryProvider).logout();
    } finally {
      this.ref.notifier(sessionEndProvider).set('signedOut');
      this.ref.notifier(linkAfterSignInProvider).clear();
      this.ref.notifier(sessionProvider).next();
      this.state = 'unauthenticated';
    }
  }
}

export const authProvider = notifierProvider('authProvider', () => new AuthNotifier());

/** A page the user asked for (a link) while signed out or before a server was set. */
class LinkAfterSignInNotifier extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  /** The first page asked for is kept: the moves on the way to sign-in pass other pages. */
  keep(path: string): void {
    if (this.state === null) this.state = path;
  }

  clear(): void {
    this.state = null;
  }

  /** The page to open now that the user is in, once; '/briefing' when none was asked for. */
  take(): string {
    const path = this.state;
    this.state = null;
    return path ?? '/briefing';
  }
}

export const linkAfterSignInProvider = notifierProvider(
  'linkAfterSignInProvider',
  () => new LinkAfterSignInNotifier(),
);
