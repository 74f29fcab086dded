import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import type { JsonObject } from '@/core/json';
import { type Override, overrideWith, Registry } from '@/core/registry';
import { RegistryProvider } from '@/core/registryReact';
import { lightTheme } from '@/core/theme';
import type { Shape } from '@/core/types';
import type { SessionUser } from '@/data/api/authApi';
import { SignInMethods } from '@/data/models/signInMethods';
import type { AuthRepository } from '@/data/repositories/authRepository';
import { authRepositoryProvider } from '@/providers/authProvider';
import {
  cookiesPathProvider,
  PreferenceKey,
  preferencesProvider,
} from '@/providers/settingsProvider';
import {
  lifecycleProvider,
  linkOpenerProvider,
  navigatorProvider,
} from '@/providers/viewProviders';

import { FakeDevice } from './fakeDevice';
import { FakePreferences } from './fakePreferences';

/** The server's side of the sign-in calls, as a test arranges it. */
export interface FakeAuthAnswers {
  /** The server's status answer, as JSON. */
  status?(): Promise<JsonObject>;
  login?(username: string, password: string): Promise<void>;
  verify?(): Promise<boolean>;
  logout?(): Promise<void>;
}

/** An AuthRepository whose answers the test gives; it records every sign-in and sign-out. */
export class FakeAuthRepository implements Shape<AuthRepository> {
  readonly logins: (readonly [string, string])[] = [];
  verifyCalls = 0;
  logoutCalls = 0;

  constructor(private readonly answers: FakeAuthAnswers = {}) {}

  async getStatus(): Promise<SignInMethods> {
    return SignInMethods.fromJson((await this.answers.status?.()) ?? {});
  }

  async login(username: string, password: string): Promise<void> {
    this.logins.push([username, password]);
    await this.answers.login?.(username, password);
  }

  async verify(): Promise<SessionUser | null> {
    this.verifyCalls += 1;
    return (await this.answers.verify?.()) ? { username: 'demo' } : null;
  }

  async logout(): Promise<void> {
    this.logoutCalls += 1;
    await this.answers.logout?.();
  }
}

export interface ScreenSetup {
  readonly serverUrl?: string;
  /** Further preferences kept from an earlier start. */
  readonly preferences?: Readonly<Record<string, string>>;
  readonly authRepository?: Shape<AuthRepository>;
  readonly overrides?: readonly Override[];
  /** The device under the screen; a fresh one when not given. */
  readonly device?: FakeDevice;
}

/** The registry entries that put the device's fakes under the app's views as well. */
export function screenOverrides(device: FakeDevice): Override[] {
  return [
    ...device.overrides(),
    overrideWith(navigatorProvider, device.navigator),
    overrideWith(lifecycleProvider, device.lifecycle),
    overrideWith(linkOpenerProvider, {
      open: async (url: string) => {
        device.openedUrls.push(url);
      },
    }),
  ];
}

/**
 * Renders a screen as the app shows it: over a registry with fake device seams and a fake
 * sign-in server, inside the app's theme.
 */
// Each test's registries end with it: their timers (retries, the offline probe) stop.
const drawn: Registry[] = [];
afterEach(() => {
  for (const registry of drawn.splice(0)) registry.dispose();
});

export async function renderScreen(screen: ReactElement, setup: ScreenSetup = {}) {
  const preferences = new FakePreferences({
    ...setup.preferences,
    ...(setup.serverUrl === undefined ? {} : { [PreferenceKey.serverUrl]: setup.serverUrl }),
  });
  const device = setup.device ?? new FakeDevice();
  const registry = new Registry({
    overrides: [
      ...screenOverrides(device),
      overrideWith(preferencesProvider, preferences),
      overrideWith(cookiesPathProvider, '/documents'),
      overrideWith(authRepositoryProvider, setup.authRepository ?? new FakeAuthRepository()),
      ...(setup.overrides ?? []),
    ],
  });
  drawn.push(registry);
  const view = await render(inApp(registry, screen));
  return { ...view, registry, preferences, device };
}

/** What the app draws around a screen: the registry, the theme and the gestures' root. */
export function inApp(registry: Registry, screen: ReactElement): ReactElement {
  return (
    <RegistryProvider registry={registry}>
      <GestureHandlerRootView style={styles.root}>
        <PaperProvider theme={testTheme}>{screen}</PaperProvider>
      </GestureHandlerRootView>
    </RegistryProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

/**
 * The app's theme with Paper's animations taking no time (a dialog's opening and closing, a
 * menu's): what a test waits for then does not depend on how fast a busy machine draws frames.
 */
const testTheme = { ...lightTheme, animation: { ...lightTheme.animation, scale: 0 } };

export { deferred } from '@/core/deferred';

/**
 * Waits until the dialog that shows `text` is gone. Paper removes a dialog once its closing
 * animation has ended (at once in tests, a frame later); waiting here lets that happen inside
 * act.
 */
export const dialogGone = (text: string) =>
  waitFor(() => expect(screen.queryByText(text, { includeHiddenElements: true })).toBeNull(), {
    timeout: 10_000,
  });
