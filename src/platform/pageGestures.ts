/**
 * On the phone a row's sideways pull takes the touch from the row's buttons, so no press
 * follows it, and no sideways swipe moves the app's history: nothing to do.
 */
export function keepPullToRow(_row: unknown, _pullBegins: number): () => void {
  return () => undefined;
}

/** The browser's sideways swipe through its history; a phone has none. */
export function turnOffHistorySwipe(): void {}
