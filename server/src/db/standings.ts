import type { Statement } from 'better-sqlite3';
import type { StandingsSource } from '../domain/snapshot';
import type { ContestTables } from '../domain/standings';
import type { Queryable } from './engine';
import type { DB } from './schema';

/**
 * What the kept standings read, over the SQLite file directly: they are the hot path of a big
 * contest, read in slices between turns of the event loop, so they use synchronous statements in
 * raw (array) mode rather than the engine. The change log and the per-match counts it reads are
 * kept by the schema's triggers.
 */
export class SqliteStandingsSource implements StandingsSource {
  private readonly s: Record<
    | 'lastSeq'
    | 'newer'
    | 'log'
    | 'clearLog'
    | 'versions'
    | 'player'
    | 'playerTips'
    | 'playerBonus'
    | 'group'
    | 'groupMembers'
    | 'players'
    | 'groups'
    | 'memberships'
    | 'matchTips'
    | 'bonusTips'
    | 'distribution',
    Statement
  >;

  constructor(db: DB) {
    this.s = {
      lastSeq: db.prepare('SELECT COALESCE(MAX(seq), 0) FROM standings_changes').pluck(),
      newer: db.prepare('SELECT 1 FROM standings_changes WHERE seq > ? LIMIT 1').pluck(),
      log: db.prepare('SELECT seq, kind, ref FROM standings_changes WHERE seq > ? ORDER BY seq LIMIT ?').raw(),
      clearLog: db.prepare('DELETE FROM standings_changes WHERE seq <= ?'),
      versions: db.prepare('SELECT match_id, version, changes FROM match_tip_counts').raw(),
      player: db.prepare('SELECT id, nick_name, real_name, country_code FROM players WHERE id = ?').raw(),
      playerTips: db.prepare('SELECT match_id, score_a, score_b FROM match_tips WHERE player_id = ?').raw(),
      playerBonus: db.prepare('SELECT tip_key, tip_value, possible_points FROM bonus_tips WHERE player_id = ?').raw(),
      group: db
        .prepare('SELECT id, name, description, public_group, owner_id, country_code FROM groups WHERE id = ?')
        .raw(),
      groupMembers: db
        .prepare('SELECT player_id FROM memberships WHERE group_id = ? ORDER BY joined, player_id')
        .pluck(),
      players: db
        .prepare('SELECT id, nick_name, real_name, country_code FROM players WHERE id > ? ORDER BY id LIMIT ?')
        .raw(),
      groups: db
        .prepare(
          'SELECT id, name, description, public_group, owner_id, country_code FROM groups WHERE id > ? ORDER BY id LIMIT ?',
        )
        .raw(),
      // The table's own row order is the quickest to page through; SQLite's rowid names it.
      memberships: db
        .prepare('SELECT rowid, group_id, player_id, joined FROM memberships WHERE rowid > ? ORDER BY rowid LIMIT ?')
        .raw(),
      matchTips: db
        .prepare(
          'SELECT player_id, score_a, score_b FROM match_tips WHERE match_id = ? AND player_id > ? ORDER BY player_id LIMIT ?',
        )
        .raw(),
      bonusTips: db
        .prepare(
          'SELECT id, player_id, tip_key, tip_value, possible_points FROM bonus_tips WHERE id > ? ORDER BY id LIMIT ?',
        )
        .raw(),
      distribution: db
        .prepare(
          'SELECT score_a, score_b, COUNT(*), MIN(id) FROM match_tips WHERE match_id = ? GROUP BY score_a, score_b',
        )
        .raw(),
    };
  }

  async lastSeq(): Promise<number> {
    return this.s.lastSeq.get() as number;
  }
  async hasNewer(seq: number): Promise<boolean> {
    return this.s.newer.get(seq) !== undefined;
  }
  async log(after: number, limit: number): Promise<[number, string, number][]> {
    return this.s.log.all(after, limit) as [number, string, number][];
  }
  async clearLog(upTo: number): Promise<void> {
    this.s.clearLog.run(upTo);
  }
  async versions(): Promise<[number, number, number][]> {
    return this.s.versions.all() as [number, number, number][];
  }
  async player(id: number): Promise<[number, string, string, string] | undefined> {
    return this.s.player.get(id) as [number, string, string, string] | undefined;
  }
  async playerTips(id: number): Promise<[number, number, number][]> {
    return this.s.playerTips.all(id) as [number, number, number][];
  }
  async playerBonus(id: number): Promise<[string, string, number][]> {
    return this.s.playerBonus.all(id) as [string, string, number][];
  }
  async group(id: number): Promise<[number, string, string, number, number | null, string | null] | undefined> {
    return this.s.group.get(id) as [number, string, string, number, number | null, string | null] | undefined;
  }
  async groupMembers(id: number): Promise<number[]> {
    return this.s.groupMembers.all(id) as number[];
  }
  async players(after: number, limit: number): Promise<[number, string, string, string][]> {
    return this.s.players.all(after, limit) as [number, string, string, string][];
  }
  async groups(
    after: number,
    limit: number,
  ): Promise<[number, string, string, number, number | null, string | null][]> {
    return this.s.groups.all(after, limit) as [number, string, string, number, number | null, string | null][];
  }
  async memberships(after: number, limit: number): Promise<[number, number, number, string][]> {
    return this.s.memberships.all(after, limit) as [number, number, number, string][];
  }
  async matchTips(matchId: number, after: number, limit: number): Promise<[number, number, number][]> {
    return this.s.matchTips.all(matchId, after, limit) as [number, number, number][];
  }
  async bonusTips(after: number, limit: number): Promise<[number, number, string, string, number][]> {
    return this.s.bonusTips.all(after, limit) as [number, number, string, string, number][];
  }
  async distribution(matchId: number): Promise<[number, number, number, number][]> {
    return this.s.distribution.all(matchId) as [number, number, number, number][];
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
