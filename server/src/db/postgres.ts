import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Engine, Param, Queryable } from './engine';

/** PostgreSQL type ids whose text the driver would hand over as strings. */
const INT8 = 20;
const NUMERIC = 1700;

/**
 * Counts and sums come back as JS numbers, as SQLite gives them: COUNT and SUM answer int8 or
 * numeric, which pg would otherwise pass on as text to keep precision no contest here needs.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => (text === null ? null : Number(text));
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/**
 * Numbers the `?` placeholders of the shared dialect as `$1…$n`. Question marks inside every
 * literal form (strings, escape strings E'…' with their backslashes, dollar-quoted bodies), quoted
 * names and comments (nested ones included) are left alone.
 */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    const end = literalEnd(sql, i);
    if (end > i) {
      out += sql.slice(i, end);
      i = end - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

/** Where a literal, quoted name or comment that opens at `i` ends (one past it), or `i` where none opens. */
function literalEnd(sql: string, i: number): number {
  const c = sql[i];
  if ((c === 'E' || c === 'e') && sql[i + 1] === "'" && !/[\w$]/.test(sql[i - 1] ?? ''))
    return closing(sql, i + 1, "'", true);
  if (c === "'" || c === '"') return closing(sql, i, c, false);
  if (c === '-' && sql[i + 1] === '-') {
    const end = sql.indexOf('\n', i);
    return end < 0 ? sql.length : end;
  }
  if (c === '/' && sql[i + 1] === '*') {
    // Block comments nest in PostgreSQL.
    let depth = 0;
    for (let j = i; j < sql.length - 1; j++) {
      if (sql[j] === '/' && sql[j + 1] === '*') {
        depth++;
        j++;
      } else if (sql[j] === '*' && sql[j + 1] === '/') {
        depth--;
        j++;
        if (depth === 0) return j + 1;
      }
    }
    return sql.length;
  }
  if (c === '$' && !/[\w$]/.test(sql[i - 1] ?? '')) {
    const tag = /^\$(?:[A-Za-z_][\w]*)?\$/.exec(sql.slice(i))?.[0];
    if (tag) {
      const end = sql.indexOf(tag, i + tag.length);
      return end < 0 ? sql.length : end + tag.length;
    }
  }
  return i;
}

/** Where a quoted run that opens at `start` ends (one past its closing quote); doubled quotes, and in escape strings backslashes, stay inside. */
function closing(sql: string, start: number, quote: string, backslashes: boolean): number {
  for (let i = start + 1; i < sql.length; i++) {
    if (backslashes && sql[i] === '\\') {
      i++;
      continue;
    }
    if (sql[i] !== quote) continue;
    if (sql[i + 1] === quote) {
      i++;
      continue;
    }
    return i + 1;
  }
  return sql.length;
}

/**
 * PostgreSQL stores no NUL character in text (SQLite does): such a value is the sender's fault,
 * so the error says so and carries a 400, which the server answers like any invalid field.
 */
function refusedText(error: unknown): never {
  if (error instanceof Error && 'code' in error && (error.code === '22021' || error.code === '22P05')) {
    throw Object.assign(new Error('Text with a character that cannot be stored (NUL)', { cause: error }), {
      statusCode: 400,
      code: error.code,
    });
  }
  throw error;
}

interface Scope {
  active: boolean;
}

type Client = pg.Pool | pg.PoolClient;

/** Bigints go over as text, which PostgreSQL reads into whatever integer column takes them. */
function values(params: readonly Param[]): unknown[] {
  return params.map((value) => (typeof value === 'bigint' ? value.toString() : value));
}

/**
 * Held by every write transaction until it ends, on every instance: such transactions run one
 * after another as they do on SQLite (BEGIN IMMEDIATE), so that a check and the write it allows
 * (the first seed of an empty database, the cap on players at registration) cannot interleave
 * with another's. The players' own writes lock their rows instead (`rowLocked`), and single
 * statements outside transactions run side by side; neither waits for this lock.
 */
export const WRITE_LOCK = 7_206_201_402;

/**
 * The engine for contests that run several instances on one database: a pool of connections.
 * A transaction holds one pooled connection from BEGIN to COMMIT (or ROLLBACK), and all of its
 * statements go there.
 */
export class PostgresEngine implements Engine {
  readonly kind = 'postgres' as const;
  readonly pool: pg.Pool;
  /** The numbered form of each statement, worked out once. */
  private readonly texts = new Map<string, string>();
  private readonly scope = new AsyncLocalStorage<Scope>();
  private readonly writeListeners = new Set<() => void>();
  private readonly closing: (() => Promise<void>)[] = [];
  /** Told when an idle pooled connection breaks; the server's watch over the database takes it over. */
  onConnectionLost: (error: Error) => void = (error) => console.error(`database connection lost: ${error.message}`);

  constructor(
    readonly url: string,
    options: { max?: number } = {},
  ) {
    this.pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
    // A connection that breaks while idle in the pool is dropped by pg; it must not take the process along.
    this.pool.on('error', (error) => this.onConnectionLost(error));
  }

  /** Calls `listener` after each statement or transaction of this engine that may have written, once it is done. */
  onWrite(listener: () => void): void {
    this.writeListeners.add(listener);
  }

  /** Runs `close` before the pool ends. */
  beforeClose(close: () => Promise<void>): void {
    this.closing.push(close);
  }

  private wrote(): void {
    for (const listener of this.writeListeners) listener();
  }

  private text(sql: string): string {
    let found = this.texts.get(sql);
    if (found === undefined) {
      found = numberPlaceholders(sql);
      this.texts.set(sql, found);
    }
    return found;
  }

  private query(client: Client, sql: string, params: readonly Param[]): Promise<pg.QueryResult> {
    return client.query({ text: this.text(sql), values: values(params) }).catch(refusedText);
  }

  /** Refuses a statement on the pool from inside a transaction's work, which has its own handle. */
  private outside(): void {
    if (this.scope.getStore()?.active) throw new Error('Inside a transaction, statements go through its own handle');
  }

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    this.outside();
    return (await this.single(sql, params)).rows as T[];
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    this.outside();
    return (await this.single(sql, params)).rows[0] as T | undefined;
  }

  /** A statement on the pool; one that may write (INSERT … RETURNING) is told to the write listeners. */
  private async single(sql: string, params: readonly Param[]): Promise<pg.QueryResult> {
    try {
      return await this.query(this.pool, sql, params);
    } finally {
      if (WRITES.test(sql)) this.wrote();
    }
  }

  /** Rows as arrays in the statement's column order, for the standings' slices. */
  async rows<T extends unknown[]>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    this.outside();
    return (
      await this.pool.query<T>({ text: this.text(sql), values: values(params), rowMode: 'array' }).catch(refusedText)
    ).rows;
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    this.outside();
    try {
      return (await this.query(this.pool, sql, params)).rowCount ?? 0;
    } finally {
      this.wrote();
    }
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.within(work, true);
  }

  /**
   * A transaction that does not take the write lock, for work that locks the rows it rests on
   * itself (counters kept per key; a player's own writes, see `lockRows`): it runs side by side
   * with others; it must take its rows' locks in a fixed order.
   */
  rowLocked<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.within(work, false);
  }

  private async within<T>(work: (tx: Queryable) => Promise<T>, exclusive: boolean): Promise<T> {
    if (this.scope.getStore()?.active) throw new Error('Transactions do not nest');
    const client = await this.pool.connect();
    const scope: Scope = { active: true };
    const on = async (sql: string, params: readonly Param[]): Promise<pg.QueryResult> => {
      if (!scope.active) throw new Error('The transaction is over');
      return this.query(client, sql, params);
    };
    const tx: Queryable = {
      all: async <R>(sql: string, params: readonly Param[] = []) => (await on(sql, params)).rows as R[],
      get: async <R>(sql: string, params: readonly Param[] = []) => (await on(sql, params)).rows[0] as R | undefined,
      run: async (sql: string, params: readonly Param[] = []) => (await on(sql, params)).rowCount ?? 0,
      locksRows: true,
    };
    let broken: Error | undefined;
    try {
      try {
        await client.query('BEGIN');
        if (exclusive) await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK]);
      } catch (error) {
        broken = error instanceof Error ? error : new Error(String(error));
        throw error;
      }
      try {
        const result = await this.scope.run(scope, () => work(tx));
        scope.active = false;
        try {
          await client.query('COMMIT');
        } finally {
          this.wrote();
        }
        return result;
      } catch (error) {
        scope.active = false;
        try {
          await client.query('ROLLBACK');
        } catch (rollback) {
          // The connection is gone or wedged: it leaves the pool instead of going back to it.
          broken = rollback instanceof Error ? rollback : new Error(String(rollback));
        }
        throw error;
      }
    } finally {
      scope.active = false;
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    for (const close of this.closing.splice(0)) await close().catch(() => undefined);
    await this.pool.end();
  }
}

/** Statements that may change rows. */
const WRITES = /^\s*(INSERT|UPDATE|DELETE|WITH|MERGE)\b/i;

/** Whether a database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(setting: string): boolean {
  return /^postgres(ql)?:\/\//i.test(setting);
}
