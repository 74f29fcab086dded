import { withoutTrailingSlash } from '@/core/strings';
import { hostOf, isUriWithScheme, urlParts } from '@/core/urls';

export const ServerUrlText = {
  required: 'Required',
  invalid: 'Enter a valid URL (include http:// or https://)',
  unencrypted:
    'This address is not encrypted: your password and everything you send will cross the network in plain text. Use https:// unless the server is on your own network.',
} as const;

// Hosts of the device's own network: loopback, the private ranges, link-local, ".local" names
// and names without a dot.
const LOCAL_HOST = [
  /^localhost$/i,
  /^127\./,
  /^10\./,
  /^192\.168\./,
  /^172\.(1[6-9]|2\d|3[01])\./,
  /^169\.254\./,
  /^(::1|f[cd][0-9a-f]*:.*|fe80:.*)$/i,
  /\.local$/i,
  /^[^.:]+$/,
];

/**
 * The warning for an address that sends everything unencrypted to a host beyond the device's
 * own network, or null. The choice stays the user's: the address is accepted all the same.
 */
export function plainHttpWarning(text: string): string | null {
  const url = text.trim();
  if (urlParts(url)?.scheme.toLowerCase() !== 'http') return null;
  const host = hostOf(url);
  if (host === '' || LOCAL_HOST.some((local) => local.test(host))) return null;
  return ServerUrlText.unencrypted;
}

/**
 * The field's message, or null when the text is accepted. Any scheme passes, as the RFC reads
 * it: "localhost:8080" has the scheme "localhost" and is left to the probe, which reaches only
 * http and https; a bare host name or address has no scheme and is refused here.
 */
export function checkServerUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return ServerUrlText.required;
  return isUriWithScheme(trimmed) ? null : ServerUrlText.invalid;
}

/** The URL to probe and store: the trimmed text without one trailing "/". */
export function serverUrlOf(text: string): string {
  return withoutTrailingSlash(text.trim());
}
