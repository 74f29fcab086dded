import { parsedUrl } from '@/core/urls';

/** The address the home-screen widget opens: tolvik://widget/<method>. */
const METHOD_PATH = /^\/([A-Za-z]+)\/?$/;

/** The method a widget link calls ("openChat"), or null for any other address. */
export function widgetMethodOf(url: string): string | null {
  const link = parsedUrl(url);
  if (link?.protocol !== 'tolvik:' || link.hostname !== 'widget') return null;
  return METHOD_PATH.exec(link.pathname)?.[1] ?? null;
}
