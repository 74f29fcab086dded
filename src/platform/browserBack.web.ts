// The holds of the editors shown, the newest last.
const holds: (() => boolean)[] = [];
// The browser's return to the page's entry after a held Back, which is no move of the user's.
let returning = false;

function onMove(event: PopStateEvent): void {
  if (returning) {
    returning = false;
    event.stopImmediatePropagation();
    return;
  }
  if (!holds.at(-1)?.()) return;
  event.stopImmediatePropagation();
  returning = true;
  history.forward();
}

/**
 * Hears the browser's Back and Forward before the router does: listeners of the window are
 * called in the order they were added, so this is called at the start, before the router
 * listens.
 */
export function hearBrowserBackFirst(): void {
  window.addEventListener('popstate', onMove, true);
}

/**
 * Asks `hold` on each Back (or Forward) of the browser while the page is shown. When it holds,
 * the page stays: the browser goes forward again to the page's own entry, and the router hears
 * neither move, so its history stays as it was and a later Back asks again. Returns the undo.
 */
export function holdBrowserBack(hold: () => boolean): () => void {
  holds.push(hold);
  return () => {
    holds.splice(holds.indexOf(hold), 1);
  };
}
