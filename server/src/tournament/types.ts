export type Pair = readonly [number, number];

export interface SeedMatch {
  id: number;
  /** Kick-off in UTC, without zone designator. */
  kickOff: string;
  location: string;
  type: string;
  /** The teams that played, side A first. */
  teams: readonly [string, string];
  /** Knock-out matches: the slots the two teams come from. */
  slots?: readonly [string, string];
  /** Full-time score, score after extra time, penalty shoot-out. */
  ft: Pair;
  et?: Pair;
  pso?: Pair;
}

/** Team code, position, name. */
export type SeedTeamPlayer = readonly [string, string, string];
