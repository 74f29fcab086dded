import { Notifier, notifierProvider } from '@/core/registry';

import { PreferenceKey, preferencesProvider, serverUrlProvider } from './settingsProvider';

/**
 * The account signed in: its server and user, or none while signed out. What the app keeps on
 * the device for one account (the captures waiting, the saved lists and records) is kept under
 * it. At start it is the account last signed in on the server set, until the server says
 * otherwise, so that the app opens on what that account saved.
 */
class AccountNotifier extends Notifier<string | null> {
  build(): string | null {
    const serverUrl = this.ref.watch(serverUrlProvider) ?? '';
    const last = this.ref.read(preferencesProvider).getString(PreferenceKey.lastAccount);
    return last !== null && last.startsWith(`${serverUrl} `) ? last : null;
  }

  set(account: string | null): void {
    this.state = account;
  }
}

export const accountProvider = notifierProvider('accountProvider', () => new AccountNotifier());
