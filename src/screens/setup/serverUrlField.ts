import { withoutTrailingSlash } from '@/core/strings';
import { hostOf, isUriWithScheme, parsedUrl, schemeOf } from '@/core/urls';

export const ServerUrlText = {
  required: 'Required',
  invalid: 'Enter a valid URL (include http:// or https://)',
  unencrypted:
    'This address is not encrypted: your password and everything you send will cross the network in plain text. Use https:// unless the server is on your own network.',
} as const;

const LOCAL_NAME_ENDINGS = ['.local', '.lan', '.internal', '.home.arpa'];

/** The four numbers of an IPv4 address in the parser's dotted form, or null. */
function ipv4Numbers(host: string): readonly number[] | null {
  const numbers = host.split('.');
  return numbers.length === 4 && numbers.every((n) => /^\d{1,3}$/.test(n))
    ? numbers.map(Number)
    : null;
}

/** Loopback, the private ranges and link-local. */
function isLocalIpv4([a, b]: readonly number[]): boolean {
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/** The eight 16-bit groups of an IPv6 address in the parser's form (hex groups, "::"). */
function ipv6Groups(host: string): readonly number[] {
  const [head, tail] = host.split('::');
  const groups = (part: string | undefined) =>
    (part ? part.split(':') : []).map((g) => parseInt(g, 16));
  const front = groups(head);
  const back = groups(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** Loopback, unique local (fc00::/7), link-local (fe80::/10), or an IPv4 address mapped in. */
function isLocalIpv6(host: string): boolean {
  const groups = ipv6Groups(host);
  const [first] = groups;
  if (groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1) return true;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return isLocalIpv4([groups[6] >> 8, groups[6] & 0xff]);
  }
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80;
}

/**
 * Whether the host, as the URL parser reads it, is on the device's own network: an address in
 * a local range, or a name that only a local network gives (one trailing dot is the same name).
 */
function isLocalHost(host: string): boolean {
  if (host.includes(':')) return isLocalIpv6(host);
  const numbers = ipv4Numbers(host);
  if (numbers) return isLocalIpv4(numbers);
  const name = host.replace(/\.$/, '');
  return name === 'localhost' || LOCAL_NAME_ENDINGS.some((ending) => name.endsWith(ending));
}

/**
 * The warning for an address that sends everything unencrypted to a host beyond the device's
 * own network, or null. The choice stays the user's: the address is accepted all the same.
 */
export function plainHttpWarning(text: string): string | null {
  const url = text.trim();
  if (schemeOf(url) !== 'http' || isLocalHost(hostOf(url))) return null;
  return ServerUrlText.unencrypted;
}

/**
 * The field's message, or null when the text is accepted. Any scheme passes, as the RFC reads
 * it: "localhost:8080" has the scheme "localhost" and is left to the probe, which reaches only
 * http and https; a bare host name or address has no scheme and is refused here, and so is a
 * text the URL parser cannot read ("http://300.1.2.3").
 */
export function checkServerUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return ServerUrlText.required;
  return isUriWithScheme(trimmed) && parsedUrl(trimmed) !== null ? null : ServerUrlText.invalid;
}

/** The URL to probe and store: the trimmed text without one trailing "/". */
export function serverUrlOf(text: string): string {
  return withoutTrailingSlash(text.trim());
}
