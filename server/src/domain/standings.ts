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

/** What a tip on a match brings at `now`; undefined until the match is over. */
export function tipPointsAt(matchId: number, tip: Pair, now: Date): number | undefined {
  const match = matchById.get(matchId);
  const result = match && resultAt(match, now);
  return result ? tipPoints(tip, result) : undefined;
}

/** A group's own fields, as the standings and the tally keep them. */
export interface GroupFields {
  id: number;
  name: string;
  description: string;
  publicGroup: boolean;
  ownerId: number | null;
  countryCode: string | null;
}

export interface GroupStats extends GroupFields {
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
