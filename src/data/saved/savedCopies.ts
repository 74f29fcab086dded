import { NotFoundException } from '@/core/exceptions';

import type { SavedKind, SavedStore } from './savedStore';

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

  /** Changes a kept copy in place; nothing is written when none is kept. */
  change<T>(kind: SavedKind<T>, key: string | number, change: (kept: T) => T): void {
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
