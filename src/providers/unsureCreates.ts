import { AppException, messageOf, NetworkException, TimeoutException } from '@/core/exceptions';
import type { Ref } from '@/core/registry';

import { clockProvider } from './deviceProviders';
import { sessionProvider } from './sessionProvider';

export const UnsureCreateText = {
  mayHaveSaved: 'The server may have saved this.',
} as const;

/**
 * A create that failed in a way that leaves its outcome unknown: the request may have reached
 * the server, which may have made the record, and only its answer was lost. Its message ends
 * with "The server may have saved this."
 */
export class UnsureCreateException extends AppException {
  constructor(readonly failure: unknown) {
    super(`${messageOf(failure)} ${UnsureCreateText.mayHaveSaved}`);
  }
}

/** Whether a failed request may still have been carried out: no answer came, or too late. */
export function outcomeUnknown(error: unknown): boolean {
  return (
    error instanceof TimeoutException ||
    (error instanceof NetworkException && error.status === null)
  );
}

/** A record that a create makes: its server id and, when the record tells, when it was made. */
export interface Made {
  readonly id: number;
  readonly createdAt?: Date | null;
}

export interface CreateSteps<T extends Made> {
  /** Sends the create. */
  create(): Promise<T>;
  /** The records the server holds now under the same title (and start, for an event). */
  sameTitled(): Promise<readonly T[]>;
  /** Takes a record an earlier try made as the created one: saves the form into it. */
  adopt(twin: T): Promise<T>;
}

interface Attempt {
  readonly session: number;
  readonly at: number;
  /** The ids of the records under the same title that were known before the first try. */
  readonly knownIds: ReadonlySet<number>;
}

// The server's clock and the phone's may differ by this much.
const CLOCK_SLACK_MS = 10 * 60_000;
// After this long, an unanswered try is no longer looked for.
const ATTEMPT_KEPT_MS = 30 * 60_000;

/**
 * The creates of one kind of record whose outcome is not known, by title. Saving the same title
 * again first looks for a record that the lost try made (one under the title that was not known
 * before, made since the try when the record says): found, it is taken and given the form's
 * fields; otherwise the create is sent again. A try of another session is never looked for.
 */
export class UnsureCreates {
  private readonly attempts = new Map<string, Attempt>();

  /**
   * Creates the record under `key` (its title, and for an event its start), once. `known` are
   * the records under the key that the holder knows before this try.
   */
  async create<T extends Made>(
    ref: Ref,
    key: string,
    known: readonly T[],
    steps: CreateSteps<T>,
  ): Promise<T> {
    const session = ref.read(sessionProvider);
    const now = ref.read(clockProvider).now();
    const earlier = this.attempts.get(key);
    const attempt =
      earlier && earlier.session === session && now - earlier.at < ATTEMPT_KEPT_MS
        ? earlier
        : undefined;
    if (attempt) {
      const twin = (await steps.sameTitled()).find(
        (record) =>
          !attempt.knownIds.has(record.id) &&
          (record.createdAt == null || record.createdAt.getTime() >= attempt.at - CLOCK_SLACK_MS),
      );
      if (twin) {
        const adopted = await steps.adopt(twin);
        this.attempts.delete(key);
        return adopted;
      }
    }
    try {
      const created = await steps.create();
      this.attempts.delete(key);
      return created;
    } catch (error) {
      if (!outcomeUnknown(error)) throw error;
      this.attempts.set(
        key,
        attempt ?? { session, at: now, knownIds: new Set(known.map((record) => record.id)) },
      );
      throw new UnsureCreateException(error);
    }
  }
}
