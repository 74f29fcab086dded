import { type ReactNode, useEffect } from 'react';

import { go } from '@/core/navigation';
import { type WidgetChannel, widgetChannel } from '@/platform/widgetChannel';

/** Answers the home-screen widget: "openChat" opens the Chat tab as the only page. */
export function WidgetIntentListener(props: {
  readonly children: ReactNode;
  readonly channel?: WidgetChannel;
}) {
  const channel = props.channel ?? widgetChannel;
  useEffect(
    () =>
      channel.listen((method) => {
        // After the current frame, so that no navigation starts while it is drawn.
        if (method === 'openChat') requestAnimationFrame(() => go('/chat'));
      }),
    [channel],
  );
  return props.children;
}
