import type { Queryable } from '../db/engine';
import {
  bonusOutcomes,
  groupRecord,
  MIN_RANKED_MEMBERS,
  tipPointsAt,
  UNRANKED,
  type GroupRowFields,
  type GroupStats,
  type PlayerScore,
} from '../domain/standings';
import { outcomesKnownAt } from '../domain/tournament';

/*
 * The standings by their plain definition, computed from the tables in one go. The server answers
 * from the kept standings (domain/standingsstore.ts), which the tests check against these.
 */

/** Standard competition ranking: 1, 2, 2, 4. */
export function competitionRanks<T>(items: readonly T[], value: (item: T) => number): Map<T, number> {
  const sorted = [...items].sort((a, b) => value(b) - value(a));
  const ranks = new Map<T, number>();
  sorted.forEach((item, index) => {
    const previous = sorted[index - 1];
    ranks.set(
      item,
      previous !== undefined && value(previous) === value(item) ? (ranks.get(previous) ?? index + 1) : index + 1,
    );
  });
  return ranks;
}

/** The rows the definition below reads. */
export interface ContestTables {
  players: { id: number; nick_name: string; country_code: string }[];
  tips: { player_id: number; match_id: number; score_a: number; score_b: number }[];
  bonusTips: { player_id: number; tip_key: string; tip_value: string; possible_points: number }[];
  groups: GroupRowFields[];
  /** In the order joined. */
  memberships: { group_id: number; player_id: number }[];
}

/** The tables, read all at once through an engine, on either kind of database. */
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

/** Every player's points and rank at `now`; a player ranks once a tip of theirs has been scored. */
export function playerScores(tables: ContestTables, now: Date): Map<number, PlayerScore> {
  const scores = new Map<number, PlayerScore>();
  for (const row of tables.players) {
    scores.set(row.id, {
      id: row.id,
      nickName: row.nick_name,
      countryCode: row.country_code,
      matchPoints: 0,
      bonusPoints: 0,
      overallPoints: 0,
      counts: { 0: 0, 1: 0, 3: 0, 5: 0 },
      scoredTips: 0,
      rank: UNRANKED,
    });
  }
  for (const tip of tables.tips) {
    const score = scores.get(tip.player_id);
    const points = tipPointsAt(tip.match_id, [tip.score_a, tip.score_b], now);
    if (!score || points === undefined) continue;
    score.matchPoints += points;
    score.counts[points as 0 | 1 | 3 | 5] += 1;
    score.scoredTips += 1;
  }
  if (now >= outcomesKnownAt()) {
    const outcomes = bonusOutcomes() as unknown as Record<string, string>;
    for (const tip of tables.bonusTips) {
      const score = scores.get(tip.player_id);
      if (score && outcomes[tip.tip_key] === tip.tip_value) score.bonusPoints += tip.possible_points;
    }
  }
  const ranked: PlayerScore[] = [];
  for (const score of scores.values()) {
    score.overallPoints = score.matchPoints + score.bonusPoints;
    if (score.scoredTips > 0) ranked.push(score);
  }
  for (const [score, rank] of competitionRanks(ranked, (s) => s.overallPoints)) score.rank = rank;
  return scores;
}

/** Players in ranking order: ranked ones by rank, then the unranked by name. */
export function rankingOrder(scores: Iterable<PlayerScore>): PlayerScore[] {
  return [...scores].sort(
    (a, b) => a.rank - b.rank || b.overallPoints - a.overallPoints || a.nickName.localeCompare(b.nickName),
  );
}

export function groupStats(tables: ContestTables, scores: Map<number, PlayerScore>): Map<number, GroupStats> {
  const groups = new Map<number, GroupStats>();
  const rows = tables.groups;
  const members = tables.memberships;
  for (const row of rows) {
    const memberIds =
      row.country_code !== null
        ? [...scores.values()].filter((score) => score.countryCode === row.country_code).map((score) => score.id)
        : members.filter((m) => m.group_id === row.id).map((m) => m.player_id);
    groups.set(
      row.id,
      groupRecord(row, memberIds, (id) => scores.get(id)?.overallPoints ?? 0, UNRANKED),
    );
  }
  const all = [...groups.values()];
  const anyScored = [...scores.values()].some((score) => score.scoredTips > 0);
  if (anyScored) {
    const userGroups = all.filter((g) => g.countryCode === null && g.memberCount >= MIN_RANKED_MEMBERS);
    const countries = all.filter((g) => g.countryCode !== null && g.memberCount > 0);
    for (const [group, rank] of competitionRanks(userGroups, (g) => g.avgPoints)) group.rank = rank;
    for (const [group, rank] of competitionRanks(countries, (g) => g.avgPoints)) group.rank = rank;
  }
  return groups;
}

export function groupRankingOrder(groups: Iterable<GroupStats>): GroupStats[] {
  return [...groups].filter((g) => g.rank !== UNRANKED).sort((a, b) => a.rank - b.rank || a.name.localeCompare(b.name));
}
