/*
 * Every decision on a scheme, a host or an origin reads the address as the standard URL parser
 * does (WHATWG; Expo installs it on the phone), the parser `fetch` itself uses: a text read
 * otherwise could name one host to the app and send the request to another
 * ("https://evil.example\@nas.home/" goes to evil.example).
 */

// RFC 3986: a scheme (ALPHA *( ALPHA / DIGIT / "+" / "-" / "." )) and ":", then only characters
// a URI may hold (unreserved, reserved, percent-encoded octets).
const URI_WITH_SCHEME =
  /^[A-Za-z][A-Za-z0-9+.-]*:(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;

/** The address as the standard parser reads it (against `base` when given), or null. */
export function parsedUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** The scheme in lower case, without its ":"; null for a text that is not a URL. */
export function schemeOf(url: string): string | null {
  return parsedUrl(url)?.protocol.slice(0, -1) ?? null;
}

/**
 * The host as the parser reads it: for a web address in lower case, an IPv4 address in its
 * dotted form, an IPv6 address without its brackets; empty when there is none.
 */
export function hostOf(url: string): string {
  return (parsedUrl(url)?.hostname ?? '').replace(/^\[(.*)\]$/, '$1');
}

/** The address when it is an http or https one (these always have a host), or null. */
function webUrl(text: string): URL | null {
  const url = parsedUrl(text);
  return url?.protocol === 'http:' || url?.protocol === 'https:' ? url : null;
}

/** Whether the text is an http or https address: the only links the app follows. */
export function isWebUrl(url: string): boolean {
  return webUrl(url) !== null;
}

/**
 * "scheme://host[:port]" of an http or https address, without a default port, for telling
 * whether two addresses are the same server; null for any other text.
 */
export function originOf(url: string): string | null {
  return webUrl(url)?.origin ?? null;
}

/** Whether the text is a URI with a scheme, holding only the characters a URI may hold. */
export function isUriWithScheme(text: string): boolean {
  return URI_WITH_SCHEME.test(text);
}
