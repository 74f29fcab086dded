import { Notifier, notifierProvider, provider } from '@/core/registry';
import { SavedCopies } from '@/data/saved/savedCopies';
import { SavedStore } from '@/data/saved/savedStore';
import { forgetFirstScreen } from '@/platform/firstScreen';

import { reachProvider } from './apiClientProvider';
import { accountProvider, probeProvider } from './authProvider';
import { clockProvider, databaseProvider, whenIdleProvider } from './deviceProviders';

/** What the signed-in account keeps on the device; none while no one is signed in. */
export const savedStoreProvider = provider('savedStoreProvider', (ref) => {
  const db = ref.watch(databaseProvider);
  const account = ref.watch(accountProvider);
  if (db === null || account === null) return null;
  const clock = ref.watch(clockProvider);
  return new SavedStore(db, account, { now: () => clock.now() });
});

/**
 * The repositories' way to the saved copies, of the account signed in at each call. It is made
 * once: the end of a session changes what it reads and writes, not the repositories on it (they
 * are made anew when the next session begins).
 */
export const savedCopiesProvider = provider(
  'savedCopiesProvider',
  (ref) => new SavedCopies(() => ref.read(savedStoreProvider), ref.read(whenIdleProvider)),
);

/**
 * About how many bytes the signed-in account keeps on the device (null with nothing to keep it
 * in), and the way to delete it all.
 */
class SavedDataNotifier extends Notifier<number | null> {
  build(): number | null {
    return this.measured();
  }

  /** Measures again (Settings, when it is opened). */
  refresh(): void {
    this.state = this.measured();
  }

  /** Deletes what the account kept; what the pages show now stays until they load again. */
  clear(): void {
    this.ref.read(savedStoreProvider)?.clear();
    forgetFirstScreen();
    this.state = this.measured();
  }

  private measured(): number | null {
    const store = this.ref.watch(savedStoreProvider);
    try {
      return store?.bytes() ?? null;
    } catch {
      return null;
    }
  }
}

export const savedDataProvider = notifierProvider(
  'savedDataProvider',
  () => new SavedDataNotifier(),
);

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
