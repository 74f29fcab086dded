/** Everything the devserver remembers; one instance per running server, seeded with demo data. */
export interface DevState {
  readonly settings: { userTimezone: string };
}

export function createState(): DevState {
  return { settings: { userTimezone: 'UTC' } };
}
