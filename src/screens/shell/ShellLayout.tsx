import { Stack, usePathname } from 'expo-router';
import { useState } from 'react';

import { Shell } from './Shell';
import { isTabPath } from './tabs';

/**
 * The location of the shell's own page. A page pushed over the whole shell (settings, a
 * conversation) changes the app's location but not the shell's, so it refreshes no tab.
 */
function useShellLocation(): string {
  const pathname = usePathname();
  const [shellLocation, setShellLocation] = useState(pathname);
  if (isTabPath(pathname) && pathname !== shellLocation) setShellLocation(pathname);
  return isTabPath(pathname) ? pathname : shellLocation;
}

/** The tab routes' layout: their own stack inside the shell. */
export function ShellLayout() {
  return (
    <Shell location={useShellLocation()}>
      <Stack screenOptions={{ headerShown: false, title: 'Tolvik' }} />
    </Shell>
  );
}
