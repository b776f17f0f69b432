/**
 * What the repositories need from a database, and nothing more, so that SQLite and PostgreSQL
 * can stand behind them alike.
 *
 * Statements are written once, in the SQL both engines read: `?` placeholders (PostgreSQL's
 * engine numbers them), `ON CONFLICT … DO NOTHING/UPDATE` instead of `INSERT OR IGNORE/REPLACE`,
 * `RETURNING id` instead of a last-insert id, integers 0/1 for flags, `lower(x)` where a
 * comparison ignores case.
 */
export type EngineKind = 'sqlite' | 'postgres';

export type Param = string | number | bigint | null;

export interface Queryable {
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement that answers no rows; gives back how many rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
}

export interface Engine extends Queryable {
  readonly kind: EngineKind;
  /**
   * Runs `work` as one write transaction: committed when it resolves, rolled back when it throws.
   * Nothing else on this engine interleaves with it (SQLite: BEGIN IMMEDIATE behind a queue;
   * PostgreSQL: one pooled connection for its whole length).
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * A transaction that only touches rows it locks itself (a player's own tips), where the engine
   * can run such side by side (PostgreSQL); elsewhere a transaction like any other.
   */
  rowLocked?<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Runs `work` as a row-locked transaction where the engine has them, else as a write transaction. */
export function ownRowsTransaction<T>(engine: Engine, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return engine.rowLocked ? engine.rowLocked(work) : engine.transaction(work);
}

/** Whether a statement failed on a unique constraint, on either engine. */
export function isUniqueViolation(error: unknown): error is Error {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return (
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || error.code === '23505'
  );
}
