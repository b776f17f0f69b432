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
  /** Set on a transaction's handle where transactions run side by side and rows can be locked (PostgreSQL). */
  readonly locksRows?: boolean;
}

export interface Engine extends Queryable {
  readonly kind: EngineKind;
  /**
   * Runs `work` as one write transaction: committed when it resolves, rolled back when it throws.
   * No other write transaction interleaves with it (SQLite: BEGIN IMMEDIATE behind a queue;
   * PostgreSQL: the write lock, on one pooled connection for its whole length); on PostgreSQL
   * row-locked transactions and single statements still run beside it.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * A transaction that locks the rows its decisions rest on itself (a player's own tips and
   * sessions, a group and its members' rows; see `lockRows`), where the engine can run such side
   * by side (PostgreSQL); elsewhere a transaction like any other.
   */
  rowLocked?<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Runs `work` as a row-locked transaction where the engine has them, else as a write transaction. */
export function ownRowsTransaction<T>(engine: Engine, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return engine.rowLocked ? engine.rowLocked(work) : engine.transaction(work);
}

/**
 * Locks rows for the rest of a transaction where transactions run side by side (PostgreSQL), so
 * that a check and the write it allows see no other writer of the same rows in between (a
 * player's group count, a group's owner and members). In id order, so that two writes that
 * lock the same rows take them in the same order. Where transactions run one at a time
 * (SQLite), there is nothing to lock. NO KEY UPDATE: rows that only refer to these (tips,
 * memberships) can still be written meanwhile.
 */
export async function lockRows(tx: Queryable, table: 'players' | 'groups', ids: readonly number[]): Promise<void> {
  if (!tx.locksRows) return;
  for (const id of [...ids].sort((a, b) => a - b))
    await tx.get(`SELECT 1 AS locked FROM ${table} WHERE id = ? FOR NO KEY UPDATE`, [id]);
}

/** Whether a statement failed on a unique constraint, on either engine. */
export function isUniqueViolation(error: unknown): error is Error {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return (
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || error.code === '23505'
  );
}
