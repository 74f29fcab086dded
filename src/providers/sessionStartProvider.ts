import { Notifier, notifierProvider, type Ref } from '@/core/registry';

import { apiClientProvider } from './apiClientProvider';
import { installerProvider, timeZoneProvider } from './deviceProviders';
import { notificationPermissionProvider, remindersProvider } from './remindersProvider';
import { serverTimeZoneProvider } from './serverSettingsProvider';
import { forgejoRepoUrlProvider } from './settingsProvider';
import { updateProvider } from './updateProvider';

/** Starts the update check unless no repository is set or a check has already succeeded. */
export function startUpdateCheck(ref: Ref): void {
  const url = ref.read(forgejoRepoUrlProvider);
  const { status } = ref.read(updateProvider);
  if (url === '' || (status !== 'idle' && status !== 'error')) return;
  // The check reports its outcome through the update state.
  ref
    .notifier(updateProvider)
    .check(url)
    .catch(() => {});
}

/** Sends the device's time zone to the server; a failure is ignored until the next session. */
export async function syncTimezone(ref: Ref, timeZone: () => string | null): Promise<void> {
  try {
    const zone = timeZone();
    if (zone) await ref.notifier(serverTimeZoneProvider).sync(zone);
  } catch {
    // Neither the platform's nor the server's failure is the user's concern here.
  }
}

/**
 * The work a session starts with, once: the update check (where updates can be installed),
 * keeping the phone's reminders in step with the data (a sign-out or an ended session then
 * takes them away), and the device's time zone sent to the server. Its state says whether this
 * session has started it; a new session (a new HTTP client) builds it anew.
 */
export class SessionStartNotifier extends Notifier<boolean> {
  build(): boolean {
    this.ref.watch(apiClientProvider);
    return false;
  }

  /**
   * Starts the session's work, unless this session has started it already; ends when the time
   * zone is sent (or its failure let pass).
   */
  async start(): Promise<void> {
    if (this.state) return;
    this.state = true;
    const { ref } = this;
    if (ref.read(installerProvider).supported) startUpdateCheck(ref);
    ref.read(remindersProvider);
    void ref.notifier(notificationPermissionProvider).refresh();
    await syncTimezone(ref, ref.read(timeZoneProvider));
  }
}

export const sessionStartProvider = notifierProvider(
  'sessionStartProvider',
  () => new SessionStartNotifier(),
);
