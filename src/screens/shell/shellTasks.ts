import type { Ref } from '@/core/registry';
import { notificationPermissionProvider, remindersProvider } from '@/providers/remindersProvider';
import { serverTimeZoneProvider } from '@/providers/serverSettingsProvider';
import { forgejoRepoUrlProvider } from '@/providers/settingsProvider';
import { updateProvider, type UpdateState } from '@/providers/updateProvider';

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

/** Sends the device's time zone to the server; a failure is ignored until the next shell. */
export async function syncTimezone(ref: Ref, timeZone: () => string | null): Promise<void> {
  try {
    const zone = timeZone();
    if (zone) await ref.notifier(serverTimeZoneProvider).sync(zone);
  } catch {
    // Neither the platform's nor the server's failure is the user's concern here.
  }
}

/**
 * Starts keeping the phone's reminders in step with the data, for as long as the app runs: a
 * sign-out or an ended session then takes them away.
 */
export function keepReminders(ref: Ref): void {
  ref.read(remindersProvider);
  void ref.notifier(notificationPermissionProvider).refresh();
}

/**
 * Whether a change of the update state opens the update dialog: only on arriving at
 * "available" (every check passes through "checking", so each finished check counts).
 */
export function opensUpdateDialog(previous: UpdateState | undefined, next: UpdateState): boolean {
  return next.status === 'available' && previous?.status !== 'available';
}
