import { type ReactNode, useEffect } from 'react';

import { useWatch } from '@/core/registryReact';
import { databaseProvider } from '@/providers/deviceProviders';
import { savedCopiesProvider } from '@/providers/savedProvider';
import { lifecycleProvider } from '@/providers/viewProviders';

/**
 * When the app is left (or its page closed), the copies still waiting to be written to the
 * device are written at once, and the database to its file: the app may not run again before
 * it is closed.
 */
export function LeaveListener(props: { readonly children: ReactNode }) {
  const lifecycle = useWatch(lifecycleProvider);
  const copies = useWatch(savedCopiesProvider);
  const db = useWatch(databaseProvider);
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'active') return;
        copies.writeWaiting();
        void db?.flush();
      }),
    [lifecycle, copies, db],
  );
  return props.children;
}
