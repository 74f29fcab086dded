// A phone has no browser's Back: its system back goes through the router, which asks the
// page's leave guard, so nothing here is ever held.

/** Hears the browser's Back before the router does; a phone has none. */
export function hearBrowserBackFirst(): void {}

/** Asks `hold` on each Back of the browser while the page is shown; a phone has none. */
export function holdBrowserBack(_hold: () => boolean): () => void {
  return () => undefined;
}
