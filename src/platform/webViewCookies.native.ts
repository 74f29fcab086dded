import type { WebViewCookie } from './webViewCookies';

export type { WebViewCookie } from './webViewCookies';

/** The cookies that the embedded web view would send to the URL. */
export async function webViewCookiesFor(url: string): Promise<readonly WebViewCookie[]> {
  // Loaded on first use: a build without the native module fails this sign-in, not the start.
  const { default: cookieManager } = await import('@preeternal/react-native-cookie-manager');
  // Every cookie of the web view, also several of one name with different paths.
  const cookies = await cookieManager.getAsArray(url);
  return cookies.map(({ name, value, domain, path, secure, expires }) => ({
    name,
    value,
    domain,
    path,
    secure,
    expires,
  }));
}

/**
 * Forgets every cookie of the embedded web view: the server's session and the identity
 * provider's, which would otherwise sign the next person in as the last.
 */
export async function clearWebViewCookies(): Promise<void> {
  const { default: cookieManager } = await import('@preeternal/react-native-cookie-manager');
  await cookieManager.clearAll();
}
