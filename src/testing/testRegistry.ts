import { type Override, overrideWith, Registry } from '@/core/registry';
import { authRepositoryProvider } from '@/providers/authProvider';
import { cookiesPathProvider, preferencesProvider } from '@/providers/settingsProvider';
import { type DevServer, type DevServerOptions, startDevServer } from '@devserver/server';

import { FakeDevice } from './fakeDevice';
import { FakePreferences } from './fakePreferences';
import { tempDir } from './tempDirs';

export interface TestRegistry {
  readonly registry: Registry;
  readonly preferences: FakePreferences;
  readonly documents: string;
  readonly device: FakeDevice;
}

/**
 * A registry as start-up makes it, over in-memory preferences, a fresh documents directory on
 * disk and fake device seams (for tests under Node).
 */
export async function createTestRegistry(
  initial: Record<string, string> = {},
  documents?: string,
  /** Further fixed values (a database, for what the app keeps). */
  overrides: readonly Override[] = [],
): Promise<TestRegistry> {
  const preferences = new FakePreferences(initial);
  const directory = documents ?? (await tempDir('tolvik-docs-'));
  const device = new FakeDevice();
  const registry = new Registry({
    overrides: [
      ...device.overrides(),
      overrideWith(preferencesProvider, preferences),
      overrideWith(cookiesPathProvider, directory),
      ...overrides,
    ],
  });
  return { registry, preferences, documents: directory, device };
}

export interface SignedInDevServer {
  readonly server: DevServer;
  /** A registry of this test's own, signed in as "demo" to the server. */
  readonly registry: Registry;
}

/**
 * The setup of a test file whose tests need the app signed in to a server: a devserver for the
 * file, a fresh registry signed in to it before each test, and the server's faults cleared after
 * each. Read its fields inside the tests.
 */
export function signedInDevServer(options?: DevServerOptions): SignedInDevServer {
  let server: DevServer | undefined;
  let registry: Registry | undefined;
  beforeAll(async () => {
    server = await startDevServer(options);
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    registry = (await createTestRegistry({ server_url: server!.url })).registry;
    await registry.read(authRepositoryProvider).login('demo', 'demo');
  });
  afterEach(() => server?.faults.clear());
  return {
    get server() {
      if (!server) throw new Error('The devserver starts before the tests.');
      return server;
    },
    get registry() {
      if (!registry) throw new Error('The registry is made before each test.');
      return registry;
    },
  };
}
