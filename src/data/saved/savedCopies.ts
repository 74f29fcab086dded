import { NotFoundException } from '@/core/exceptions';

import type { SavedKind, SavedStore } from './savedStore';

interface Identified {
  readonly id: number;
}

/**
 * A repository's way to the copy kept on the device. Keeping is best effort: a copy that cannot
 * be written (a full disk, no database) never fails what the server answered, and without a
 * signed-in account nothing is read or kept.
 */
export class SavedCopies {
  constructor(private readonly storeNow: () => SavedStore | null) {}

  private get store(): SavedStore | null {
    return this.storeNow();
  }

  /** The answer, kept once it has come; a record the server no longer has is forgotten. */
  async keep<T>(kind: SavedKind<T>, key: string | number, answer: Promise<T>): Promise<T> {
    try {
      const value = await answer;
      this.write(kind, key, value);
      return value;
    } catch (error) {
      if (error instanceof NotFoundException) this.forget(kind, key);
      throw error;
    }
  }

  read<T>(kind: SavedKind<T>, key: string | number = ''): T | undefined {
    try {
      return this.store?.read(kind, String(key));
    } catch {
      return undefined;
    }
  }

  write<T>(kind: SavedKind<T>, key: string | number, value: T): void {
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
    try {
      this.store?.remove(kind, String(key));
    } catch {
      // Replaced by the next answer.
    }
  }
}
