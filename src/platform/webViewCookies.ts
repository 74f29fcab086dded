/** A cookie as the embedded web view's own store reports it. */
export interface WebViewCookie {
  readonly name: string;
  readonly value: string;
  readonly domain?: string;
  readonly path?: string;
  readonly secure?: boolean;
  /** As the web view writes it; none for a cookie without an expiry. */
  readonly expires?: string;
}

// The web build has no embedded web view: the browser itself shares its cookies with the app.
export async function webViewCookiesFor(_url: string): Promise<readonly WebViewCookie[]> {
  throw new Error('No embedded web view on this platform');
}

export async function clearWebViewCookies(): Promise<void> {}
