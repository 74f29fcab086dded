import { Notifier, notifierProvider } from '@/core/registry';

import { databaseProvider } from './deviceProviders';
import { savedCopiesProvider } from './savedProvider';

/** What the app does when it is left: the views tell it (`LeaveListener`). */
class AppLeaveNotifier extends Notifier<null> {
  build(): null {
    return null;
  }

  /**
   * The app was left (or its page closed): the copies still waiting to be written to the device
   * are written at once, and the database to its file, as the app may not run again before it
   * is closed.
   */
  left(): void {
    this.ref.read(savedCopiesProvider).writeWaiting();
    void this.ref.read(databaseProvider)?.flush();
  }
}

export const appLeaveProvider = notifierProvider('appLeaveProvider', () => new AppLeaveNotifier());
