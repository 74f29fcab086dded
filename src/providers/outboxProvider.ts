import { deferred } from '@/core/deferred';
import { messageOf, NetworkException, NotFoundException } from '@/core/exceptions';
import { type JsonObject, sourceOf } from '@/core/json';
import { Notifier, notifierProvider, provider } from '@/core/registry';
import type { Shape } from '@/core/types';
import type { OutboxRecords } from '@/data/repositories/outboxRecords';
import {
  type Change,
  changedSince,
  HeldOutbox,
  type NewChange,
  type Outbox,
  OutboxStore,
  updatedAtOf,
} from '@/data/saved/outbox';

import { accountProvider } from './accountProvider';
import { changeWaysProvider } from './changeWays';
import { clockProvider, databaseProvider } from './deviceProviders';
import { reachProvider } from './reachProvider';
import { type Made, outcomeUnknown } from './unsureCreates';

/**
 * The changes the signed-in account made that wait for the server: in the device's database,
 * or, on a device that keeps nothing (or with no account known), while the app runs.
 */
export const outboxStoreProvider = provider<Outbox>('outboxStoreProvider', (ref) => {
  const account = ref.watch(accountProvider);
  const db = ref.watch(databaseProvider);
  const clock = ref.watch(clockProvider);
  const now = () => clock.now();
  return db === null || account === null
    ? new HeldOutbox(account ?? '', now)
    : new OutboxStore(db, account, now);
});

/**
 * How the outbox sends a kind of change (`note`), through the feature's repository, and tells
 * the feature's holders of what the server made of it.
 */
export interface ChangeWay<T extends Made = Made> {
  /** Sends the change; gives the record as the server has it now, none after a delete. */
  send(change: Change): Promise<T | null>;
  /** The records the server has under the title of a record made on the device. */
  sameTitled(change: Change): Promise<readonly T[]>;
  /** The ids of the records kept on the device under that title. */
  keptSameTitled(change: Change): readonly number[];
  /** The record as the server has it now, to compare with the one the change was made on. */
  current(change: Change): Promise<T>;
  /** Applies a change the outbox made itself (a copy the user kept) to the copies. */
  apply(change: Change): void;
  /** For a change in conflict: a create of the user's version as a record of its own. */
  readonly copyOf?: (change: Change, localId: number) => NewChange;
  /** The server confirmed the change: the copies become the server's. */
  confirmed(change: Change, record: T | null): void;
  /** The server refused the change: the copies of its record are the server's again. */
  refused(change: Change): void;
  /** A change in conflict: the record's text with the user's change, and the server's. */
  versions(change: Change): Versions;
  /** The holders that show the record read it again (no one waited for the answer). */
  reload(change: Change, record: T | null): void;
}

/**
 * The way of a kind whose repository keeps its records through the outbox (`OutboxRecords`):
 * its text for a conflict (`textOf`), and what the pages read again (`reload`).
 */
export function recordsChangeWay<T extends Made & { readonly title: string }>(
  records: () => Shape<OutboxRecords<T>>,
  textOf: (record: T | undefined) => string,
  reload: ChangeWay<T>['reload'],
): ChangeWay<T> {
  return {
    send: (change) => records().send(change),
    sameTitled: (change) => records().sameTitled(change),
    keptSameTitled: (change) => records().keptSameTitled(change),
    current: (change) => records().current(change),
    apply: (change) => void records().apply(change, undefined),
    versions: (change) => {
      const { mine, theirs } = records().versions(change);
      return { mine: textOf(mine), theirs: textOf(theirs) };
    },
    confirmed: (change, record) => void records().confirmed(change, record),
    refused: (change) => records().refused(change),
    reload,
  };
}

/** What became of a change its maker waits for. */
export type Sent<T> =
  | { readonly sent: true; readonly record: T | null }
  /** Not sent yet (the server cannot be reached): it waits in the outbox. */
  | { readonly sent: false };

// The server's clock and the phone's may differ by this much.
const CLOCK_SLACK_MS = 10 * 60_000;

/**
 * A refusal of the change itself: the server answered, but not with a fault of its own (a 4xx,
 * a redirect the app does not follow); sending it again gets the same answer.
 */
function refusedByServer(error: unknown): boolean {
  return (
    error instanceof NotFoundException ||
    (error instanceof NetworkException && error.status !== null && error.status < 500)
  );
}

/** Whether the change waits to be sent (it is neither refused nor waiting for the user's choice). */
export const isWaiting = (change: Change) => change.refused === null && change.theirs === null;

/**
 * The change to send next: the first waiting one, but for the changes of a record with an
 * earlier change held for the user (they were made on top of it).
 */
function nextOf(changes: readonly Change[]): Change | undefined {
  return changes.find(
    (change) =>
      isWaiting(change) &&
      !changes.some(
        (earlier) =>
          earlier.seq < change.seq &&
          earlier.kind === change.kind &&
          earlier.target === change.target &&
          !isWaiting(earlier),
      ),
  );
}

/** The text of a record in conflict, as the user changed it and as the server has it. */
export interface Versions {
  readonly mine: string;
  readonly theirs: string;
}

const noVersions: Versions = { mine: '', theirs: '' };

/** What the user chooses for a change the server's record changed under. */
export type ConflictChoice = 'mine' | 'theirs' | 'both';

/**
 * The outbox: every change the user makes to the records goes into it, in the order made, and
 * is applied to the saved copies at once by the feature's holder. Whenever the server can be
 * reached (at once, online; when the connection holder's probe finds it again), the changes
 * are sent in order, one at a time, and each leaves the outbox only when the server confirmed
 * it. A change the server refuses stays, with the server's message, for the user; the rest go
 * on. Its state is every change of the account, in order.
 */
export class OutboxNotifier extends Notifier<readonly Change[]> {
  private sending: Promise<void> | null = null;
  private again = false;
  /** The changes whose makers wait for the server's answer, by `seq`. */
  private readonly waiters = new Map<number, ReturnType<typeof deferred<Sent<unknown>>>>();

  build(): readonly Change[] {
    const outbox = this.ref.watch(outboxStoreProvider);
    // The server answers again (the connection holder's probe, or any request).
    this.ref.listen(reachProvider, (before, reach) => {
      if (reach.reached && before?.reached === false) void this.drain();
    });
    const changes = this.changesOf(outbox);
    // What waited since the app was last open goes once the build is done.
    if (changes.some(isWaiting)) void Promise.resolve().then(() => this.drain());
    return changes;
  }

  /** Puts a change into the outbox; its holder applies it to the copies. */
  add(change: NewChange): Change {
    const outbox = this.ref.read(outboxStoreProvider);
    const added = outbox.add(change);
    this.state = this.changesOf(outbox);
    return added;
  }

  /** An id for a record made on the device, until the server gives it its own. */
  localId(kind: string): number {
    return this.ref.read(outboxStoreProvider).localId(kind);
  }

  /**
   * Sends the change now, after those made before it, when the server can be reached. A change
   * the server refuses leaves the outbox and fails with the server's message: its maker still
   * holds what the user typed.
   */
  send<T>(change: Change): Promise<Sent<T>> {
    const waiter = deferred<Sent<unknown>>();
    this.waiters.set(change.seq, waiter);
    void this.drain();
    return waiter.promise as Promise<Sent<T>>;
  }

  /** The user let a refused change go: the record shows the server's copy. */
  discard(change: Change): void {
    const outbox = this.ref.read(outboxStoreProvider);
    outbox.remove(change.seq);
    this.state = this.changesOf(outbox);
    const way = this.ref.read(changeWaysProvider)[change.kind];
    way?.refused(change);
    way?.reload(change, null);
  }

  /**
   * The user's choice for a change the server's record changed under: send it over the
   * server's (`mine`), drop it for the server's (`theirs`), or, where the kind can, keep the
   * server's and make the user's version a record of its own (`both`).
   */
  choose(change: Change, choice: ConflictChoice): void {
    const outbox = this.ref.read(outboxStoreProvider);
    const way = this.ref.read(changeWaysProvider)[change.kind];
    const theirsAt = change.theirs === null ? null : updatedAtOf(change.theirs);
    if (way === undefined || theirsAt === null) return;
    if (choice === 'mine') {
      outbox.rebase(change.kind, change.target, theirsAt);
    } else {
      const copy = choice === 'both' ? way.copyOf?.(change, outbox.localId(change.kind)) : null;
      for (const later of changesOfRecord(outbox.all(), change.kind, change.target)) {
        if (later.seq >= change.seq) outbox.remove(later.seq);
      }
      way.refused(change);
      if (copy) way.apply(outbox.add(copy));
      way.reload(change, null);
    }
    this.state = this.changesOf(outbox);
    void this.drain();
  }

  /** The versions of a record whose change is in conflict, the user's and the server's. */
  versionsOf(change: Change): Versions {
    return this.ref.read(changeWaysProvider)[change.kind]?.versions(change) ?? noVersions;
  }

  /** Whether the user may keep both versions of a record of the kind (a note). */
  keepsBoth(kind: string): boolean {
    return this.ref.read(changeWaysProvider)[kind]?.copyOf !== undefined;
  }

  /** The user let every change of the account go (at sign-out). */
  discardAll(): void {
    const outbox = this.ref.read(outboxStoreProvider);
    outbox.clear();
    this.state = this.changesOf(outbox);
  }

  /** Sends what waits, in order; resolves when nothing more can be sent now. */
  drain(): Promise<void> {
    if (this.sending !== null) {
      this.again = true;
      return this.sending;
    }
    this.sending = (async () => {
      try {
        do {
          this.again = false;
          await this.sendAll();
        } while (this.again);
      } finally {
        // Done in the same turn as the last look, so that a change added meanwhile starts a
        // drain of its own rather than being taken for one not sent now.
        this.sending = null;
        // Not sent now: the maker goes on with the change waiting.
        for (const [seq, waiter] of this.waiters) {
          this.waiters.delete(seq);
          waiter.resolve({ sent: false });
        }
      }
    })();
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    const outbox = this.ref.read(outboxStoreProvider);
    while (this.ref.read(outboxStoreProvider) === outbox) {
      if (!this.ref.read(reachProvider).reached) return;
      const next = nextOf(outbox.all());
      if (next === undefined || !(await this.sendOne(outbox, next))) return;
    }
  }

  /** Sends one change; false when the rest has to wait (the server cannot be reached). */
  private async sendOne(outbox: Outbox, change: Change): Promise<boolean> {
    const way = this.ref.read(changeWaysProvider)[change.kind];
    const waiter = this.waiters.get(change.seq);
    this.waiters.delete(change.seq);
    if (way === undefined) {
      // A kind of change this version does not send: it stays for the user.
      outbox.refuse(change.seq, `Cannot send a change of a ${change.kind}`);
      this.state = this.changesOf(outbox);
      return true;
    }
    try {
      const record = await this.sent(outbox, way, change);
      if (record === 'conflict') {
        this.state = this.changesOf(outbox);
        waiter?.resolve({ sent: false });
        return true;
      }
      outbox.remove(change.seq);
      if (change.action === 'create' && record !== null) {
        outbox.retarget(change.kind, change.target, record.id);
      }
      const updatedAt = record === null ? null : updatedAtOf(record);
      if (record !== null && updatedAt !== null) outbox.rebase(change.kind, record.id, updatedAt);
      way.confirmed(change, record);
      if (waiter === undefined) way.reload(change, record);
      this.state = this.changesOf(outbox);
      waiter?.resolve({ sent: true, record });
      return true;
    } catch (error) {
      if (!refusedByServer(error)) {
        if (waiter !== undefined) this.waiters.set(change.seq, waiter);
        this.state = this.changesOf(outbox);
        return false;
      }
      if (waiter === undefined) outbox.refuse(change.seq, messageOf(error));
      else outbox.remove(change.seq);
      way.refused(change);
      if (waiter === undefined) way.reload(change, null);
      this.state = this.changesOf(outbox);
      waiter?.reject(error);
      return true;
    }
  }

  /**
   * The change sent: a delete of a record already gone is done; a create sent before whose
   * answer was lost first looks for the record that try made (one under its title the device
   * did not know, made since), and takes it in place of making a twin.
   */
  private async sent(
    outbox: Outbox,
    way: ChangeWay,
    change: Change,
  ): Promise<Made | null | 'conflict'> {
    if (change.base !== null) {
      let current: Made;
      try {
        current = await way.current(change);
      } catch (error) {
        if (change.action === 'delete' && error instanceof NotFoundException) return null;
        throw error;
      }
      if (changedSince(change.base, updatedAtOf(current))) {
        outbox.conflict(change.seq, sourceOf(current) as JsonObject);
        return 'conflict';
      }
    }
    if (change.action === 'delete') {
      try {
        return await way.send(change);
      } catch (error) {
        if (error instanceof NotFoundException) return null;
        throw error;
      }
    }
    if (change.action !== 'create') return way.send(change);
    const { tried } = change;
    if (tried !== null) {
      const twin = (await way.sameTitled(change)).find(
        (record) =>
          !tried.knownIds.includes(record.id) &&
          (record.createdAt == null || record.createdAt.getTime() >= tried.at - CLOCK_SLACK_MS),
      );
      if (twin) return way.send({ ...change, action: 'update', target: twin.id });
    }
    const known = tried?.knownIds ?? way.keptSameTitled(change);
    try {
      return await way.send(change);
    } catch (error) {
      if (tried === null && outcomeUnknown(error)) outbox.tried(change.seq, known);
      throw error;
    }
  }

  private changesOf(outbox: Outbox): readonly Change[] {
    try {
      return outbox.all();
    } catch {
      return [];
    }
  }
}

export const outboxProvider = notifierProvider('outboxProvider', () => new OutboxNotifier());

/** The changes of one record that wait in the outbox, in order. */
export function changesOfRecord(
  changes: readonly Change[],
  kind: string,
  id: number,
): readonly Change[] {
  return changes.filter((change) => change.kind === kind && change.target === id);
}
