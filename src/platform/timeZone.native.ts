import { getCalendars } from 'expo-localization';

/** The device's IANA time-zone name (such as Europe/Berlin), or null when it is not known. */
export function deviceTimeZone(): string | null {
  return getCalendars()[0]?.timeZone ?? null;
}
