/** The Escape key of a keyboard; a phone has none, so nothing is ever heard. */
export function listenToEscapeKey(_listener: () => void): () => void {
  return () => undefined;
}
