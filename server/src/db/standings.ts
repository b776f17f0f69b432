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
      group: db.prepare('SELECT id, name, description, public_group, owner_id, country_code FROM groups WHERE id = ?').raw(),
      groupMembers: db.prepare('SELECT player_id FROM memberships WHERE group_id = ? ORDER BY joined, player_id').pluck(),
      players: db.prepare('SELECT id, nick_name, real_name, country_code FROM players WHERE id > ? ORDER BY id LIMIT ?').raw(),
      groups: db.prepare('SELECT id, name, description, public_group, owner_id, country_code FROM groups WHERE id > ? ORDER BY id LIMIT ?').raw(),
      // The table's own row order is the quickest to page through; SQLite's rowid names it.
      memberships: db.prepare('SELECT rowid, group_id, player_id, joined FROM memberships WHERE rowid > ? ORDER BY rowid LIMIT ?').raw(),
      matchTips: db.prepare('SELECT player_id, score_a, score_b FROM match_tips WHERE match_id = ? AND player_id > ? ORDER BY player_id LIMIT ?').raw(),
      bonusTips: db.prepare('SELECT id, player_id, tip_key, tip_value, possible_points FROM bonus_tips WHERE id > ? ORDER BY id LIMIT ?').raw(),
      distribution: db.prepare('SELECT score_a, score_b, COUNT(*), MIN(id) FROM match_tips WHERE match_id = ? GROUP BY score_a, score_b').raw(),
    };
  }

  lastSeq(): number {
    return this.s.lastSeq.get() as number;
  }
  hasNewer(seq: number): boolean {
    return this.s.newer.get(seq) !== undefined;
  }
  log(after: number, limit: number): [number, string, number][] {
    return this.s.log.all(after, limit) as [number, string, number][];
  }
  clearLog(upTo: number): void {
    this.s.clearLog.run(upTo);
  }
  versions(): [number, number, number][] {
    return this.s.versions.all() as [number, number, number][];
  }
  player(id: number): [number, string, string, string] | undefined {
    return this.s.player.get(id) as [number, string, string, string] | undefined;
  }
  playerTips(id: number): [number, number, number][] {
    return this.s.playerTips.all(id) as [number, number, number][];
  }
  playerBonus(id: number): [string, string, number][] {
    return this.s.playerBonus.all(id) as [string, string, number][];
  }
  group(id: number): [number, string, string, number, number | null, string | null] | undefined {
    return this.s.group.get(id) as [number, string, string, number, number | null, string | null] | undefined;
  }
  groupMembers(id: number): number[] {
    return this.s.groupMembers.all(id) as number[];
  }
  players(after: number, limit: number): [number, string, string, string][] {
    return this.s.players.all(after, limit) as [number, string, string, string][];
  }
  groups(after: number, limit: number): [number, string, string, number, number | null, string | null][] {
    return this.s.groups.all(after, limit) as [number, string, string, number, number | null, string | null][];
  }
  memberships(after: number, limit: number): [number, number, number, string][] {
    return this.s.memberships.all(after, limit) as [number, number, number, string][];
  }
  matchTips(matchId: number, after: number, limit: number): [number, number, number][] {
    return this.s.matchTips.all(matchId, after, limit) as [number, number, number][];
  }
  bonusTips(after: number, limit: number): [number, number, string, string, number][] {
    return this.s.bonusTips.all(after, limit) as [number, number, string, string, number][];
  }
  distribution(matchId: number): [number, number, number, number][] {
    return this.s.distribution.all(matchId) as [number, number, number, number][];
  }
}

/** The tables the plain definition of the standings reads, all at once (tests and checks, not requests). */
export function contestTables(db: DB): ContestTables {
  return {
    players: db.prepare('SELECT id, nick_name, country_code FROM players').all() as ContestTables['players'],
    tips: db.prepare('SELECT player_id, match_id, score_a, score_b FROM match_tips').all() as ContestTables['tips'],
    bonusTips: db.prepare('SELECT player_id, tip_key, tip_value, possible_points FROM bonus_tips').all() as ContestTables['bonusTips'],
    groups: db.prepare('SELECT id, name, description, public_group, owner_id, country_code FROM groups').all() as ContestTables['groups'],
    memberships: db.prepare('SELECT group_id, player_id FROM memberships ORDER BY joined, player_id').all() as ContestTables['memberships'],
  };
}

/** The same tables through an engine, on either kind of database (tests and checks, not requests). */
export async function contestTablesOf(q: Queryable): Promise<ContestTables> {
  return {
    players: await q.all<ContestTables['players'][number]>('SELECT id, nick_name, country_code FROM players'),
    tips: await q.all<ContestTables['tips'][number]>('SELECT player_id, match_id, score_a, score_b FROM match_tips'),
    bonusTips: await q.all<ContestTables['bonusTips'][number]>('SELECT player_id, tip_key, tip_value, possible_points FROM bonus_tips'),
    groups: await q.all<ContestTables['groups'][number]>('SELECT id, name, description, public_group, owner_id, country_code FROM groups'),
    memberships: await q.all<ContestTables['memberships'][number]>('SELECT group_id, player_id FROM memberships ORDER BY joined, player_id'),
  };
}
