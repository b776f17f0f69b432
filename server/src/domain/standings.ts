import { teamPlayerId } from '../tournament/squads';
import type { Pair } from '../tournament/types';
import { matchById, outcomesKnownAt, resultAt, tipPoints } from './tournament';

/** The server's mark for "no rank yet". */
export const UNRANKED = 2147483647;

export interface PlayerScore {
  id: number;
  nickName: string;
  countryCode: string;
  matchPoints: number;
  bonusPoints: number;
  overallPoints: number;
  /** Tips on finished matches, by the points they earned. */
  counts: Record<0 | 1 | 3 | 5, number>;
  scoredTips: number;
  rank: number;
}

export interface BonusOutcomes {
  winner: string;
  second: string;
  gldball: string;
  gldglove: string;
  gldboot: string;
}

const OUTCOMES: BonusOutcomes = {
  winner: 'DE',
  second: 'AR',
  gldball: teamPlayerId('Lionel Messi', 'AR'),
  gldglove: teamPlayerId('Manuel Neuer', 'DE'),
  gldboot: teamPlayerId('James Rodríguez', 'CO'),
};

/** The award outcomes: teams by code, players by their team player id. */
export function bonusOutcomes(): BonusOutcomes {
  return OUTCOMES;
}

/** The outcome of a bonus tip key at `now`, or undefined while it is not known. */
export function bonusActual(key: string, now: Date): string | undefined {
  if (now < outcomesKnownAt()) return undefined;
  return (OUTCOMES as unknown as Record<string, string>)[key];
}

export function tipPointsAt(matchId: number, tip: Pair, now: Date): number | undefined {
  const match = matchById.get(matchId);
  const result = match && resultAt(match, now);
  return result ? tipPoints(tip, result) : undefined;
}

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

/** The rows the plain definition below reads. */
export interface ContestTables {
  players: { id: number; nick_name: string; country_code: string }[];
  tips: { player_id: number; match_id: number; score_a: number; score_b: number }[];
  bonusTips: { player_id: number; tip_key: string; tip_value: string; possible_points: number }[];
  groups: GroupRowFields[];
  /** In the order joined. */
  memberships: { group_id: number; player_id: number }[];
}

/**
 * Every player's points and rank at `now`; a player ranks once a tip of theirs has been scored.
 * This and groupStats are the plain definition, computed from the tables in one go; the server
 * answers from the kept standings (snapshot.ts), which the tests check against these.
 */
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
    const outcomes = OUTCOMES as unknown as Record<string, string>;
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

export interface GroupStats {
  id: number;
  name: string;
  description: string;
  publicGroup: boolean;
  ownerId: number | null;
  countryCode: string | null;
  memberIds: number[];
  memberCount: number;
  avgPoints: number;
  rank: number;
}

/** A group's stored row, as the tables and the repositories give it. */
export interface GroupRowFields {
  id: number;
  name: string;
  description: string;
  public_group: number;
  owner_id: number | null;
  country_code: string | null;
}

/** A group's record from its row, its members and their points: the average kept to two decimals. */
export function groupRecord(
  row: GroupRowFields,
  memberIds: number[],
  pointsOf: (id: number) => number,
  rank: number,
): GroupStats {
  const total = memberIds.reduce((sum, id) => sum + pointsOf(id), 0);
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    publicGroup: row.public_group === 1,
    ownerId: row.owner_id,
    countryCode: row.country_code,
    memberIds,
    memberCount: memberIds.length,
    avgPoints: memberIds.length === 0 ? 0 : Math.round((total / memberIds.length) * 100) / 100,
    rank,
  };
}

/** Groups with fewer members stay out of the group ranking. */
export const MIN_RANKED_MEMBERS = 3;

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
