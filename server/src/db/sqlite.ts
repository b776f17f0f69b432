import { AsyncLocalStorage } from 'node:async_hooks';
import type { Statement } from 'better-sqlite3';
import type { Engine, Param, Queryable } from './engine';
import type { DB } from './schema';

interface Scope {
  active: boolean;
}

/**
 * The embedded engine: one better-sqlite3 connection. Statements run synchronously, so the only
 * care needed is around transactions that await something between their statements: they run one
 * at a time (a queue), start with BEGIN IMMEDIATE (another process writing waits its turn), and
 * statements from outside that arrive meanwhile wait until the transaction has ended instead of
 * slipping into it on the shared connection.
 */
export class SqliteEngine implements Engine {
  readonly kind = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  /** Resolves when the transactions queued so far have finished. */
  private tail: Promise<void> = Promise.resolve();
  /** Set while a transaction holds the connection; resolves when it lets go. */
  private held: Promise<void> | undefined;
  private readonly scope = new AsyncLocalStorage<Scope>();

  private readonly busyTimeout: number;

  constructor(readonly db: DB) {
    this.busyTimeout = Number(db.pragma('busy_timeout', { simple: true })) || 5000;
  }

  private statement(sql: string): Statement {
    let found = this.statements.get(sql);
    if (!found) {
      found = this.db.prepare(sql);
      this.statements.set(sql, found);
    }
    return found;
  }

  /** Refuses a statement on the engine from inside a transaction's work: it would wait for that very transaction. */
  private outside(): void {
    if (this.scope.getStore()?.active) throw new Error('Inside a transaction, statements go through its own handle');
  }

  private async free(): Promise<void> {
    this.outside();
    while (this.held) await this.held;
  }

  private direct(sql: string, params: readonly Param[], mode: 'all' | 'get' | 'run'): unknown {
    const statement = this.statement(sql);
    if (mode === 'run') return statement.run(...params).changes;
    return mode === 'all' ? statement.all(...params) : statement.get(...params);
  }

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    if (this.held) await this.free();
    else this.outside();
    return this.direct(sql, params, 'all') as T[];
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    if (this.held) await this.free();
    else this.outside();
    return this.direct(sql, params, 'get') as T | undefined;
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    if (this.held) await this.free();
    else this.outside();
    return this.direct(sql, params, 'run') as number;
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    if (this.scope.getStore()?.active) throw new Error('Transactions do not nest');
    const before = this.tail;
    let done!: () => void;
    this.tail = new Promise<void>((resolve) => {
      done = resolve;
    });
    await before;
    let release!: () => void;
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const scope: Scope = { active: true };
    const check = (): void => {
      if (!scope.active) throw new Error('The transaction is over');
    };
    const tx: Queryable = {
      all: async <R>(sql: string, params: readonly Param[] = []) => (check(), this.direct(sql, params, 'all') as R[]),
      get: async <R>(sql: string, params: readonly Param[] = []) => (
        check(),
        this.direct(sql, params, 'get') as R | undefined
      ),
      run: async (sql: string, params: readonly Param[] = []) => (check(), this.direct(sql, params, 'run') as number),
    };
    try {
      await this.begin();
      try {
        const result = await this.scope.run(scope, () => work(tx));
        scope.active = false;
        this.statement('COMMIT').run();
        return result;
      } catch (error) {
        scope.active = false;
        if (this.db.inTransaction) this.statement('ROLLBACK').run();
        throw error;
      }
    } finally {
      scope.active = false;
      this.held = undefined;
      release();
      done();
    }
  }

  /**
   * BEGIN IMMEDIATE without SQLite's own busy wait, which would block the thread: another connection
   * of this process holding the write lock could then never finish. It is tried again after short
   * pauses instead, as long as the connection's busy time-out allows.
   */
  private async begin(): Promise<void> {
    const patience = this.busyTimeout;
    const started = Date.now();
    for (;;) {
      this.statement('PRAGMA busy_timeout = 0').run();
      try {
        this.statement('BEGIN IMMEDIATE').run();
        return;
      } catch (error) {
        if (
          !(error instanceof Error && 'code' in error && error.code === 'SQLITE_BUSY') ||
          Date.now() - started >= patience
        )
          throw error;
      } finally {
        this.statement(`PRAGMA busy_timeout = ${patience}`).run();
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  async close(): Promise<void> {
    await this.tail;
    if (this.db.open) this.db.close();
  }
}
