import type { StandingsSource } from '../domain/standingssource';
import type { Param } from './engine';

/**
 * What the kept standings read, in the SQL both engines read alike (PostgreSQL's engine numbers
 * the placeholders). Rows come back as arrays in the statement's column order. The change log
 * and the per-match counts are kept by each schema's triggers.
 */
export const STANDINGS_SQL = {
  lastSeq: 'SELECT COALESCE(MAX(seq), 0) FROM standings_changes',
  newer: 'SELECT 1 FROM standings_changes WHERE seq > ? LIMIT 1',
  log: 'SELECT seq, kind, ref FROM standings_changes WHERE seq > ? ORDER BY seq LIMIT ?',
  /** Lets go of the entries taken in (see standingslog.ts for several instances on one database). */
  clearLog: 'DELETE FROM standings_changes WHERE seq <= ?',
  versions: 'SELECT match_id, version, changes FROM match_tip_counts',
  player: 'SELECT id, nick_name, real_name, country_code FROM players WHERE id = ?',
  playerTips: 'SELECT match_id, score_a, score_b FROM match_tips WHERE player_id = ?',
  playerBonus: 'SELECT tip_key, tip_value, possible_points FROM bonus_tips WHERE player_id = ?',
  group: 'SELECT id, name, description, public_group, owner_id, country_code FROM groups WHERE id = ?',
  groupMembers: 'SELECT player_id FROM memberships WHERE group_id = ? ORDER BY joined, player_id',
  players: 'SELECT id, nick_name, real_name, country_code FROM players WHERE id > ? ORDER BY id LIMIT ?',
  groups:
    'SELECT id, name, description, public_group, owner_id, country_code FROM groups WHERE id > ? ORDER BY id LIMIT ?',
  // The table's own row order is the quickest to page through: SQLite's rowid, a column of that name on PostgreSQL.
  memberships: 'SELECT rowid, group_id, player_id, joined FROM memberships WHERE rowid > ? ORDER BY rowid LIMIT ?',
  matchTips:
    'SELECT player_id, score_a, score_b FROM match_tips WHERE match_id = ? AND player_id > ? ORDER BY player_id LIMIT ?',
  bonusTips:
    'SELECT id, player_id, tip_key, tip_value, possible_points FROM bonus_tips WHERE id > ? ORDER BY id LIMIT ?',
  distribution:
    'SELECT score_a, score_b, COUNT(*), MIN(id) FROM match_tips WHERE match_id = ? GROUP BY score_a, score_b',
} as const;

/** The statements that answer rows. */
export type StandingsRead = Exclude<keyof typeof STANDINGS_SQL, 'clearLog'>;

/** Runs one of the reads on an engine and gives its rows as arrays. */
export type RunRead = (read: StandingsRead, params?: readonly Param[]) => Promise<unknown[][]>;

type PlayerRow = [number, string, string, string];
type GroupRow = [number, string, string, number, number | null, string | null];

/**
 * The reads of the kept standings over one engine's way of running a statement; how the change
 * log is let go of, and whether it is shared, is each engine's own.
 */
export abstract class StandingsReads implements StandingsSource {
  constructor(private readonly run: RunRead) {}

  private rows<T extends unknown[]>(read: StandingsRead, params?: readonly Param[]): Promise<T[]> {
    return this.run(read, params) as Promise<T[]>;
  }

  abstract clearLog(upTo: number): Promise<void>;

  async lastSeq(): Promise<number> {
    return (await this.rows<[number]>('lastSeq'))[0]?.[0] ?? 0;
  }
  async hasNewer(seq: number): Promise<boolean> {
    return (await this.rows('newer', [seq])).length > 0;
  }
  log(after: number, limit: number): Promise<[number, string, number][]> {
    return this.rows('log', [after, limit]);
  }
  versions(): Promise<[number, number, number][]> {
    return this.rows('versions');
  }
  async player(id: number): Promise<PlayerRow | undefined> {
    return (await this.rows<PlayerRow>('player', [id]))[0];
  }
  playerTips(id: number): Promise<[number, number, number][]> {
    return this.rows('playerTips', [id]);
  }
  playerBonus(id: number): Promise<[string, string, number][]> {
    return this.rows('playerBonus', [id]);
  }
  async group(id: number): Promise<GroupRow | undefined> {
    return (await this.rows<GroupRow>('group', [id]))[0];
  }
  async groupMembers(id: number): Promise<number[]> {
    return (await this.rows<[number]>('groupMembers', [id])).map((row) => row[0]);
  }
  players(after: number, limit: number): Promise<PlayerRow[]> {
    return this.rows('players', [after, limit]);
  }
  groups(after: number, limit: number): Promise<GroupRow[]> {
    return this.rows('groups', [after, limit]);
  }
  memberships(after: number, limit: number): Promise<[number, number, number, string][]> {
    return this.rows('memberships', [after, limit]);
  }
  matchTips(matchId: number, after: number, limit: number): Promise<[number, number, number][]> {
    return this.rows('matchTips', [matchId, after, limit]);
  }
  bonusTips(after: number, limit: number): Promise<[number, number, string, string, number][]> {
    return this.rows('bonusTips', [after, limit]);
  }
  distribution(matchId: number): Promise<[number, number, number, number][]> {
    return this.rows('distribution', [matchId]);
  }
}
