import { type ReactNode, useEffect } from 'react';

import { useNotifier, useWatch } from '@/core/registryReact';
import { appLeaveProvider } from '@/providers/appLeaveProvider';
import { lifecycleProvider } from '@/providers/viewProviders';

/** Tells the app's holders when the app is left (sent to the background, or its page closed). */
export function LeaveListener(props: { readonly children: ReactNode }) {
  const lifecycle = useWatch(lifecycleProvider);
  const leave = useNotifier(appLeaveProvider);
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state !== 'active') leave.left();
      }),
    [lifecycle, leave],
  );
  return props.children;
}
