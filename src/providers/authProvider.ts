import { FailureText, isUnreachable, NetworkException } from '@/core/exceptions';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  Notifier,
  notifierProvider,
  provider,
} from '@/core/registry';
import { hrefOf, type PagePath } from '@/core/routeParams';
import type { Shape } from '@/core/types';
import { AuthApi } from '@/data/api/authApi';
import type { StoredCookie } from '@/data/api/cookieJar';
import { SignInMethods } from '@/data/models/signInMethods';
import { AuthRepository } from '@/data/repositories/authRepository';
import { deleteSavedData } from '@/data/saved/savedStore';
import { forgetFirstScreen } from '@/platform/firstScreen';

import { accountProvider } from './accountProvider';
import { apiClientProvider, cookieJarProvider } from './apiClientProvider';
import { clearWebViewCookiesProvider, databaseProvider } from './deviceProviders';
import { sessionProvider } from './sessionProvider';
import {
  PreferenceKey,
  preferencesProvider,
  recentSearchesKeyFor,
  serverUrlProvider,
} from './settingsProvider';
import { unauthorizedProvider } from './unauthorizedProvider';

export const authApiProvider = provider(
  'authApiProvider',
  (ref) => new AuthApi(ref.watch(apiClientProvider)),
);

export const authRepositoryProvider = provider<Shape<AuthRepository>>(
  'authRepositoryProvider',
  (ref) => new AuthRepository(ref.watch(authApiProvider)),
);

/** A small request to the server, to learn whether it can be reached again. */
export const probeProvider = provider<() => Promise<unknown>>(
  'probeProvider',
  (ref) => () => ref.read(authRepositoryProvider).getStatus(),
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
  private signingOut = false;

  build(): AuthStatus {
    // An answer 401 while signed in: the server ended the session. It is not a failure to try
    // again: the user signs in anew.
    this.ref.listen(unauthorizedProvider, () => {
      // A refusal while the user signs out is that sign-out's, not the server's end of it.
      if (this.state !== 'authenticated' || this.signingOut) return;
      // What it held is dropped when the next session begins, at sign-in: asking the server
      // for it now would only meet more refusals. What it saved stays for its next sign-in,
      // unless another account signs in first.
      this.ref.notifier(sessionEndProvider).set('expired');
      const account = this.ref.read(accountProvider);
      if (account !== null) void this.remember(PreferenceKey.endedAccount, account);
      this.ref.notifier(accountProvider).set(null);
      void this.forgetLastAccount();
      this.state = 'unauthenticated';
    });
    // The account last signed in on this server opens at once, on what it saved, while its
    // session is settled with the server; only the server's refusal ends it.
    if (this.ref.read(accountProvider) === null) return 'unknown';
    queueMicrotask(() => void this.verify().catch(() => undefined));
    return 'authenticated';
  }

  /** Raises the sign-in failure to the caller; the state then stays as it was. */
  async login(username: string, password: string): Promise<void> {
    await this.ref.read(authRepositoryProvider).login(username, password);
    this.signedInAs(username);
    await this.forgetSignOut();
    this.sessionBegins();
    this.state = 'authenticated';
  }

  /**
   * Settles the state from the stored session: signed in, or signed out when the server refuses
   * it. A server that cannot be reached, or fails, settles nothing: the state stays as it was and
   * the failure is raised; but when the account last signed in here is known, a server that
   * cannot be reached opens that account on what it saved. A network failure never ends a
   * session.
   */
  async verify(): Promise<void> {
    if (this.signedOutOfThisServer()) {
      // The user signed out and the server did not hear of it: the session it may still
      // hold is not the user's any more. It is asked again to end it.
      this.state = 'unauthenticated';
      await this.ref
        .read(authRepositoryProvider)
        .logout()
        .then(
          () => this.forgetSignOut(),
          () => undefined,
        );
      return;
    }
    let user;
    try {
      user = await this.ref.read(authRepositoryProvider).verify();
    } catch (error) {
      // The account last signed in here opens on what it saved.
      if (!isUnreachable(error) || this.ref.read(accountProvider) === null) throw error;
      this.state = 'authenticated';
      return;
    }
    if (user !== null) {
      this.signedInAs(user.username);
    } else {
      this.ref.notifier(accountProvider).set(null);
      void this.forgetLastAccount();
    }
    this.state = user !== null ? 'authenticated' : 'unauthenticated';
  }

  private signedInAs(username: string): void {
    const serverUrl = this.ref.read(serverUrlProvider) ?? '';
    const account = `${serverUrl} ${username}`;
    const ended = this.ref.read(preferencesProvider).getString(PreferenceKey.endedAccount);
    // The account the server signed out saved its copies for itself alone.
    if (ended === account) void this.forget(PreferenceKey.endedAccount);
    else if (ended !== null) this.forgetSavedData(ended);
    this.ref.notifier(accountProvider).set(account);
    void this.remember(PreferenceKey.lastAccount, account);
  }

  /** A preference stored; one that cannot be written is left as it was. */
  private remember(key: string, value: string): Promise<void> {
    return this.ref
      .read(preferencesProvider)
      .setString(key, value)
      .catch(() => undefined);
  }

  /** The next start opens on nothing of this account: it is not known any more. */
  private forgetLastAccount(): Promise<void> {
    forgetFirstScreen();
    return this.forget(PreferenceKey.lastAccount);
  }

  /** A preference removed; one that cannot be written is left as it was. */
  private forget(key: string): Promise<void> {
    return this.ref
      .read(preferencesProvider)
      .remove(key)
      .catch(() => undefined);
  }

  /**
   * Whether the server now holds a session for the browser (a sign-in in another window);
   * the sign-in state is left alone, and any failure counts as none.
   */
  hasSession(): Promise<boolean> {
    return this.ref
      .read(authRepositoryProvider)
      .verify()
      .then(
        (user) => user !== null,
        () => false,
      );
  }

  /**
   * Before a sign-in on the server's own page, whose end the app sees as a session the server
   * accepts: the server must hold none for this client when the checks begin, so that only the
   * session of this sign-in is taken. The session of a sign-out the server did not take (whose
   * cookie the browser keeps), or any other left over, is ended now and the server asked again.
   * A failure (the server cannot be reached or refuses) is raised, and the sign-in cannot start.
   */
  async endSessionBeforeSignIn(): Promise<void> {
    const repository = this.ref.read(authRepositoryProvider);
    if (!this.signedOutOfThisServer() && (await repository.verify()) === null) return;
    await repository.logout();
    if ((await repository.verify()) !== null) throw new NetworkException(FailureText.unknown);
    await this.forgetSignOut();
  }

  /**
   * The session of a sign-in on the server's own page in an embedded web view: its cookies go
   * into the app's cookie store. Where the browser keeps the cookies there is no such page.
   */
  async handOverSession(serverUrl: string, cookies: readonly StoredCookie[]): Promise<void> {
    const jar = this.ref.read(cookieJarProvider);
    if (!jar) throw new Error('No cookie store to hand the session to');
    await jar.saveCookies(serverUrl, cookies);
  }

  /** After a sign-in outside the app's form (the server's own page): the session is new. */
  async verifySignIn(): Promise<void> {
    await this.forgetSignOut();
    await this.verify();
    if (this.state === 'authenticated') this.sessionBegins();
  }

  /** A new session: nothing of the last one is held, nor how it ended. */
  private sessionBegins(): void {
    this.ref.notifier(sessionEndProvider).set(null);
    this.ref.notifier(sessionProvider).count();
  }

  /**
   * What an account kept on the device is deleted: with its session at sign-out, or at another
   * account's sign-in after the server ended its session.
   */
  private forgetSavedData(account: string | null): void {
    const db = this.ref.read(databaseProvider);
    if (db === null || account === null) return;
    try {
      deleteSavedData(db, account);
    } catch {
      // The database cannot be written: nothing of it is read without the account's sign-in.
    }
  }

  /** What the account signed out of searched for goes with it. */
  private forgetRecentSearches(account: string | null): Promise<void> {
    return account === null ? Promise.resolve() : this.forget(recentSearchesKeyFor(account));
  }

  /** The server has ended the session the user signed out of, or a new one began. */
  private forgetSignOut(): Promise<void> {
    return this.forget(PreferenceKey.signedOutOf);
  }

  /**
   * The device keeps no cookie of the session that ended: not the app's jar, nor the sign-in
   * web view, whose identity provider's cookies would sign the next person in as the last.
   */
  private async forgetCookies(serverUrl: string): Promise<void> {
    await Promise.all([
      this.ref
        .read(cookieJarProvider)
        ?.removeFor(serverUrl)
        .catch(() => undefined),
      this.ref
        .read(clearWebViewCookiesProvider)()
        .catch(() => undefined),
    ]);
  }

  private signedOutOfThisServer(): boolean {
    const signedOut = this.ref.read(preferencesProvider).getString(PreferenceKey.signedOutOf);
    return signedOut !== null && signedOut === (this.ref.read(serverUrlProvider) ?? '');
  }

  /**
   * Always ends the session on the device, then raises a failed request to the caller. The
   * cookie jar forgets the server's cookies, and the sign-in web view all of its own; where the
   * browser keeps them, a sign-out the server did not take is remembered, the old cookie is not
   * taken for a session, and the server is asked again to end it at the next start or sign-in.
   */
  async logout(): Promise<void> {
    const preferences = this.ref.read(preferencesProvider);
    const serverUrl = this.ref.read(serverUrlProvider) ?? '';
    const account = this.ref.read(accountProvider);
    this.signingOut = true;
    try {
      await this.ref.read(authRepositoryProvider).logout();
      await this.forgetSignOut();
    } catch (error) {
      await preferences.setString(PreferenceKey.signedOutOf, serverUrl).catch(() => undefined);
      throw error;
    } finally {
      await this.forgetCookies(serverUrl);
      this.forgetSavedData(account);
      await this.forgetRecentSearches(account);
      await this.forgetLastAccount();
      this.signingOut = false;
      this.ref.notifier(sessionEndProvider).set('signedOut');
      this.ref.notifier(accountProvider).set(null);
      this.ref.notifier(linkAfterSignInProvider).clear();
      this.ref.notifier(sessionProvider).count();
      this.state = 'unauthenticated';
    }
  }
}

export const authProvider = notifierProvider('authProvider', () => new AuthNotifier());

/** A page the user asked for (a link) while signed out or before a server was set. */
class LinkAfterSignInNotifier extends Notifier<PagePath | null> {
  build(): PagePath | null {
    return null;
  }

  /**
   * The first page asked for is kept: the moves on the way to sign-in pass other pages. A path
   * that names no page of the app is not kept.
   */
  keep(path: string): void {
    if (this.state === null) this.state = hrefOf(path);
  }

  clear(): void {
    this.state = null;
  }

  /** The page to open now that the user is in, once; '/briefing' when none was asked for. */
  take(): PagePath {
    const path = this.state;
    this.state = null;
    return path ?? '/briefing';
  }
}

export const linkAfterSignInProvider = notifierProvider(
  'linkAfterSignInProvider',
  () => new LinkAfterSignInNotifier(),
);

/**
 * The sign-in methods the server offers, asked for when the sign-in page opens and again at
 * each later visit and on Retry: a server that could not say at one visit, or that changed
 * what it offers, is asked anew. When the server cannot say, the password form is offered
 * (`SignInMethods.fallback`) and nothing is told: a later sign-in attempt reports the failure.
 */
class SignInMethodsNotifier extends AsyncNotifier<SignInMethods> {
  async build(): Promise<SignInMethods> {
    return this.ask(this.ref.watch(authRepositoryProvider));
  }

  /** Asks the server again; what the page shows stays until it answers. */
  async askAgain(): Promise<void> {
    if (this.state.kind !== 'data') return;
    const repository = this.ref.read(authRepositoryProvider);
    const methods = await this.ask(repository);
    // Unless the server or session changed meanwhile: the new one is asked by the build.
    if (this.ref.read(authRepositoryProvider) === repository) this.state = AsyncValue.data(methods);
  }

  private async ask(repository: Shape<AuthRepository>): Promise<SignInMethods> {
    try {
      return await repository.getStatus();
    } catch {
      return SignInMethods.fallback;
    }
  }
}

export const signInMethodsProvider = asyncNotifierProvider(
  'signInMethodsProvider',
  () => new SignInMethodsNotifier(),
);
