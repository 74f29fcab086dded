import { NotFoundException } from '@/core/exceptions';
import type { JsonObject } from '@/core/json';
import {
  type Change,
  type NewChange,
  updatedAtOf,
  withChanges,
  withChangesOne,
} from '@/data/saved/outbox';
import type { SavedCopies } from '@/data/saved/savedCopies';
import type { SavedKind } from '@/data/saved/savedStore';

/** The server's endpoints of a kind of record, a change's body as the server's JSON. */
export interface RecordsApi<T> {
  getAll(): Promise<T[]>;
  getOne(id: number): Promise<T>;
  create(body: JsonObject): Promise<T>;
  update(id: number, body: JsonObject): Promise<T>;
  delete(id: number): Promise<void>;
}

interface Titled {
  readonly id: number;
  readonly title: string;
}

/**
 * A kept list of the records: under a key of the record (its parent's id, its project's), or
 * one list of every record (the key is '' for all).
 */
export interface KeptList<T> {
  readonly kind: SavedKind<T[]>;
  readonly keyOf: (record: T) => string | number | null;
}

/** What the device keeps of a kind of record: every one, each one, and the lists by key. */
export interface KeptRecords<T> {
  readonly all: SavedKind<T[]>;
  readonly one: SavedKind<T>;
  readonly lists?: readonly KeptList<T>[];
}

/** A list with the record `id` as it is now, in its place (at the end when new); none: out. */
function placed<T extends Titled>(list: readonly T[], id: number, record: T | undefined): T[] {
  if (record === undefined) return list.filter((kept) => kept.id !== id);
  const at = list.findIndex((kept) => kept.id === id);
  return at < 0 ? [...list, record] : list.map((kept, index) => (index === at ? record : kept));
}

/**
 * The records of a kind whose changes go through the outbox: read with the changes still
 * waiting over the server's answers, changes applied to the kept copies at once, and the
 * copies put right once the server confirmed or refused a change.
 */
export class OutboxRecords<T extends Titled> {
  /** The server's ids of the records made on the device in this session, by their local ids. */
  private readonly made = new Map<number, number>();
  private readonly lists: readonly KeptList<T>[];

  constructor(
    /** The kind of the changes in the outbox. */
    readonly kind: string,
    private readonly api: RecordsApi<T>,
    protected readonly saved: SavedCopies,
    private readonly kept: KeptRecords<T>,
    private readonly decode: (json: unknown) => T,
    /** The changes of the kind that wait for the server, in the order made. */
    private readonly waiting: () => readonly Change[],
  ) {
    this.lists = [{ kind: kept.all, keyOf: () => '' }, ...(kept.lists ?? [])];
  }

  /** The server's records with the changes still waiting over them. */
  getAll(): Promise<T[]> {
    return this.saved.keep(this.kept.all, '', this.api.getAll().then(this.withWaitingAll));
  }

  /** A record made on the device is its copy until the server made it, then the server's. */
  async getOne(id: number): Promise<T> {
    const made = this.made.get(id);
    if (made !== undefined) return this.getOne(made);
    if (id < 0) {
      const local = this.saved.read(this.kept.one, id) ?? this.withWaiting(undefined, id);
      if (local === undefined) throw new NotFoundException(`No ${this.kind} ${id}`);
      return local;
    }
    const answer = this.api.getOne(id).then((record) => {
      const changed = this.withWaiting(record, id);
      if (changed === undefined) throw new NotFoundException(`The ${this.kind} ${id} is deleted`);
      return changed;
    });
    return this.saved.keep(this.kept.one, id, answer);
  }

  /** A server's list under `key` of `list`, with the changes still waiting over it, kept. */
  protected keepList(list: KeptList<T>, key: number, answer: Promise<T[]>): Promise<T[]> {
    const changed = answer.then((records) =>
      this.withWaitingAll(records).filter((record) => list.keyOf(record) === key),
    );
    return this.saved.keep(list.kind, key, changed);
  }

  /**
   * A change for the outbox: its fields as the server's JSON (`body`), made on the record as
   * the device has it (`on`, when no copy is kept).
   */
  protected changeWith(
    action: 'create' | 'update',
    target: number,
    body: JsonObject,
    on?: T,
  ): NewChange {
    const base = action === 'create' ? null : this.baseOf(target, on);
    return { kind: this.kind, action, target, body, base };
  }

  deleteOf(target: number, on?: T): NewChange {
    return { kind: this.kind, action: 'delete', target, body: null, base: this.baseOf(target, on) };
  }

  /** The server's record now, to compare with the one a change was made on. */
  current(change: Change): Promise<T> {
    return this.api.getOne(change.target);
  }

  /** A change in conflict: the record with the user's change, and the server's. */
  versions(change: Change): { readonly mine?: T; readonly theirs?: T } {
    if (change.theirs === null) return {};
    const theirs = this.decode(change.theirs);
    return { mine: withChangesOne(theirs, change.target, [change], this.decode), theirs };
  }

  private baseOf(target: number, on: T | undefined): string | null {
    return target < 0 ? null : updatedAtOf(this.saved.read(this.kept.one, target) ?? on);
  }

  /**
   * Applies a change to the saved copies, at once, as if the server had taken it; gives the
   * record as it is now (none once deleted). `held` is the record as a holder shows it, for
   * when the device keeps no copy.
   */
  apply(change: Change, held: T | undefined): T | undefined {
    const before = this.saved.read(this.kept.one, change.target) ?? held;
    const changed = withChangesOne(before, change.target, [change], this.decode);
    this.place(change.target, before, changed);
    return changed;
  }

  /** Sends a change; gives the record as the server has it now (none after a delete). */
  async send(change: Change): Promise<T | null> {
    if (change.action === 'delete') {
      await this.api.delete(change.target);
      return null;
    }
    return change.action === 'create'
      ? this.api.create(change.body ?? {})
      : this.api.update(change.target, change.body ?? {});
  }

  /** The records the server has under the title of a record made on the device. */
  async sameTitled(change: Change): Promise<T[]> {
    const title = this.withWaiting(undefined, change.target)?.title;
    return (await this.api.getAll()).filter((record) => record.title === title);
  }

  /** The ids of the records kept under the title of a record made on the device. */
  keptSameTitled(change: Change): number[] {
    const title = this.withWaiting(undefined, change.target)?.title;
    return (this.saved.read(this.kept.all) ?? [])
      .filter((record) => record.id >= 0 && record.title === title)
      .map((record) => record.id);
  }

  /**
   * The server confirmed a change (and gave its copy of the record): the copies are the
   * server's, with the changes still waiting over them; a record made on the device has the
   * server's id.
   */
  confirmed(change: Change, record: T | null): T | undefined {
    const id = record?.id ?? change.target;
    if (change.action === 'create') {
      this.made.set(change.target, id);
      this.place(change.target, this.saved.read(this.kept.one, change.target), undefined);
    }
    const changed = record === null ? undefined : this.withWaiting(record, id);
    this.place(id, this.saved.read(this.kept.one, id), changed);
    return changed;
  }

  /** The server refused a change: the copies of its record are read from the server again. */
  refused(change: Change): void {
    this.place(change.target, this.saved.read(this.kept.one, change.target), undefined);
  }

  /** The server's id of a record made on the device, once the server made it. */
  madeId(id: number): number {
    return this.made.get(id) ?? id;
  }

  /** A record with the changes of it still waiting over it; none when one deletes it. */
  withWaiting(record: T | undefined, id = record?.id ?? 0): T | undefined {
    return withChangesOne(record, id, this.waiting(), this.decode);
  }

  private readonly withWaitingAll = (records: readonly T[]): T[] =>
    withChanges(records, this.waiting(), this.decode);

  /**
   * The record `id` as it is now (none: gone) in every kept copy: its own, and the lists it was
   * in (`before`) and is in now.
   */
  private place(id: number, before: T | undefined, now: T | undefined): void {
    for (const list of this.lists) {
      const keys = new Set(
        list.kind === this.kept.all
          ? ['']
          : [before, now].flatMap((version) => {
              const key = version === undefined ? null : list.keyOf(version);
              return key === null ? [] : [key];
            }),
      );
      for (const key of keys) {
        const kept = this.saved.read(list.kind, key);
        const belongs = now !== undefined && list.keyOf(now) === key;
        if (kept !== undefined)
          this.saved.write(list.kind, key, placed(kept, id, belongs ? now : undefined));
      }
    }
    if (now === undefined) this.saved.forget(this.kept.one, id);
    else this.saved.write(this.kept.one, id, now);
  }
}
