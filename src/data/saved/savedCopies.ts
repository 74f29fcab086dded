import { NotFoundException } from '@/core/exceptions';

import type { SavedKind, SavedStore } from './savedStore';

interface Identified {
  readonly id: number;
}

/** An answer on its way to the store, and the store (the account's) it is for. */
interface Pending {
  readonly kind: SavedKind<unknown>;
  readonly key: string | number;
  value: unknown;
  readonly store: SavedStore;
}

const copyId = (kind: { readonly name: string }, key: string | number) =>
  `${kind.name}\u0000${key}`;

/**
 * A repository's way to the copy kept on the device. Keeping is best effort: a copy that cannot
 * be written (a full disk, no database) never fails what the server answered, and without a
 * signed-in account nothing is read or kept.
 */
export class SavedCopies {
  /** Answers kept but not yet written, by kind and key; reads see them. */
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly storeNow: () => SavedStore | null,
    /** When an answer is written: once the app is idle (a large record takes long). */
    private readonly later: (work: () => void) => void,
  ) {}

  /** None where there is nowhere to keep anything (no database, no account). */
  private get store(): SavedStore | null {
    try {
      return this.storeNow();
    } catch {
      return null;
    }
  }

  /**
   * The answer, kept once it has come (written a little later, unless a newer copy or the end
   * of the account's session comes first); a record the server no longer has is forgotten.
   * Answers that come again before the write are one write, of the last: a record asked for
   * often is still kept.
   */
  async keep<T>(kind: SavedKind<T>, key: string | number, answer: Promise<T>): Promise<T> {
    try {
      const value = await answer;
      this.writeLater(kind, key, value);
      return value;
    } catch (error) {
      if (error instanceof NotFoundException) this.forget(kind, key);
      throw error;
    }
  }

  private writeLater<T>(kind: SavedKind<T>, key: string | number, value: T): void {
    const store = this.store;
    if (store === null) return;
    const id = copyId(kind, key);
    const waiting = this.pending.get(id);
    if (waiting?.store === store) {
      waiting.value = value;
      return;
    }
    const pending: Pending = { kind: kind as SavedKind<unknown>, key, value, store };
    this.pending.set(id, pending);
    this.later(() => this.writePending(id, pending));
  }

  /** Writes every answer still waiting, now: the app is being left, and may be closed next. */
  writeWaiting(): void {
    for (const [id, pending] of [...this.pending]) this.writePending(id, pending);
  }

  private writePending(id: string, pending: Pending): void {
    if (this.pending.get(id) !== pending) return;
    this.pending.delete(id);
    // Signed out meanwhile: nothing of that account is kept.
    if (this.store === pending.store) this.write(pending.kind, pending.key, pending.value);
  }

  read<T>(kind: SavedKind<T>, key: string | number = ''): T | undefined {
    const store = this.store;
    const pending = this.pending.get(copyId(kind, key));
    if (pending !== undefined && pending.store === store) return pending.value as T;
    try {
      return store?.read(kind, String(key));
    } catch {
      return undefined;
    }
  }

  write<T>(kind: SavedKind<T>, key: string | number, value: T): void {
    this.pending.delete(copyId(kind, key));
    try {
      this.store?.write(kind, String(key), value);
    } catch {
      // The last copy stays; the next answer is kept again.
    }
  }

  /** A record the server confirmed, in place of its last copy in a kept list (or last in it). */
  putInList<T extends Identified>(kind: SavedKind<T[]>, key: string | number, record: T): void {
    this.change(kind, key, (list) => [...list.filter((kept) => kept.id !== record.id), record]);
  }

  /** A record the server deleted, out of a kept list. */
  removeFromList<T extends Identified>(kind: SavedKind<T[]>, key: string | number, id: number) {
    this.change(kind, key, (list) => list.filter((kept) => kept.id !== id));
  }

  /** Changes a kept copy in place; nothing is written when none is kept. */
  private change<T>(kind: SavedKind<T>, key: string | number, change: (kept: T) => T): void {
    const kept = this.read(kind, key);
    if (kept !== undefined) this.write(kind, key, change(kept));
  }

  forget<T>(kind: SavedKind<T>, key: string | number = ''): void {
    this.pending.delete(copyId(kind, key));
    try {
      this.store?.remove(kind, String(key));
    } catch {
      // Replaced by the next answer.
    }
  }
}
