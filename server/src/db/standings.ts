import type { Statement } from 'better-sqlite3';
import type { ContestTables } from '../domain/standings';
import type { Queryable } from './engine';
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

/** The tables the plain definition of the standings reads, all at once (tests and checks, not requests). */
export function contestTables(db: DB): ContestTables {
  return {
    players: db.prepare('SELECT id, nick_name, country_code FROM players').all() as ContestTables['players'],
    tips: db.prepare('SELECT player_id, match_id, score_a, score_b FROM match_tips').all() as ContestTables['tips'],
    bonusTips: db
      .prepare('SELECT player_id, tip_key, tip_value, possible_points FROM bonus_tips')
      .all() as ContestTables['bonusTips'],
    groups: db
      .prepare('SELECT id, name, description, public_group, owner_id, country_code FROM groups')
      .all() as ContestTables['groups'],
    memberships: db
      .prepare('SELECT group_id, player_id FROM memberships ORDER BY joined, player_id')
      .all() as ContestTables['memberships'],
  };
}

/** The same tables through an engine, on either kind of database (tests and checks, not requests). */
export async function contestTablesOf(q: Queryable): Promise<ContestTables> {
  return {
    players: await q.all<ContestTables['players'][number]>('SELECT id, nick_name, country_code FROM players'),
    tips: await q.all<ContestTables['tips'][number]>('SELECT player_id, match_id, score_a, score_b FROM match_tips'),
    bonusTips: await q.all<ContestTables['bonusTips'][number]>(
      'SELECT player_id, tip_key, tip_value, possible_points FROM bonus_tips',
    ),
    groups: await q.all<ContestTables['groups'][number]>(
      'SELECT id, name, description, public_group, owner_id, country_code FROM groups',
    ),
    memberships: await q.all<ContestTables['memberships'][number]>(
      'SELECT group_id, player_id FROM memberships ORDER BY joined, player_id',
    ),
  };
}
