import { type ReactNode, useEffect } from 'react';

import { useWatch } from '@/core/registryReact';
import { widgetChannelProvider } from '@/providers/deviceProviders';
import { navigatorProvider } from '@/providers/viewProviders';

/** Answers the home-screen widget: "openChat" opens the Chat tab as the only page. */
export function WidgetIntentListener(props: { readonly children: ReactNode }) {
  const channel = useWatch(widgetChannelProvider);
  const navigator = useWatch(navigatorProvider);
  useEffect(
    () =>
      channel.listen((method) => {
        // After the current frame, so that no navigation starts while it is drawn.
        if (method === 'openChat') requestAnimationFrame(() => navigator.go('/chat'));
      }),
    [channel, navigator],
  );
  return props.children;
}
