import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';

import type { Registry } from '@/core/registry';
import { RegistryProvider } from '@/core/registryReact';
import { createAppRegistry } from '@/providers/startup';
import { RouteGuard } from '@/screens/root/RouteGuard';
import { TolvikApp } from '@/screens/root/TolvikApp';
import { WidgetIntentListener } from '@/screens/root/WidgetIntentListener';

export default function RootLayout() {
  const [registry, setRegistry] = useState<Registry | null>(null);

  useEffect(() => {
    // A failure to open the preferences or find the documents directory ends the start:
    // nothing is shown.
    createAppRegistry().then(setRegistry, () => {});
  }, []);

  if (!registry) return null;
  return (
    <RegistryProvider registry={registry}>
      <WidgetIntentListener>
        <TolvikApp>
          <RouteGuard>
            <Stack screenOptions={{ headerShown: false, title: 'Tolvik' }} />
          </RouteGuard>
        </TolvikApp>
      </WidgetIntentListener>
    </RegistryProvider>
  );
}
