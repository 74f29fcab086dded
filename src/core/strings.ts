/** Removes one trailing "/" (a URL ending in two keeps one). */
export function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}
