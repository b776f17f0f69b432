import { FORGET_MS, tooEarly, waitAfter, type Attempt, type Guesses } from '../backoff';
import { MINUTE, type LimitCounts, type Take } from '../limits';
import type { Queryable } from './engine';
import type { PostgresEngine } from './postgres';

/** The database's time in ms: one time for every instance, whatever their machines' clocks say. */
const NOW = '(floor(extract(epoch FROM clock_timestamp()) * 1000))::bigint';

/**
 * Counts one take, or none when it would pass its limit (no row comes back then). A window that
 * has run out starts afresh. The row stays locked until the statement's transaction ends.
 */
const TAKE = `
INSERT INTO limit_counts (key, count, reset_at) VALUES (?, ?, ${NOW} + ?)
ON CONFLICT (key) DO UPDATE SET
  count = CASE WHEN limit_counts.reset_at <= ${NOW} THEN EXCLUDED.count ELSE limit_counts.count + EXCLUDED.count END,
  reset_at = CASE WHEN limit_counts.reset_at <= ${NOW} THEN EXCLUDED.reset_at ELSE limit_counts.reset_at END
WHERE limit_counts.reset_at <= ${NOW} OR limit_counts.count + EXCLUDED.count <= ?
RETURNING count`;

const byKey = <T extends { key: string }>(a: T, b: T) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** A refusal inside a transaction, which rolls back what it counted so far. */
class Refused extends Error {}

/**
 * Rate limits kept in the database, so that they mean the same behind a proxy with one instance
 * or many. Takes of several keys lock their rows in key order, so two never wait on each other.
 */
export class PostgresLimitCounts implements LimitCounts {
  private sweptAt = 0;

  constructor(private readonly engine: PostgresEngine) {}

  async take(takes: readonly Take[]): Promise<boolean> {
    if (takes.some((take) => (take.weight ?? 1) > take.limit)) return false;
    const one = (q: Queryable, take: Take) => q.get(TAKE, [take.key, take.weight ?? 1, take.windowMs, take.limit]);
    let taken: boolean;
    if (takes.length === 1 && takes[0]) {
      taken = (await one(this.engine, takes[0])) !== undefined;
    } else {
      taken = await this.engine
        .rowLocked(async (tx) => {
          for (const take of [...takes].sort(byKey)) if ((await one(tx, take)) === undefined) throw new Refused();
          return true;
        })
        .catch((error: unknown) => {
          if (error instanceof Refused) return false;
          throw error;
        });
    }
    await this.sweep();
    return taken;
  }

  async fits(takes: readonly Take[]): Promise<boolean> {
    if (takes.length === 0) return true;
    const keys = [...new Set(takes.map((take) => take.key))];
    const rows = await this.engine.all<{ key: string; count: number }>(
      `SELECT key, count FROM limit_counts WHERE key IN (${marks(keys.length)}) AND reset_at > ${NOW}`,
      keys,
    );
    const counts = new Map(rows.map((row) => [row.key, Number(row.count)]));
    return takes.every((take) => (counts.get(take.key) ?? 0) + (take.weight ?? 1) <= take.limit);
  }

  async secondsLeft(keys: readonly string[]): Promise<number> {
    if (keys.length === 0) return 0;
    const row = await this.engine.get<{ left: number | null }>(
      `SELECT MAX(reset_at) - ${NOW} AS left FROM limit_counts WHERE key IN (${marks(keys.length)}) AND reset_at > ${NOW}`,
      keys,
    );
    const left = Number(row?.left ?? 0);
    return left > 0 ? Math.max(1, Math.ceil(left / 1000)) : 0;
  }

  /** Run-out windows go, at most once a minute per instance. */
  private async sweep(): Promise<void> {
    const now = Date.now();
    if (now - this.sweptAt < MINUTE) return;
    this.sweptAt = now;
    await this.engine.run(`DELETE FROM limit_counts WHERE reset_at <= ${NOW}`);
  }
}

/** Locks a key's row (making it when missing); a key quiet for the forgetting time starts afresh. */
const FAILURES = `
INSERT INTO guess_failures (key, failures, last) VALUES (?, 0, ${NOW})
ON CONFLICT (key) DO UPDATE SET
  failures = CASE WHEN guess_failures.last + ? <= ${NOW} THEN 0 ELSE guess_failures.failures END
RETURNING failures, last, ${NOW} AS now`;

/**
 * After a right answer: the pair's failures go; the address's lose the one this try added while
 * they are not forgotten yet, and the row goes once none are left. The delete and the update
 * touch different rows (one statement changes a row once) and read one time of the database.
 */
const SUCCEEDED = `
WITH clock AS (SELECT ${NOW} AS now),
gone AS (
  DELETE FROM guess_failures USING clock
  WHERE key = ? OR (key = ? AND CASE WHEN last + ? > clock.now THEN failures - 1 ELSE failures END <= 0)
)
UPDATE guess_failures SET failures = failures - 1 FROM clock
WHERE key = ? AND last + ? > clock.now AND failures > 1`;

/**
 * Guesses of a secret counted in the database, as `GuessGuard` counts them in memory: per account
 * and address and per address, a few free, then doubling waits. All instances see one count.
 */
export class PostgresGuesses implements Guesses {
  private sweptAt = 0;

  constructor(
    private readonly engine: PostgresEngine,
    readonly kind: string,
    private readonly perAccountAndAddress: number,
    private readonly perAddress: number,
  ) {}

  async attempt(account: string, address: string): Promise<Attempt> {
    const pair = `${this.kind}|pair|${account}|${address}`;
    const lone = `${this.kind}|ip|${address}`;
    const keys = [
      { key: pair, free: Math.max(0, this.perAccountAndAddress) },
      { key: lone, free: Math.max(0, this.perAddress) },
    ].sort(byKey);
    await this.engine.rowLocked(async (tx) => {
      let wait = 0;
      for (const { key, free } of keys) {
        const row = await tx.get<{ failures: number; last: number; now: number }>(FAILURES, [key, FORGET_MS]);
        if (row) wait = Math.max(wait, waitAfter(Number(row.failures), Number(row.last), Number(row.now), free));
      }
      // Thrown inside the transaction: the refused try counts nothing.
      if (wait > 0) throw tooEarly(this.kind, wait);
      for (const { key } of keys)
        await tx.run(`UPDATE guess_failures SET failures = failures + 1, last = ${NOW} WHERE key = ?`, [key]);
    });
    await this.sweep();
    return {
      succeeded: async () => {
        await this.engine.run(SUCCEEDED, [pair, lone, FORGET_MS, lone, FORGET_MS]);
      },
    };
  }

  private async sweep(): Promise<void> {
    const now = Date.now();
    if (now - this.sweptAt < MINUTE) return;
    this.sweptAt = now;
    await this.engine.run(`DELETE FROM guess_failures WHERE last + ? <= ${NOW}`, [FORGET_MS]);
  }
}
