// On a phone the system shows the app's splash until the first screen is drawn: there is no
// page to draw it into beforehand, and nothing to keep.

/** The app's own first screen is drawn. */
export function firstScreenDrawn(): void {}

/** Keeps the screen shown now for the next start of `account` at one of `paths`. */
export function keepFirstScreen(_account: string, _paths: readonly string[]): void {}

/** Nothing is kept for the next start. */
export function forgetFirstScreen(): void {}
