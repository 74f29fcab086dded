/** Removes one trailing "/" (a URL ending in two keeps one). */
export function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** Joins a directory and a name with exactly one "/" between them. */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

/** The host of a URL as written (an IPv6 address without its brackets); empty when none. */
export function hostOf(url: string): string {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/.exec(url);
  return (match?.[1] ?? '').replace(/^\[(.*)\]$/, '$1');
}
