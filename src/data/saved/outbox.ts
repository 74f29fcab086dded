import { asObject, type JsonObject, sourceOf } from '@/core/json';
import type { Shape } from '@/core/types';
import type { SqlDatabase } from '@/platform/database';

/** What a change does to its record. */
export type ChangeAction = 'create' | 'update' | 'delete';

/**
 * A change the user made that the server has not confirmed yet: of a record of a kind (`note`),
 * in the order made (`seq`).
 */
export interface Change {
  readonly seq: number;
  readonly kind: string;
  readonly action: ChangeAction;
  /** The record's id: below zero for a record made on the device, until the server gives one. */
  readonly target: number;
  /** The change as the server's JSON, the body sent; none for a delete. */
  readonly body: JsonObject | null;
  /** When it was made (ms): a record made on the device was made then. */
  readonly madeAt: number;
  /** The server's `updated_at` of the record the change was made on; none for a create. */
  readonly base: string | null;
  /**
   * The server's JSON of the record when it had changed on the server since `base`: the change
   * is not sent, and waits for the user's choice.
   */
  readonly theirs: JsonObject | null;
  /**
   * For a create sent before without an answer: when it was sent, and the ids of the records
   * under its title known then, so that the record the lost answer made is found and no twin is
   * made.
   */
  readonly tried: { readonly at: number; readonly knownIds: readonly number[] } | null;
  /** The server's message when it refused the change: it waits for the user. */
  readonly refused: string | null;
}

export type NewChange = Pick<Change, 'kind' | 'action' | 'target' | 'body' | 'base'>;

interface Row {
  readonly seq: number;
  readonly kind: string;
  readonly action: ChangeAction;
  readonly target: number;
  readonly body: string | null;
  readonly made_at: number;
  readonly base: string | null;
  readonly theirs: string | null;
  readonly tried: string | null;
  readonly refused: string | null;
}

const changeOf = (row: Row): Change => ({
  seq: row.seq,
  kind: row.kind,
  action: row.action,
  target: row.target,
  body: row.body === null ? null : asObject(JSON.parse(row.body), 'change'),
  madeAt: row.made_at,
  base: row.base,
  theirs: row.theirs === null ? null : asObject(JSON.parse(row.theirs), 'record'),
  tried: row.tried === null ? null : (JSON.parse(row.tried) as Change['tried']),
  refused: row.refused,
});

/** Where one account's changes wait for the server. */
export type Outbox = Shape<OutboxStore>;

/**
 * The changes one account (a user on a server) made that wait for the server, in the device's
 * database: they outlast a restart, and no other account reads or sends them.
 */
export class OutboxStore {
  constructor(
    private readonly db: SqlDatabase,
    readonly account: string,
    private readonly now: () => number,
  ) {}

  /** Every change waiting, in the order made. */
  all(): Change[] {
    return this.db
      .all<Row>('SELECT * FROM outbox WHERE account = ? ORDER BY seq', [this.account])
      .map(changeOf);
  }

  add(change: NewChange): Change {
    this.db.run(
      `INSERT INTO outbox (account, kind, action, target, body, made_at, base)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        this.account,
        change.kind,
        change.action,
        change.target,
        change.body === null ? null : JSON.stringify(change.body),
        this.now(),
        change.base,
      ],
    );
    const [row] = this.db.all<Row>(
      'SELECT * FROM outbox WHERE account = ? ORDER BY seq DESC LIMIT 1',
      [this.account],
    );
    return changeOf(row!);
  }

  /** An id for a record made on the device: below zero, and below every one still waiting. */
  localId(kind: string): number {
    const [row] = this.db.all<{ lowest: number | null }>(
      'SELECT MIN(target) AS lowest FROM outbox WHERE account = ? AND kind = ?',
      [this.account, kind],
    );
    return Math.min(row?.lowest ?? 0, 0) - 1;
  }

  /** The change left the outbox: the server confirmed it, or the user let it go. */
  remove(seq: number): void {
    this.db.run('DELETE FROM outbox WHERE account = ? AND seq = ?', [this.account, seq]);
  }

  tried(seq: number, knownIds: readonly number[]): void {
    this.db.run('UPDATE outbox SET tried = ? WHERE account = ? AND seq = ?', [
      JSON.stringify({ at: this.now(), knownIds }),
      this.account,
      seq,
    ]);
  }

  refuse(seq: number, message: string): void {
    this.db.run('UPDATE outbox SET refused = ? WHERE account = ? AND seq = ?', [
      message,
      this.account,
      seq,
    ]);
  }

  /** The record changed on the server since the change was made: it waits for the user. */
  conflict(seq: number, theirs: JsonObject): void {
    this.db.run('UPDATE outbox SET theirs = ? WHERE account = ? AND seq = ?', [
      JSON.stringify(theirs),
      this.account,
      seq,
    ]);
  }

  /**
   * The changes of a record are now on the server's `updated_at` (the server confirmed an
   * earlier one, or the user chose to send them over the server's): none waits for a choice.
   */
  rebase(kind: string, target: number, base: string): void {
    this.db.run(
      'UPDATE outbox SET base = ?, theirs = NULL WHERE account = ? AND kind = ? AND target = ? AND base IS NOT NULL',
      [base, this.account, kind, target],
    );
  }

  /** The server made the record a local id stood for: the later changes of it follow its id. */
  retarget(kind: string, localId: number, id: number): void {
    this.db.run('UPDATE outbox SET target = ? WHERE account = ? AND kind = ? AND target = ?', [
      id,
      this.account,
      kind,
      localId,
    ]);
  }

  /** Deletes every change of the account. */
  clear(): void {
    this.db.run('DELETE FROM outbox WHERE account = ?', [this.account]);
  }
}

/** An account's changes where the device has no database: kept while the app runs. */
export class HeldOutbox implements Outbox {
  private changes: Change[] = [];
  private lastSeq = 0;

  constructor(
    readonly account: string,
    private readonly now: () => number,
  ) {}

  all(): Change[] {
    return [...this.changes];
  }

  add(change: NewChange): Change {
    this.lastSeq += 1;
    const added = {
      ...change,
      seq: this.lastSeq,
      madeAt: this.now(),
      theirs: null,
      tried: null,
      refused: null,
    };
    this.changes = [...this.changes, added];
    return added;
  }

  localId(kind: string): number {
    const targets = this.changes.filter((change) => change.kind === kind).map((c) => c.target);
    return Math.min(0, ...targets) - 1;
  }

  remove(seq: number): void {
    this.changes = this.changes.filter((change) => change.seq !== seq);
  }

  tried(seq: number, knownIds: readonly number[]): void {
    this.update(seq, () => ({ tried: { at: this.now(), knownIds } }));
  }

  refuse(seq: number, message: string): void {
    this.update(seq, () => ({ refused: message }));
  }

  conflict(seq: number, theirs: JsonObject): void {
    this.update(seq, () => ({ theirs }));
  }

  rebase(kind: string, target: number, base: string): void {
    this.changes = this.changes.map((change) =>
      change.kind === kind && change.target === target && change.base !== null
        ? { ...change, base, theirs: null }
        : change,
    );
  }

  retarget(kind: string, localId: number, id: number): void {
    this.changes = this.changes.map((change) =>
      change.kind === kind && change.target === localId ? { ...change, target: id } : change,
    );
  }

  clear(): void {
    this.changes = [];
  }

  private update(seq: number, fields: () => Partial<Change>): void {
    this.changes = this.changes.map((change) =>
      change.seq === seq ? { ...change, ...fields() } : change,
    );
  }
}

/** The changes still to apply over the server's copy: those of the kind not refused. */
export function pendingOf(changes: readonly Change[], kind: string): Change[] {
  return changes.filter((change) => change.kind === kind && change.refused === null);
}

/** The server's `updated_at` of a record (or of its JSON); none for one made on the device. */
export function updatedAtOf(record: unknown): string | null {
  const json = sourceOf(record) ?? record;
  if (typeof json !== 'object' || json === null) return null;
  const updatedAt = (json as JsonObject).updated_at;
  return typeof updatedAt === 'string' ? updatedAt : null;
}

/** Whether the server's record changed since the change was made on `base`. */
export function changedSince(base: string, updatedAt: string | null): boolean {
  return updatedAt !== null && Date.parse(updatedAt) > Date.parse(base);
}

const stamp = (at: number) => new Date(at).toISOString();

/**
 * A record's JSON with a change over it: the server's JSON with the change's fields in place of
 * its own, or, for a record made on the device, the change's fields under its local id.
 */
function changedJson(kept: unknown, change: Change): unknown {
  if (change.action === 'create') {
    const made = stamp(change.madeAt);
    return { id: change.target, created_at: made, updated_at: made, ...change.body };
  }
  return { ...asObject(kept), ...change.body };
}

/** A record with the changes of it applied, in order; none when one of them deletes it. */
export function withChangesOne<T>(
  record: T | undefined,
  id: number,
  changes: readonly Change[],
  decode: (json: unknown) => T,
): T | undefined {
  let json = record === undefined ? undefined : sourceOf(record);
  for (const change of changes) {
    if (change.target !== id) continue;
    if (change.action === 'delete') json = undefined;
    else if (change.action === 'create' || json !== undefined) json = changedJson(json, change);
  }
  return json === undefined ? undefined : decode(json);
}

/** A list with the changes of its records applied, in order: a record made is added at its end. */
export function withChanges<T extends { readonly id: number }>(
  list: readonly T[],
  changes: readonly Change[],
  decode: (json: unknown) => T,
): T[] {
  let records = [...list];
  for (const change of changes) {
    const at = records.findIndex((record) => record.id === change.target);
    const changed = withChangesOne(records[at], change.target, [change], decode);
    if (changed === undefined) records = records.filter((record) => record.id !== change.target);
    else if (at < 0) records = [...records, changed];
    else records = records.map((record, index) => (index === at ? changed : record));
  }
  return records;
}
