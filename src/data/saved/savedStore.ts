import { sourceOf } from '@/core/json';
import type { SqlDatabase } from '@/platform/database';

import { inTransaction } from './savedDatabase';

/** What a search finds: a page of the app to open, by kind and target (an id, a web address). */
export type SearchKind = 'note' | 'task' | 'event' | 'chat' | 'news';

export interface SearchEntry {
  readonly kind: SearchKind;
  readonly target: string;
  readonly title: string;
  readonly body: string;
}

/**
 * A kind of list or record kept on the device: the server's JSON of it, read back by `decode`,
 * the decoder its answer goes through (a list of records, by the record's own). `dropFirst`
 * kinds (news pages, conversations) go first when the store is over its bound; `index` gives
 * what a search of the kept value finds.
 */
export interface SavedKind<T> {
  readonly name: string;
  readonly decode: (json: unknown) => T;
  readonly dropFirst?: boolean;
  readonly index?: (value: T) => readonly SearchEntry[];
}

export function savedKind<T>(
  name: string,
  decode: (json: unknown) => T,
  options: Omit<SavedKind<T>, 'name' | 'decode'> = {},
): SavedKind<T> {
  return { name, decode, ...options };
}

/** A search's query as FTS5 reads it: every word, as a prefix, all of them; no operators. */
export function matchQuery(text: string): string | null {
  const words = text.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word));
  if (words.length === 0) return null;
  return words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' ');
}

/**
 * Deletes everything an account kept on the device. The search index is merged after, so that
 * not even its words stay in the file (the rows' pages are overwritten as they are freed).
 */
export function deleteSavedData(db: SqlDatabase, account: string): void {
  db.run('DELETE FROM saved WHERE account = ?', [account]);
  db.run("INSERT INTO found (found) VALUES ('optimize')");
}

/** How many words a hit's snippet holds: about the two lines a hit shows. */
const snippetWords = 16;

/** About 50 MB: the most the device keeps, over every account. */
export const defaultLimitBytes = 50 * 1024 * 1024;

/** The most of the bound one copy may take: a larger copy is not kept, so it evicts nothing. */
const copyShare = 1 / 4;

/**
 * About how much a copy takes in the file: its JSON, and its search entries' text twice, as the
 * index keeps the text itself and, beside it, where each of its words is.
 */
function copySize(body: string, entries: readonly SearchEntry[]): number {
  return entries.reduce(
    (size, entry) => size + 2 * (entry.title.length + entry.body.length),
    body.length,
  );
}

interface Row {
  readonly body: string;
}

/**
 * What one account (a user on a server) has kept on the device: the last answer of each list and
 * record, by kind and key. No other account's rows are read or changed through it.
 */
export class SavedStore {
  constructor(
    private readonly db: SqlDatabase,
    readonly account: string,
    private readonly options: { readonly now: () => number; readonly limitBytes?: number },
  ) {}

  /**
   * The value kept, decoded as the server's answer is; none when nothing is. A copy its kind's
   * decoder refuses (one an earlier version kept that this one cannot read) is deleted: the page
   * asks the server, as if nothing had been kept.
   */
  read<T>(kind: SavedKind<T>, key = ''): T | undefined {
    const [row] = this.db.all<Row>(
      'SELECT body FROM saved WHERE account = ? AND kind = ? AND key = ?',
      [this.account, kind.name, key],
    );
    if (!row) return undefined;
    try {
      return kind.decode(JSON.parse(row.body));
    } catch {
      this.remove(kind, key);
      return undefined;
    }
  }

  /**
   * Keeps the server's JSON of the value (`sourceOf`) in place of the last. A value not decoded
   * from the server's JSON is refused (a TypeError), and the last stays as it was. A value too
   * large for its share of the bound is not kept, and the last goes with it: it is no longer
   * what the server holds.
   */
  write<T>(kind: SavedKind<T>, key: string, value: T): void {
    const json = sourceOf(value);
    if (json === undefined) throw new TypeError(`No JSON of the server to keep as ${kind.name}`);
    const body = JSON.stringify(json);
    const entries = kind.index?.(value) ?? [];
    const size = copySize(body, entries);
    if (size > this.limitBytes * copyShare) return this.remove(kind, key);
    inTransaction(this.db, () => {
      this.upsert(kind, key, body, size);
      if (entries.length === 0) return;
      this.db.runEach(
        `INSERT INTO found (title, body, account, kind, key, result, target)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        entries.map((entry) => [
          entry.title,
          entry.body,
          this.account,
          kind.name,
          key,
          entry.kind,
          entry.target,
        ]),
      );
    });
    this.keepWithinBound();
  }

  /**
   * What the account kept that matches every word of the text (as the start of a word), the
   * best first; one hit per page to open. A hit's body is the index's snippet of it: a few
   * words around those found (or its first words), "…" where the body goes on, so that a long
   * note or message is neither read back nor marked whole.
   */
  search(text: string, limit = 50): SearchEntry[] {
    const query = matchQuery(text);
    if (query === null) return [];
    const rows = this.db.all<{ result: SearchKind; target: string; title: string; body: string }>(
      `SELECT result, target, title, snippet(found, 1, '', '', '…', ?) AS body FROM found
       WHERE found MATCH ? AND account = ? ORDER BY bm25(found, 4.0, 1.0) LIMIT ?`,
      [snippetWords, query, this.account, limit * 4],
    );
    const hits = new Map<string, SearchEntry>();
    for (const row of rows) {
      const key = `${row.result}\n${row.target}`;
      if (!hits.has(key)) {
        hits.set(key, { kind: row.result, target: row.target, title: row.title, body: row.body });
      }
    }
    return [...hits.values()].slice(0, limit);
  }

  private upsert<T>(kind: SavedKind<T>, key: string, body: string, size: number): void {
    this.db.run(
      `INSERT INTO saved (account, kind, key, body, size, saved_at, drop_first)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account, kind, key) DO UPDATE
       SET body = excluded.body, size = excluded.size, saved_at = excluded.saved_at`,
      [this.account, kind.name, key, body, size, this.options.now(), kind.dropFirst ? 1 : 0],
    );
  }

  remove<T>(kind: SavedKind<T>, key = ''): void {
    this.db.run('DELETE FROM saved WHERE account = ? AND kind = ? AND key = ?', [
      this.account,
      kind.name,
      key,
    ]);
  }

  private get limitBytes(): number {
    return this.options.limitBytes ?? defaultLimitBytes;
  }

  /** About how many bytes the account's saved data takes, its search index too. */
  bytes(): number {
    return (
      this.db.all<{ total: number | null }>(
        'SELECT SUM(size) AS total FROM saved WHERE account = ?',
        [this.account],
      )[0]?.total ?? 0
    );
  }

  /** When the newest of what is kept was saved; null when nothing is. */
  lastSavedAt(): number | null {
    return (
      this.db.all<{ last: number | null }>(
        'SELECT MAX(saved_at) AS last FROM saved WHERE account = ?',
        [this.account],
      )[0]?.last ?? null
    );
  }

  /** Deletes everything the account kept. */
  clear(): void {
    deleteSavedData(this.db, this.account);
  }

  /**
   * Over the bound, the oldest rows go, those of the kinds that go first before any other, until
   * the whole database (every account) is within it again.
   */
  private keepWithinBound(): void {
    const limit = this.limitBytes;
    const total = () =>
      this.db.all<{ total: number | null }>('SELECT SUM(size) AS total FROM saved')[0]?.total ?? 0;
    let over = total() - limit;
    if (over <= 0) return;
    const oldest = this.db.all<{ rowid: number; size: number }>(
      'SELECT rowid, size FROM saved ORDER BY drop_first DESC, saved_at, rowid',
    );
    inTransaction(this.db, () => {
      for (const row of oldest) {
        if (over <= 0) return;
        this.db.run('DELETE FROM saved WHERE rowid = ?', [row.rowid]);
        over -= row.size;
      }
    });
  }
}
