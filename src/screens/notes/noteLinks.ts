const WIKILINK = 'wikilink://';

/**
 * The note title a link names: the rest of a "wikilink://" address, percent-decoded. A
 * malformed escape ("100%") is kept as written, a title that no note has; any other address
 * names no note.
 */
export function wikilinkTitle(url: string): string | null {
  if (!url.startsWith(WIKILINK)) return null;
  const encoded = url.slice(WIKILINK.length);
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}
