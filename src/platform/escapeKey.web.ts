/**
 * Calls the listener on each press of Escape in the page; returns the undo. Heard before the
 * page's own handlers, since a text field keeps its keys from going further.
 */
export function listenToEscapeKey(listener: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') listener();
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}
