/**
 * Iteration tokens: the `_it` of a read, a count of milliseconds since 1970 taken from the
 * clock, so that a read's address (and with it the reply cache's key) changes only when fresh
 * data is wanted. They live in memory only: every launch starts without any.
 */
type Holder<K extends PropertyKey> = { [P in K]?: number };

/** The token, created from the clock on its first use. */
export function currentToken<K extends PropertyKey>(holder: Holder<K>, name: K): number {
  const token = holder[name] ?? Date.now();
  holder[name] = token;
  return token;
}

/** A new token from the clock: the next read asks the server afresh. */
export function renewToken<K extends PropertyKey>(holder: Holder<K>, name: K): number {
  const token = Date.now();
  holder[name] = token;
  return token;
}

/** The tokens the shared `context` keeps, under the names they have always had. */
export interface ContextTokens {
  bonusTipsIterationToken?: number;
  /** One per group id, for the group record and its member pages. */
  groupIterationToken: Record<number, number>;
  groupsIterationToken?: number;
  playersListIterationToken?: number;
  rankingOverviewIterationToken?: number;
  /** The player ranking's; the player records' own are a map of the settings record. */
  playerIterationToken?: number;
  groupRankIterationToken?: number;
  countryIterationToken?: number;
}

/** A token of `context` that is one value, not one per id. */
export type SingleContextToken = Exclude<keyof ContextTokens, 'groupIterationToken'>;
