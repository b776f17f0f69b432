import { tipsClose, tipsOpen } from './deadlines';
import type { ResultModel } from './result';
import type { MatchTipModel } from './tip';

/** The contest's mark for "no rank yet". */
export const UNRANKED = 2147483647;

export const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
export const isRank = (value: unknown): value is number => isCount(value) && value >= 1;

/**
 * What our own server adds to the signed-in player's record: how many take part, and the rank
 * before the last matchday. Another contest server sends none of it; what is missing or
 * malformed simply is not there.
 */
export interface StandingExtra {
  players?: number;
  day?: string;
  rankBefore?: number;
}

export function readStandingExtra(value: unknown): StandingExtra {
  if (typeof value !== 'object' || value === null) return {};
  const { players, day, rankBefore } = value as Record<string, unknown>;
  return {
    ...(isCount(players) && players > 0 ? { players } : {}),
    ...(typeof day === 'string' && /^\d{4}-\d\d-\d\d$/.test(day) && isRank(rankBefore) ? { day, rankBefore } : {}),
  };
}

/** The matches under way now, in list order. */
export function nowPlaying(matches: readonly ResultModel[], now: Date): ResultModel[] {
  return matches.filter((match) => match.isLive(now));
}

/** The last matchday with a result: its venue day and what it brought the player, from the own tips. */
export interface MatchdayChange {
  day: string;
  points: number;
  /** Matches of that day with a result. */
  matches: number;
}

/** The bonus points are awarded with the final's result: they belong to its matchday. */
export function lastMatchdayChange(
  matches: readonly ResultModel[],
  tipsMap: ReadonlyMap<number, MatchTipModel>,
  now: Date,
  bonusPoints = 0,
): MatchdayChange | undefined {
  const scored = matches.filter((match) => match.HaveResults() && match.hasKickedOff(now));
  const day = scored.at(-1)?.venueDay();
  if (day === undefined) return undefined;
  const ofDay = scored.filter((match) => match.venueDay() === day);
  const bonus = ofDay.some((match) => match.data.type === 'FIN') ? bonusPoints : 0;
  const points = ofDay.reduce((sum, match) => sum + (tipsMap.get(match.id)?.data.points ?? 0), bonus);
  return { day, points, matches: ofDay.length };
}

/** How the rank moved over the last matchday: places gained (negative: lost), or newly ranked. */
export type RankMove = { kind: 'moved'; places: number } | { kind: 'new' } | undefined;

export function rankMove(rankNow: number | undefined, rankBefore: number | undefined): RankMove {
  if (rankNow === undefined || rankBefore === undefined || rankNow === UNRANKED || rankNow < 1) return undefined;
  if (rankBefore === UNRANKED) return { kind: 'new' };
  return { kind: 'moved', places: rankBefore - rankNow };
}

/** The open match whose window closes first (ties in list order), tipped or not. */
export function nextDeadline(matches: readonly ResultModel[], now: Date): ResultModel | undefined {
  let next: ResultModel | undefined;
  for (const match of matches) {
    if (match.HaveResults() || !tipsOpen(match, now)) continue;
    if (!next || tipsClose(match).getTime() < tipsClose(next).getTime()) next = match;
  }
  return next;
}

/** One member row as a league table places it. */
export interface PlacedRow<T> {
  row: T;
  /** Undefined for a member without rank: no place in the table either. */
  place: number | undefined;
  /** Another member shares the place. */
  tied: boolean;
}

export interface LeagueRow {
  overallPoints: number;
  rank: number;
  /** The place in the group, where the server gives it. */
  place?: unknown;
}

/**
 * Places in the group for one page of members in list order (ranked players by points, the
 * unranked after them): one more than the members with more points, so equal points share a
 * place. `firstPlace` is the place of the page's first row where it is known from elsewhere
 * (a later page: the members before it); a place the server sent wins over both.
 */
export function leaguePlaces<T extends LeagueRow>(
  rows: readonly T[],
  offset: number,
  firstPlace?: number,
): PlacedRow<T>[] {
  const places: (number | undefined)[] = [];
  rows.forEach((row, i) => {
    if (row.rank === UNRANKED) return places.push(undefined);
    if (isRank(row.place) && row.place !== UNRANKED) return places.push(row.place);
    const previous = rows[i - 1];
    if (previous && previous.rank !== UNRANKED && previous.overallPoints === row.overallPoints)
      return places.push(places[i - 1]);
    return places.push(i === 0 && firstPlace !== undefined ? firstPlace : offset + i + 1);
  });
  return rows.map((row, i) => {
    const place = places[i];
    // A place below the row's own position is shared with a member on an earlier page.
    const shared =
      place !== undefined && (places.some((other, j) => j !== i && other === place) || place < offset + i + 1);
    return { row, place, tied: shared };
  });
}

/**
 * The place of a later page's first row, from the pages before it: one more than the number of
 * members with more points. `read` gives the members from an offset; pages are read backwards
 * only as far as the run of equal points reaches.
 */
export async function placeOfFirstRow(
  read: (from: number, size: number) => Promise<readonly LeagueRow[]>,
  offset: number,
  points: number,
  pageSize: number,
): Promise<number> {
  let from = offset;
  while (from > 0) {
    const start = Math.max(0, from - pageSize);
    const rows = await read(start, from - start);
    let k = rows.length - 1;
    while (k >= 0 && rows[k]?.overallPoints === points) k--;
    if (k >= 0) return start + k + 2;
    // A short page means the list changed under us; the run is taken to start here.
    if (rows.length < from - start) return start + 1;
    from = start;
  }
  return 1;
}
