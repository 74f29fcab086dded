export type SqlValue = string | number | null;

/**
 * A SQLite database opened on the device. Every call is synchronous once it is open, so a screen
 * can draw what it holds on its first frame.
 */
export interface SqlDatabase {
  /** Runs one statement with its parameters. */
  run(sql: string, params?: readonly SqlValue[]): void;
  /** Runs one statement once for each row of parameters, prepared once for them all. */
  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): void;
  /** The rows of one query, each an object by column name. */
  all<Row>(sql: string, params?: readonly SqlValue[]): Row[];
  /** Runs statements without parameters, such as a schema change. */
  exec(sql: string): void;
  /** Keeps the file under another name, untouched, and goes on with an empty database. */
  setAside(): Promise<void>;
  /**
   * Writes every change to the file now, where the database is held in memory and written a
   * moment after a change (in the browser); elsewhere each change is in the file already.
   */
  flush(): Promise<void>;
}
