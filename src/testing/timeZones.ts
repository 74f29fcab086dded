import { runInThisContext } from 'node:vm';

/**
 * Runs `work` with the process in the time zone named, then puts the zone back. Jest gives a
 * test a copy of the environment, so the zone is set where Node reads it: the process's own.
 */
export function inTimeZone<T>(zone: string, work: () => T): T {
  const before = runInThisContext('process.env.TZ') as string | undefined;
  const set = (value: string | undefined) =>
    runInThisContext(
      value === undefined ? 'delete process.env.TZ' : `process.env.TZ = ${JSON.stringify(value)}`,
    );
  set(zone);
  try {
    return work();
  } finally {
    set(before);
  }
}
