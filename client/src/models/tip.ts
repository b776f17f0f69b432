export interface TipData {
  id?: number;
  matchId: number;
  scoreA: number | string;
  scoreB: number | string;
  points?: number;
  [field: string]: unknown;
}

/** One match tip; fields it does not read go back to the server unchanged. */
export class MatchTipModel {
  constructor(public data: TipData) {}

  get matchId(): number {
    return this.data.matchId;
  }
}
