import type { MatchJSON } from '../schemas/records';
import { MATCHES } from '../tournament/matches';
import type { Pair, SeedMatch } from '../tournament/types';

const MINUTE = 60_000;
/** Tipping for the group stage opens well before the tournament. */
export const GROUP_TIPS_OPEN = '2014-05-01T00:00:00';
export const FIRST_SEMI_FINAL_ID = 61;
export const SECOND_STAGE = new Set(['R16', 'QRT', 'SF', '3RD', 'FIN']);

export function instant(text: string): Date {
  return new Date(`${text}Z`);
}

export function serverText(date: Date): string {
  return date.toISOString().slice(0, 19);
}

/** A stored instant in the server's form, also when an older row kept a zone or milliseconds. */
export function serverTime(text: string): string {
  if (/(Z|[+-]\d\d:?\d\d)$/i.test(text)) {
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? text : serverText(date);
  }
  return text.slice(0, 19);
}

export const matchById: ReadonlyMap<number, SeedMatch> = new Map(MATCHES.map((match) => [match.id, match]));

/** Venues west of the others: UTC−4; every other venue plays at UTC−3. */
const WEST_VENUES = new Set(['Cuiaba', 'Manaus']);

/** The calendar day of the kick-off at the venue (YYYY-MM-DD): the matchday the match belongs to. */
export function matchday(match: SeedMatch): string {
  const hours = WEST_VENUES.has(match.location) ? 4 : 3;
  return new Date(instant(match.kickOff).getTime() - hours * 60 * MINUTE).toISOString().slice(0, 10);
}

/** When a match is over: 2 hours after kick-off, 2.5 with extra time. */
export function matchEnd(match: SeedMatch): Date {
  return new Date(instant(match.kickOff).getTime() + (match.et ? 150 : 120) * MINUTE);
}

export function isOver(match: SeedMatch, now: Date): boolean {
  return matchEnd(match).getTime() <= now.getTime();
}

/** The matches whose outcome decides who fills a knock-out slot. */
export function decidingMatches(slot: string): SeedMatch[] {
  const group = /^g([a-h])_[12]$/.exec(slot);
  if (group) return MATCHES.filter((match) => match.type === `G${group[1]?.toUpperCase()}`);
  const winner = /^(r16|qrt|sf)_[wl](\d)$/.exec(slot);
  if (winner) {
    const type = { r16: 'R16', qrt: 'QRT', sf: 'SF' }[winner[1] as 'r16' | 'qrt' | 'sf'];
    const match = MATCHES.filter((m) => m.type === type)[Number(winner[2]) - 1];
    return match ? [match] : [];
  }
  return [];
}

/** When the slot's team is known. */
export function slotDecidedAt(slot: string): Date {
  const ends = decidingMatches(slot).map((match) => matchEnd(match).getTime());
  return new Date(Math.max(...ends));
}

/** The teams as known at `now`: slot codes until a pairing is decided. */
export function sidesAt(match: SeedMatch, now: Date): [string, string] {
  if (!match.slots) return [match.teams[0], match.teams[1]];
  return [0, 1].map((side) => {
    const slot = match.slots?.[side] ?? '';
    return slotDecidedAt(slot).getTime() <= now.getTime() ? (match.teams[side] ?? '') : slot;
  }) as [string, string];
}

export function tipsOpenFrom(match: SeedMatch): Date {
  if (!match.slots) return instant(GROUP_TIPS_OPEN);
  return new Date(Math.max(slotDecidedAt(match.slots[0]).getTime(), slotDecidedAt(match.slots[1]).getTime()));
}

/** Tips close at kick-off. */
export function tipsOpenUntil(match: SeedMatch): Date {
  return instant(match.kickOff);
}

/**
 * Past the close of tipping: the one boundary for accepting tips and for showing what others
 * tipped, so that no moment does both. The kick-off instant itself still accepts tips.
 */
export function tipsClosed(match: SeedMatch, now: Date): boolean {
  return now.getTime() > tipsOpenUntil(match).getTime();
}

export function tippingOpen(match: SeedMatch, now: Date): boolean {
  return tipsOpenFrom(match).getTime() <= now.getTime() && !tipsClosed(match, now);
}

/** The score that counts (after extra time where there was one). */
export const finalScore = (match: SeedMatch): Pair => match.et ?? match.ft;

/** The score that counts, once the match is over. */
export function resultAt(match: SeedMatch, now: Date): Pair | undefined {
  return isOver(match, now) ? finalScore(match) : undefined;
}

export type { MatchJSON };

export function matchJSON(match: SeedMatch, now: Date): MatchJSON {
  const [countryA, countryB] = sidesAt(match, now);
  const result = resultAt(match, now);
  const extended = result && match.et;
  return {
    id: match.id,
    countryA,
    countryB,
    kickOff: match.kickOff,
    location: match.location,
    type: match.type,
    scoreA: result ? result[0] : -1,
    scoreB: result ? result[1] : -1,
    scoreExtensionDetail: extended
      ? {
          etScoreA: match.et?.[0] ?? 0,
          etScoreB: match.et?.[1] ?? 0,
          psoScoreText: match.pso ? `${match.pso[0]}:${match.pso[1]}` : null,
          psoScoreA: match.pso?.[0] ?? null,
          psoScoreB: match.pso?.[1] ?? null,
        }
      : null,
    tipsEnabledFrom: serverText(tipsOpenFrom(match)),
    tipsEnabledTo: serverText(tipsOpenUntil(match)),
  };
}

/** 5 for the exact score, 3 for the right goal difference, 1 for the right tendency, else 0. */
export function tipPoints(tip: Pair, result: Pair): number {
  if (tip[0] === result[0] && tip[1] === result[1]) return 5;
  if (tip[0] - tip[1] === result[0] - result[1]) return 3;
  if (Math.sign(tip[0] - tip[1]) === Math.sign(result[0] - result[1])) return 1;
  return 0;
}

export const BONUS_KEYS = ['winner', 'second', 'gldball', 'gldglove', 'gldboot'] as const;

/** Bonus tips close at the kick-off of the first semi-final. */
export function bonusTipsCloseAt(): Date {
  const semi = matchById.get(FIRST_SEMI_FINAL_ID);
  return instant(semi?.kickOff ?? '2014-07-08T20:00:00');
}

/** The earlier a bonus tip is placed, the more it can earn. */
export function bonusPossiblePoints(placedAt: Date): number {
  const opening = instant(MATCHES[0]?.kickOff ?? '2014-06-12T20:00:00');
  const secondStage = instant(MATCHES.find((match) => SECOND_STAGE.has(match.type))?.kickOff ?? '2014-06-28T16:00:00');
  if (placedAt < opening) return 10;
  if (placedAt < secondStage) return 7;
  return 5;
}

/** When the award outcomes are known: the end of the final. */
export function outcomesKnownAt(): Date {
  const final = MATCHES.find((match) => match.type === 'FIN');
  return final ? matchEnd(final) : instant('2014-07-13T22:00:00');
}
