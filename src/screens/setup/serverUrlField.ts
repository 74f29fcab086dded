import { withoutTrailingSlash } from '@/core/strings';
import { isUriWithScheme } from '@/core/urls';

export const ServerUrlText = {
  required: 'Required',
  invalid: 'Enter a valid URL (include http:// or https://)',
} as const;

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
