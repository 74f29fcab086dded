import { hostOf, schemeOf } from '@/core/urls';
import type { WebViewCookie } from '@/platform/webViewCookies';

/** A cookie for the app's own store. */
export interface AppCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
  /** Sent only over https. */
  readonly secure: boolean;
  /** None for a cookie without an expiry, which the app's store keeps across restarts. */
  readonly expires?: Date;
}

/** What the OAuth sign-in page is given, on every platform. */
export interface OAuthWebViewProps {
  readonly serverUrl: string;
  /** Closes the page and changes nothing else. */
  readonly onClose: () => void;
  /** Runs once the sign-in completed and the page closed. */
  readonly onComplete: () => Promise<void>;
}

export function oauthLoginUrl(serverUrl: string): string {
  return `${serverUrl}/api/auth/oauth/login`;
}

/**
 * Whether a finished page load ends the sign-in: the server sends the browser to its own root
 * page once it is done. Only the root itself counts, with or without its slash; a query or a
 * fragment means the sign-in is still under way. After the first, later loads are ignored.
 */
export function completesSignIn(loadedUrl: string, serverUrl: string, completed: boolean): boolean {
  if (completed) return false;
  const withSlash = serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`;
  return loadedUrl === serverUrl || loadedUrl === withSlash;
}

/**
 * The web view's cookies as cookies of the app's store: name and value, the cookie's domain or
 * else the server's host, the cookie's path or else "/", its Secure flag (where the web view
 * does not report one, Secure when the server is https) and its expiry when it has one.
 */
export function toAppCookies(
  cookies: readonly WebViewCookie[],
  serverUrl: string,
): readonly AppCookie[] {
  const host = hostOf(serverUrl);
  const overHttps = schemeOf(serverUrl) === 'https';
  return cookies.map((cookie) => {
    const expires = cookie.expires ? new Date(cookie.expires) : null;
    return {
      name: cookie.name,
      value: String(cookie.value),
      domain: (cookie.domain || host).replace(/^\./, ''),
      path: cookie.path || '/',
      secure: cookie.secure ?? overHttps,
      ...(expires && !Number.isNaN(expires.getTime()) ? { expires } : {}),
    };
  });
}
