import { Stack } from 'expo-router';

import type { Registry } from '@/core/registry';
import { RegistryProvider } from '@/core/registryReact';
import { PageRail } from '@/screens/shell/PageRail';

import { LeaveListener } from './LeaveListener';
import { ReminderTapListener } from './ReminderTapListener';
import { RouteGuard } from './RouteGuard';
import { TolvikApp } from './TolvikApp';
import { WidgetIntentListener } from './WidgetIntentListener';

/**
 * The app over its registry: the theme, the widget's calls, the reminders' taps, the saved
 * copies written on leaving, the guard and the page stack.
 */
export function AppRoot(props: { readonly registry: Registry }) {
  return (
    <RegistryProvider registry={props.registry}>
      <WidgetIntentListener>
        <ReminderTapListener>
          <LeaveListener>
            <TolvikApp>
              <RouteGuard>
                <Stack
                  screenOptions={{ headerShown: false, title: 'Tolvik' }}
                  screenLayout={({ route, children }) => (
                    <PageRail routeName={route.name}>{children}</PageRail>
                  )}
                />
              </RouteGuard>
            </TolvikApp>
          </LeaveListener>
        </ReminderTapListener>
      </WidgetIntentListener>
    </RegistryProvider>
  );
}
