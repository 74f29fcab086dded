/**
 * Records a user made are that user's: another user's requests neither list nor find them, as
 * on the real server. Records that came with the server (the demo data) belong to everyone.
 * Owners are kept beside the records, so that no answer carries them.
 */
const owners = new WeakMap<object, string>();

/** Marks `record` as made by `user` (a request without a user leaves it everyone's). */
export function ownedBy<T extends object>(record: T, user: string | null): T {
  if (user !== null) owners.set(record, user);
  return record;
}

/** Whether `user` may see `record`. */
export function visibleTo(record: object, user: string | null): boolean {
  const owner = owners.get(record);
  return owner === undefined || owner === user;
}
