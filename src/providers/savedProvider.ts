import { Notifier, notifierProvider, provider } from '@/core/registry';
import { SavedCopies } from '@/data/saved/savedCopies';
import { SavedStore } from '@/data/saved/savedStore';
import { forgetFirstScreen } from '@/platform/firstScreen';

import { accountProvider } from './accountProvider';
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
