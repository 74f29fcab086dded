import { CookieJar } from 'tough-cookie';

import { type Override, overrideWith } from '@/core/registry';
import type { FetchLike } from '@/platform/http';
import { cookieJarProvider } from '@/providers/apiClientProvider';
import { fetchProvider } from '@/providers/deviceProviders';

/**
 * The browser's own cookie store under the app, as in the web build: the app keeps no jar of
 * its own, every request with credentials sends what the browser holds for the address and keeps
 * what the answer sets, and another window on the same server shares it. Redirects are not
 * followed.
 */
export class FakeBrowserCookies {
  private readonly jar = new CookieJar();

  readonly fetch: FetchLike = async (input, init) => {
    const headers = new Headers(init.headers);
    const cookies = init.credentials === 'omit' ? '' : await this.jar.getCookieString(input);
    if (cookies !== '') headers.set('cookie', cookies);
    const response = await fetch(input, { ...init, headers, redirect: 'manual' });
    for (const header of response.headers.getSetCookie()) await this.jar.setCookie(header, input);
    return response;
  };

  /** The registry entries that put the app over this browser. */
  overrides(): Override[] {
    return [overrideWith(fetchProvider, this.fetch), overrideWith(cookieJarProvider, null)];
  }

  /** Signs in on the server's own sign-in page, in another window of this browser. */
  async signInOnServerPage(serverUrl: string, username: string, password: string): Promise<void> {
    const answer = await this.fetch(`${serverUrl}/api/auth/oauth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username, password }).toString(),
    });
    if (answer.status !== 302) throw new Error(`The sign-in page answered ${answer.status}`);
  }
}
