import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { JsonObject } from '@/core/json';
import { type Override, overrideWith, Registry } from '@/core/registry';
import { RegistryProvider } from '@/core/registryReact';
import { AuthRepository } from '@/data/repositories/authRepository';
import { MemoryPreferences } from '@/platform/fakes/memoryPreferences';
import { authRepositoryProvider } from '@/providers/apiClientProvider';
import {
  cookiesPathProvider,
  PreferenceKey,
  preferencesProvider,
} from '@/providers/settingsProvider';

/** The server's side of the sign-in calls, as a test arranges it. */
export interface FakeAuthAnswers {
  /**
   * Every answer is optional: without one, the status is an empty object, a login succeeds and a
   * verification yields false.
   */
  status?(): Promise<JsonObject>;
  login?(username: string, password: string): Promise<void>;
  verify?(): Promise<boolean>;
}

/** An AuthRepository whose answers the test gives; it records every sign-in. */
export class FakeAuthRepository extends AuthRepository {
  readonly logins: (readonly [string, string])[] = [];
  /**
   * Counts calls when they start, whatever their answer turns out to be.
   */
  verifyCalls = 0;

  constructor(private readonly answers: FakeAuthAnswers = {}) {
    // Every operation is answered here; there is no AuthApi underneath.
    super(undefined as never);
  }

  override getStatus(): Promise<JsonObject> {
    // The fallback applies when no answer was given; a rejected promise from the test is passed on
    // to the caller.
    return this.answers.status?.() ?? Promise.resolve({});
  }

  override async login(username: string, password: string): Promise<void> {
    // Recorded before the answer is awaited, so a login that the test makes fail is listed too.
    this.logins.push([username, password]);
    await this.answers.login?.(username, password);
  }

  override verify(): Promise<boolean> {
    this.verifyCalls += 1;
    return this.answers.verify?.() ?? Promise.resolve(false);
  }

  /**
   * Succeeds at once and records nothing.
   */
  override async logout(): Promise<void> {}
}

export interface ScreenSetup {
  readonly serverUrl?: string;
  readonly authRepository?: AuthRepository;
  readonly overrides?: readonly Override[];
}

/** Renders a screen as the app shows it: over a registry and inside the Paper theme. */
export function renderScreen(screen: ReactElement, setup: ScreenSetup = {}) {
  // Without an address the key is left out entirely, so the preferences start empty rather than
  // holding an undefined value.
  const preferences = new MemoryPreferences(
    setup.serverUrl === undefined ? {} : { [PreferenceKey.serverUrl]: setup.serverUrl },
  );
  // The test's own overrides are listed after the three standard ones.
  const registry = new Registry({
    overrides: [
      overrideWith(preferencesProvider, preferences),
      overrideWith(cookiesPathProvider, '/documents'),
      overrideWith(authRepositoryProvider, setup.authRepository ?? new FakeAuthRepository()),
      ...(setup.overrides ?? []),
    ],
  });
  const view = render(
    <RegistryProvider registry={registry}>
      <PaperProvider>{screen}</PaperProvider>
    </RegistryProvider>,
  );
  // Tests get the registry to read or change providers and the preferences to inspect what a
  // screen stored.
  return { ...view, registry, preferences };
}

export { deferred } from '@/core/deferred';
