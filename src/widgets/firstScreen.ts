import { useEffect, useLayoutEffect } from 'react';

import { noteFirstScreenDrawn } from '@/core/firstScreen';
import { firstScreenDrawn, keepFirstScreen } from '@/platform/firstScreen';

/**
 * A screen the app can open on draws itself: what the page showed before the app ran goes in
 * the same frame. `drawn` is false while the screen still waits to show what it is for.
 */
export function useFirstScreenDrawn(drawn = true): void {
  useLayoutEffect(() => {
    if (!drawn) return;
    firstScreenDrawn();
    noteFirstScreenDrawn();
  }, [drawn]);
}

/** How long a screen stays the same before it is kept for the next start. */
const keepAfterMs = 500;

/**
 * Keeps what the screen shows for the next start of the account at one of `paths`, once it has
 * stayed the same for a moment after each change of `shown` (nothing while it is null).
 */
export function useKeptFirstScreen(
  account: string | null,
  paths: readonly string[],
  shown: unknown,
): void {
  useEffect(() => {
    if (account === null || shown === null) return;
    const timer = setTimeout(() => keepFirstScreen(account, paths), keepAfterMs);
    return () => clearTimeout(timer);
  }, [account, paths, shown]);
}
