/** One match as a table counts it: the two sides and the goals, when known. */
export interface Score {
  a: string;
  b: string;
  goalsA: number;
  goalsB: number;
}

export interface StandingRow {
  team: string;
  played: number;
  won: number;
  drawn: number;
  lost: number;
  goalsFor: number;
  goalsAgainst: number;
  goalDifference: number;
  points: number;
}

const emptyRow = (team: string): StandingRow => ({
  team,
  played: 0,
  won: 0,
  drawn: 0,
  lost: 0,
  goalsFor: 0,
  goalsAgainst: 0,
  goalDifference: 0,
  points: 0,
});

function tally(teams: readonly string[], scores: readonly Score[]): Map<string, StandingRow> {
  const rows = new Map(teams.map((team) => [team, emptyRow(team)]));
  for (const score of scores) {
    const a = rows.get(score.a);
    const b = rows.get(score.b);
    if (!a || !b) continue;
    const sides: [StandingRow, number, number][] = [
      [a, score.goalsA, score.goalsB],
      [b, score.goalsB, score.goalsA],
    ];
    for (const [row, own, other] of sides) {
      row.played++;
      row.goalsFor += own;
      row.goalsAgainst += other;
      row.goalDifference = row.goalsFor - row.goalsAgainst;
      if (own > other) {
        row.won++;
        row.points += 3;
      } else if (own === other) {
        row.drawn++;
        row.points += 1;
      } else row.lost++;
    }
  }
  return rows;
}

/** Points, then goal difference, then goals scored: negative when x stands above y. */
const byRecord = (x: StandingRow, y: StandingRow): number =>
  y.points - x.points || y.goalDifference - x.goalDifference || y.goalsFor - x.goalsFor;

/**
 * The group table by the tournament's rules: points, goal difference and goals scored in all
 * group matches; teams equal on all three are then ordered by the same three among the
 * matches between them. Teams still equal keep the order of `teams` (the lots of the real
 * tournament cannot be drawn here).
 */
export function groupTable(teams: readonly string[], scores: readonly Score[]): StandingRow[] {
  const rows = tally(teams, scores);
  const order = [...rows.values()].sort(byRecord);
  const result: StandingRow[] = [];
  for (let i = 0; i < order.length;) {
    let j = i + 1;
    while (j < order.length && byRecord(order[i] as StandingRow, order[j] as StandingRow) === 0) j++;
    const tied = order.slice(i, j);
    if (tied.length > 1) {
      const names = new Set(tied.map((row) => row.team));
      const between = tally(
        tied.map((row) => row.team),
        scores.filter((score) => names.has(score.a) && names.has(score.b)),
      );
      tied.sort((x, y) => byRecord(between.get(x.team) as StandingRow, between.get(y.team) as StandingRow));
    }
    result.push(...tied);
    i = j;
  }
  return result;
}
