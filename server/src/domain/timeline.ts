import { MATCHES } from '../tournament/matches';
import type { SeedMatch } from '../tournament/types';
import { matchEnd } from './tournament';

/** Matches in the order their results become known; at any time the first `matchesOver` of them are over. */
export const MATCHES_BY_END: readonly SeedMatch[] = [...MATCHES].sort(
  (a, b) => matchEnd(a).getTime() - matchEnd(b).getTime() || a.id - b.id,
);
const END_TIMES = MATCHES_BY_END.map((match) => matchEnd(match).getTime());

/** How many matches are over at `now`. */
export function matchesOverAt(now: Date): number {
  const t = now.getTime();
  let low = 0;
  let high = END_TIMES.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((END_TIMES[mid] ?? Infinity) <= t) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Once this many matches are over, the last one is too and the award outcomes are known. */
export const ALL_OVER = MATCHES_BY_END.length;
