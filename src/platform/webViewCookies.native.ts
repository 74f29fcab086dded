import CookieManager from '@react-native-cookies/cookies';

import type { WebViewCookie } from './webViewCookies';

export type { WebViewCookie } from './webViewCookies';

/** The cookies that the embedded web view would send to the URL. */
export async function webViewCookiesFor(url: string): Promise<readonly WebViewCookie[]> {
  const cookies = await CookieManager.get(url);
  return Object.values(cookies).map(({ name, value, domain, path }) => ({
    name,
    value,
    domain,
    path,
  }));
}
