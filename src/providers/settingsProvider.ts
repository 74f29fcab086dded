import { fixedProvider, Notifier, notifierProvider } from '@/core/registry';
import { withoutTrailingSlash } from '@/core/strings';
import { defaultUpdateRepoUrl } from '@/platform/buildInfo';
import type { Preferences } from '@/platform/preferences';

/** The preferences store opened at start-up. */
export const preferencesProvider = fixedProvider<Preferences>('preferencesProvider');

/** The app's documents directory, where the cookie store keeps its files. */
export const cookiesPathProvider = fixedProvider<string>('cookiesPathProvider');

export const PreferenceKey = {
  serverUrl: 'server_url',
  themeMode: 'theme_mode',
  forgejoRepoUrl: 'forgejo_repo_url',
  /** The server the user signed out of when it could not be told; its session is not used. */
  signedOutOf: 'signed_out_of',
  /** The account last signed in (its server and user), to open on what it saved when offline. */
  lastAccount: 'last_account',
  /**
   * The account whose session the server ended, until an account signs in: another's sign-in
   * deletes what it saved, and asks about its captures still waiting.
   */
  endedAccount: 'ended_account',
  /** "on" when a text shared with the app is sent at once, not shown in the capture field. */
  sendSharesAtOnce: 'send_shares_at_once',
  /** "off" when events do not remind; they do by default. */
  eventReminders: 'event_reminders',
  /** "on" when tasks remind on their due dates; they do not by default. */
  taskReminders: 'task_reminders',
  /** "HH:MM", when a reminder of a day without a time shows. */
  morningReminderTime: 'morning_reminder_time',
  /** The reminder chosen for each event, as JSON, under the account's own key. */
  eventReminderChoices: 'event_reminder_choices',
  /** The last searches of "Search everything", newest first, under the account's own key. */
  recentSearches: 'recent_searches',
} as const;

/** The key of one account's recent searches: an account never reads another's. */
export const recentSearchesKeyFor = (account: string) =>
  `${PreferenceKey.recentSearches}@${account}`;

export type ThemeMode = 'system' | 'light' | 'dark';

/** A URL setting: stored without its trailing slash, published only once it is on disk. */
abstract class UrlSettingNotifier<S extends string | null> extends Notifier<S> {
  protected abstract readonly key: string;

  protected preferences(): Preferences {
    return this.ref.watch(preferencesProvider);
  }

  async setUrl(url: string): Promise<void> {
    const stored = withoutTrailingSlash(url);
    await this.ref.read(preferencesProvider).setString(this.key, stored);
    this.state = stored as S;
  }
}

export class ServerUrlNotifier extends UrlSettingNotifier<string | null> {
  protected readonly key = PreferenceKey.serverUrl;

  build(): string | null {
    return this.preferences().getString(this.key);
  }
}

export class ForgejoRepoUrlNotifier extends UrlSettingNotifier<string> {
  protected readonly key = PreferenceKey.forgejoRepoUrl;

  build(): string {
    // The empty text is a choice of the user's; only an absent key means the default.
    return this.preferences().getString(this.key) ?? defaultUpdateRepoUrl;
  }
}

export class ThemeModeNotifier extends Notifier<ThemeMode> {
  build(): ThemeMode {
    const stored = this.ref.watch(preferencesProvider).getString(PreferenceKey.themeMode);
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  }

  async setMode(mode: ThemeMode): Promise<void> {
    await this.ref.read(preferencesProvider).setString(PreferenceKey.themeMode, mode);
    this.state = mode;
  }
}

export const serverUrlProvider = notifierProvider(
  'serverUrlProvider',
  () => new ServerUrlNotifier(),
);
export const themeModeProvider = notifierProvider(
  'themeModeProvider',
  () => new ThemeModeNotifier(),
);
export const forgejoRepoUrlProvider = notifierProvider(
  'forgejoRepoUrlProvider',
  () => new ForgejoRepoUrlNotifier(),
);
