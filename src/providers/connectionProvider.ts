import { Notifier, notifierProvider } from '@/core/registry';

import { probeProvider } from './authProvider';
import { reachProvider } from './reachProvider';
import { savedStoreProvider } from './savedProvider';

export type Connection =
  | { readonly online: true }
  | {
      readonly online: false;
      /** When the newest of what the pages show was saved; null when nothing was. */
      readonly savedAt: number | null;
    };

const firstProbeMs = 1_000;
const longestProbeMs = 30_000;

/**
 * Whether the app's server can be reached. While it cannot, the server is asked again and again
 * (waiting twice as long each time, up to half a minute); when it answers, every holder whose
 * load failed loads again.
 */
class ConnectionNotifier extends Notifier<Connection> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private probes = 0;
  private probing = false;

  build(): Connection {
    this.ref.listen(reachProvider, (_, reach) => (reach.reached ? this.back() : this.lost()));
    if (this.ref.read(reachProvider).reached) return { online: true };
    // Already out of reach before anything showed it (the start-up's check).
    this.probes = 0;
    this.probeLater();
    return this.offline();
  }

  /** Asks the server now (the notice's Retry, the app's return to the foreground). */
  retry(): void {
    if (this.state.online) return;
    this.stopProbing();
    void this.probe();
  }

  dispose(): void {
    this.stopProbing();
  }

  /**
   * The server could not be reached. A request made while offline means someone waits for the
   * server now: it is asked again soon, from the shortest wait on.
   */
  private lost(): void {
    if (this.state.online) this.state = this.offline();
    // The probe's own failure keeps the back-off.
    if (this.probing) return;
    this.probes = 0;
    this.probeLater();
  }

  private offline(): Connection {
    return { online: false, savedAt: this.ref.read(savedStoreProvider)?.lastSavedAt() ?? null };
  }

  private back(): void {
    if (this.state.online) return;
    this.stopProbing();
    this.state = { online: true };
    this.ref.retryFailed();
  }

  private async probe(): Promise<void> {
    // Any request tells: its answer, or its failure, reaches the state through the client.
    this.probing = true;
    await this.ref
      .read(probeProvider)()
      .catch(() => undefined)
      .finally(() => (this.probing = false));
    if (!this.state.online) this.probeLater();
  }

  private probeLater(): void {
    this.stopProbing();
    const delay = Math.min(firstProbeMs * 2 ** this.probes, longestProbeMs);
    this.probes += 1;
    this.timer = setTimeout(() => void this.probe(), delay);
  }

  private stopProbing(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const connectionProvider = notifierProvider(
  'connectionProvider',
  () => new ConnectionNotifier(),
);
