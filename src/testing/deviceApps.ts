import { type Override, overrideWith, type Registry } from '@/core/registry';
import type { SqlDatabase } from '@/platform/database';
import { authProvider } from '@/providers/authProvider';
import { databaseProvider, secureStoreProvider } from '@/providers/deviceProviders';

import type { FakeSecureStore } from './fakeSecureStore';
import { createTestRegistry } from './testRegistry';

/** What a start of the app leaves on the device for the next one. */
export interface Kept {
  readonly preferences: Record<string, string>;
  /** Where the session's cookies are, and the key they are locked with. */
  readonly documents: string;
  readonly secureStore: FakeSecureStore;
}

/**
 * Starts of the app on one device, against a server at `serverUrl`: each start a registry of its
 * own over the device's database and what an earlier start kept. `disposeAll` after each test.
 */
export class DeviceApps {
  private readonly registries: Registry[] = [];

  constructor(private readonly serverUrl: () => string) {}

  async start(database: SqlDatabase, kept?: Kept, overrides: readonly Override[] = []) {
    const started = await createTestRegistry(
      { server_url: this.serverUrl(), ...kept?.preferences },
      kept?.documents,
      [
        overrideWith(databaseProvider, database),
        ...(kept ? [overrideWith(secureStoreProvider, kept.secureStore)] : []),
        ...overrides,
      ],
    );
    this.registries.push(started.registry);
    return started;
  }

  /** Signed in as `username`; gives what a later start finds. */
  async signedIn(username: string, database: SqlDatabase) {
    const app = await this.start(database);
    await app.registry.notifier(authProvider).login(username, username);
    const kept: Kept = {
      preferences: Object.fromEntries(app.preferences.strings),
      documents: app.documents,
      secureStore: app.device.secureStore,
    };
    return { ...app, kept };
  }

  disposeAll(): void {
    for (const registry of this.registries.splice(0)) registry.dispose();
  }
}

/** Waits, looking every 20 ms, until `done` holds; fails after 10 s. */
export async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 20) {
    if (waited > 10_000) throw new Error('It never happened');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
