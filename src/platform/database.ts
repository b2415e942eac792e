/** The app's SQLite database as the logic sees it: one connection, promise transactions, bound values only. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** Each row by column name. */
  rows: SqlRow[];
  rowsAffected: number;
  /** The new row's id after an INSERT; undefined otherwise. */
  insertId: number | undefined;
}

export interface SqlTransaction {
  /** Runs one statement; values fill the ? placeholders in order. Rejects with an Error whose message is the database's. */
  executeSql(sql: string, values?: SqlValue[]): Promise<SqlResult>;
}

export interface DatabaseHandle {
  /**
   * Runs the body inside BEGIN ... COMMIT. Transactions run one at a time, in the order asked for.
   * When the body throws or a statement fails, everything is rolled back and the promise rejects;
   * it resolves with the body's value after COMMIT.
   */
  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** A text description of the open database, for the log. */
  describe(): string;
}

export interface DatabaseService {
  /**
   * Opens the named database in the app's own location and gives a handle at once; transactions asked for
   * before the file is open wait for it. Opening an open database gives the same handle.
   * `opened` settles when the open has succeeded or failed.
   */
  open(name: string): { handle: DatabaseHandle; opened: Promise<void> };
}
