/** The device's IANA time-zone name (such as Europe/Berlin), or null when it is not known. */
export function deviceTimeZone(): string | null {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
}
