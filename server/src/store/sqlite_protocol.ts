// What the server's thread and the database thread say to each other. Messages are answered in the order they
// arrive, one at a time, so a message is never interleaved with another.

export type SqliteRequest =
  /** One statement with $n parameters; rows for a statement that returns them, else none. */
  | { op: 'query'; sql: string; params: unknown[] }
  /** One statement run once per list of parameters, in a transaction of its own: all or none. */
  | { op: 'each'; sql: string; rows: unknown[][] }
  /** An exclusive transaction held across the messages that follow, until commit or rollback. */
  | { op: 'begin' }
  | { op: 'commit' }
  /** Ends the open transaction, if any, storing nothing of it. */
  | { op: 'rollback' };

export interface SqliteCall {
  id: number;
  request: SqliteRequest;
}

/** A failure as it crosses the thread: enough to raise the same kind of error, with the same code, on the other side. */
export interface CarriedError {
  name: string;
  message: string;
  code?: string;
}

export type SqliteReply =
  { id: number; rows: Record<string, unknown>[] } | { id: number; error: CarriedError };

/** Settings of the database thread. */
export interface SqliteThreadData {
  /** The database file. */
  file: string;
  /** Where better-sqlite3 is installed, for the checkpointer's own connection. */
  library: string;
}

/** Asks the database thread to finish: it checkpoints what is left, closes and exits. */
export const CLOSE = 'close';
