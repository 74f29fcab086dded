import { useEffect, useState } from 'react';

import type { Registry } from '@/core/registry';
import { createAppRegistry } from '@/providers/startup';
import { AppRoot } from '@/screens/root/AppRoot';

export default function RootLayout() {
  const [registry, setRegistry] = useState<Registry | null>(null);

  useEffect(() => {
    // A failure to open the preferences or find the documents directory ends the start:
    // nothing is shown.
    createAppRegistry().then(setRegistry, () => {});
  }, []);

  return registry ? <AppRoot registry={registry} /> : null;
}
