import type { MatchTipModel } from './tip';
import { parseInstant, type ResultModel } from './result';

/** Tipping is open strictly between the window's two instants: the match row, its deadline chip and the home hints count so. */
export function tipsOpen(match: ResultModel, now: Date): boolean {
  const t = now.getTime();
  return parseInstant(match.data.tipsEnabledFrom).getTime() < t && t < parseInstant(match.data.tipsEnabledTo).getTime();
}

export function tipsClose(match: ResultModel): Date {
  return parseInstant(match.data.tipsEnabledTo);
}

/** Matches whose window is open and which the player has not tipped, in list order. */
export function openUntipped(
  matches: readonly ResultModel[],
  tipped: ReadonlyMap<number, MatchTipModel> | ReadonlySet<number>,
  now: Date,
): ResultModel[] {
  return matches.filter((match) => tipsOpen(match, now) && !tipped.has(match.id));
}

/** How far ahead the home hint looks: a day from now, not the device's calendar day, which may end in an hour. */
export const CLOSING_SOON_MS = 24 * 3_600_000;

/** Of those, the ones whose window closes within the next 24 hours. */
export function closingSoonUntipped(
  matches: readonly ResultModel[],
  tipped: ReadonlyMap<number, MatchTipModel> | ReadonlySet<number>,
  now: Date,
): ResultModel[] {
  return openUntipped(matches, tipped, now).filter(
    (match) => tipsClose(match).getTime() - now.getTime() <= CLOSING_SOON_MS,
  );
}
