import { type ReactNode, useEffect } from 'react';

import { useRegistry, useWatch } from '@/core/registryReact';
import { hrefOf } from '@/core/routeParams';
import { accountProvider } from '@/providers/accountProvider';
import { notificationsProvider } from '@/providers/deviceProviders';
import { navigatorProvider } from '@/providers/viewProviders';

/**
 * A tap on a reminder opens its page (an event's day, a task's editor) over the page shown,
 * through sign-in when signed out. A reminder of another account opens nothing under this one.
 */
export function ReminderTapListener(props: { readonly children: ReactNode }) {
  const notifications = useWatch(notificationsProvider);
  const navigator = useWatch(navigatorProvider);
  const registry = useRegistry();
  useEffect(
    () =>
      notifications.onTap(({ link, account }) => {
        const signedIn = registry.read(accountProvider);
        const page = hrefOf(link);
        if (page === null || (signedIn !== null && signedIn !== account)) return;
        // After the current frame, so that no navigation starts while it is drawn.
        requestAnimationFrame(() => navigator.push(page));
      }),
    [notifications, navigator, registry],
  );
  return props.children;
}
