// Scheme, authority without user information, path; the query and fragment are not needed.
const URL_PARTS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)([^?#]*)/;

const WEB_URL = /^https?:\/\/[^/?#\s]+/i;

// RFC 3986: a scheme (ALPHA *( ALPHA / DIGIT / "+" / "-" / "." )) and ":", then only characters
// a URI may hold (unreserved, reserved, percent-encoded octets).
const URI_WITH_SCHEME =
  /^[A-Za-z][A-Za-z0-9+.-]*:(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;

export interface UrlParts {
  readonly scheme: string;
  /** The host and port as written, without user information; may be empty. */
  readonly authority: string;
  readonly path: string;
}

/** The parts of a URL with an authority ("scheme://…"), or null for any other text. */
export function urlParts(url: string): UrlParts | null {
  const match = URL_PARTS.exec(url);
  if (!match) return null;
  const [, scheme, authority, path] = match;
  return { scheme, authority, path };
}

/** The host of a URL as written (an IPv6 address without its brackets); empty when none. */
export function hostOf(url: string): string {
  const authority = urlParts(url)?.authority ?? '';
  const host = /^(\[[^\]]*\]|[^:]*)/.exec(authority)?.[1] ?? '';
  return host.replace(/^\[(.*)\]$/, '$1');
}

/** "scheme://host:port" in lower case, for telling whether two addresses share a server. */
export function originOf(url: string): string | null {
  const parts = urlParts(url);
  return parts ? `${parts.scheme}://${parts.authority}`.toLowerCase() : null;
}

/** Whether the text is an http or https address with a host: the only links the app follows. */
export function isWebUrl(url: string): boolean {
  return WEB_URL.test(url);
}

/** Whether the text is a URI with a scheme, holding only the characters a URI may hold. */
export function isUriWithScheme(text: string): boolean {
  return URI_WITH_SCHEME.test(text);
}
