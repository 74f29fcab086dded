let noteDrawn: () => void = () => {};

/**
 * Settles once the app has drawn its own first screen: work the start puts off, because that
 * screen does not need it, begins then.
 */
export const firstScreenShown = new Promise<void>((resolve) => {
  noteDrawn = resolve;
});

/** The app's own first screen is drawn (every later call changes nothing). */
export function noteFirstScreenDrawn(): void {
  noteDrawn();
}
