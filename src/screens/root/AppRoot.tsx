import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { Registry } from '@/core/registry';
import { RegistryProvider } from '@/core/registryReact';
import { PageRail } from '@/screens/shell/PageRail';
import { TapShield } from '@/widgets/TapShield';

import { LeaveListener } from './LeaveListener';
import { ReminderTapListener } from './ReminderTapListener';
import { RouteGuard } from './RouteGuard';
import { TolvikApp } from './TolvikApp';
import { WidgetIntentListener } from './WidgetIntentListener';

/**
 * The app over its registry: the theme, the widget's calls, the reminders' taps, the saved
 * copies written on leaving, the guard, the page stack and the shield over it after a Save.
 */
export function AppRoot(props: { readonly registry: Registry }) {
  return (
    <RegistryProvider registry={props.registry}>
      <WidgetIntentListener>
        <ReminderTapListener>
          <LeaveListener>
            <TolvikApp>
              <RouteGuard>
                <View style={styles.fill}>
                  <Stack
                    screenOptions={{ headerShown: false, title: 'Tolvik' }}
                    screenLayout={({ route, children }) => (
                      <PageRail routeName={route.name}>{children}</PageRail>
                    )}
                  />
                  <TapShield />
                </View>
              </RouteGuard>
            </TolvikApp>
          </LeaveListener>
        </ReminderTapListener>
      </WidgetIntentListener>
    </RegistryProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
