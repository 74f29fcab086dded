import { provider } from '@/core/registry';
import { probeFailureText, probeServer } from '@/data/api/serverProbe';

import { fetchProvider } from './deviceProviders';

/**
 * The setup screen's check that a server answers at a URL: a plain client of its own, outside
 * the shared client (no base URL, no cookies, no error hook).
 */
export interface ServerProbe {
  probe(url: string): Promise<void>;
  /** The text the setup screen shows for a failed probe. */
  failureText(failure: unknown): string;
}

export const serverProbeProvider = provider<ServerProbe>('serverProbeProvider', (ref) => {
  const fetch = ref.watch(fetchProvider);
  return { probe: (url) => probeServer(url, { fetch }), failureText: probeFailureText };
});
