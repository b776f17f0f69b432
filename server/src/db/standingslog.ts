import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { PostgresEngine } from './postgres';
import { STANDINGS_SQL } from './standingsreads';

/**
 * How the standings share the change log with other server instances on the same database.
 * (One SQLite file has one server: its standings delete what they took in, see standings.ts.)
 *
 * On PostgreSQL several instances read the log, each at its own pace; an entry goes only once
 * every instance alive has taken it in (each says how far it has come), and an instance that
 * was away so long that entries it never saw are gone learns so and builds its standings afresh.
 * The expensive builds run one instance at a time, under an advisory lock.
 */
export interface StandingsLog {
  /** Entries up to `seq` are in this instance's standings; the log may let go of them. */
  taken(seq: number): Promise<void>;
  /** Whether entries after `seq` may have been deleted unseen: the standings must be built afresh. */
  missed(seq: number): Promise<boolean>;
  /** Runs a full build with no other instance doing the same meanwhile. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

/** Instances that have not said how far they are for this long no longer hold the log back. */
export const READER_TIMEOUT_MS = 10 * 60_000;
/** An instance reports its place at most this often. */
const REPORT_EVERY_MS = 2000;
/** The advisory lock of the standings builds. */
const STANDINGS_LOCK = 7_206_201_403;

export function standingsLog(engine: PostgresEngine, now: () => number = Date.now): StandingsLog {
  return new SharedLog(engine, now);
}

class SharedLog implements StandingsLog {
  readonly instance = `${process.pid}-${randomBytes(6).toString('hex')}`;
  private reported = { seq: -1, at: 0 };

  constructor(
    private readonly engine: PostgresEngine,
    private readonly now: () => number,
  ) {}

  /** Says how far this instance has come, even when nothing new came in, so that its place stays held. */
  async taken(seq: number): Promise<void> {
    const at = this.now();
    // Letting go of entries can wait a moment: a report per instance every few seconds at most, and
    // with nothing new now and then only, to hold its place.
    const since = at - this.reported.at;
    if (
      this.reported.seq >= 0 &&
      (since < REPORT_EVERY_MS || (seq === this.reported.seq && since < READER_TIMEOUT_MS / 4))
    )
      return;
    this.reported = { seq, at };
    await this.engine.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO standings_readers (instance, seq, seen) VALUES (?, ?, ?) ON CONFLICT (instance) DO UPDATE SET seq = EXCLUDED.seq, seen = EXCLUDED.seen',
        [this.instance, seq, at],
      );
      const bound = await tx.get<{ upto: number | null }>(
        'SELECT MIN(seq) AS upto FROM standings_readers WHERE seen > ?',
        [at - READER_TIMEOUT_MS],
      );
      const upto = Math.min(seq, bound?.upto ?? seq);
      if (upto <= 0) return;
      await tx.run(STANDINGS_SQL.clearLog, [upto]);
      await tx.run('UPDATE standings_log_cleared SET upto = GREATEST(upto, ?)', [upto]);
      await tx.run('DELETE FROM standings_readers WHERE seen <= ?', [at - READER_TIMEOUT_MS]);
    });
  }

  async missed(seq: number): Promise<boolean> {
    const row = await this.engine.get<{ upto: number }>('SELECT upto FROM standings_log_cleared');
    return (row?.upto ?? 0) > seq;
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    // A session lock on a connection of its own, outside the pool that the work's reads use.
    const client = new pg.Client({ connectionString: this.engine.url });
    await client.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [STANDINGS_LOCK]);
      return await work();
    } finally {
      // Ending the session lets go of the lock.
      await client.end();
    }
  }
}
