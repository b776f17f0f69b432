import type { Statement } from 'better-sqlite3';
import type { DB } from './schema';
import { STANDINGS_SQL, StandingsReads, type StandingsRead } from './standingsreads';

/**
 * What the kept standings read, over the SQLite file directly: they are the hot path of a big
 * contest, read in slices between turns of the event loop, so they use synchronous statements in
 * raw (array) mode rather than the engine. One server alone reads the log: it deletes what it took in.
 */
export class SqliteStandingsSource extends StandingsReads {
  private readonly clear: Statement;

  constructor(db: DB) {
    const { clearLog, ...reads } = STANDINGS_SQL;
    const prepared = Object.fromEntries(
      Object.entries(reads).map(([name, sql]) => [name, db.prepare(sql).raw()]),
    ) as Record<StandingsRead, Statement>;
    super(async (read, params = []) => prepared[read].all(...params) as unknown[][]);
    this.clear = db.prepare(clearLog);
  }

  async clearLog(upTo: number): Promise<void> {
    this.clear.run(upTo);
  }
}
