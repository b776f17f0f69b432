/*
 * Checks groupTable against whole group stages whose final order is known. The helper s writes a
 * match the way a scoreline reads, and order cuts the result down to team names, so the ordering
 * cases compare names alone while the first test compares complete rows. Each ordering case leaves
 * its teams level on the earlier criteria, so that only the rule named in its title can decide.
 */
import { describe, expect, it } from 'vitest';
import { groupTable, type Score } from './standings';

/**
 * Arguments run team, goals, goals, team, which is not the field order of Score: s('CM', 0, 4,
 * 'HR') is a 4:0 win for HR.
 */
const s = (a: string, goalsA: number, goalsB: number, b: string): Score => ({ a, b, goalsA, goalsB });
const order = (teams: string[], scores: Score[]) => groupTable(teams, scores).map((row) => row.team);

describe('group table', () => {
  // Group A of 2014.
  const groupA = [
    s('BR', 3, 1, 'HR'),
    s('MX', 1, 0, 'CM'),
    s('BR', 0, 0, 'MX'),
    s('CM', 0, 4, 'HR'),
    s('CM', 1, 4, 'BR'),
    s('HR', 1, 3, 'MX'),
  ];

  it('counts played, won, drawn, lost, goals and points', () => {
    // toEqual checks the order of the rows too: BR and MX both have 7 points, and BR leads on
    // difference, 5 against 3.
    expect(groupTable(['BR', 'HR', 'MX', 'CM'], groupA)).toEqual([
      { team: 'BR', played: 3, won: 2, drawn: 1, lost: 0, goalsFor: 7, goalsAgainst: 2, goalDifference: 5, points: 7 },
      { team: 'MX', played: 3, won: 2, drawn: 1, lost: 0, goalsFor: 4, goalsAgainst: 1, goalDifference: 3, points: 7 },
      { team: 'HR', played: 3, won: 1, drawn: 0, lost: 2, goalsFor: 6, goalsAgainst: 6, goalDifference: 0, points: 3 },
      { team: 'CM', played: 3, won: 0, drawn: 0, lost: 3, goalsFor: 1, goalsAgainst: 9, goalDifference: -8, points: 0 },
    ]);
  });

  it.each<[string, string[], Score[], string[]]>([
    [
      'goal difference before goals scored (2014 Group G: USA above Portugal)',
      ['DE', 'PT', 'GH', 'US'],
      [
        s('DE', 4, 0, 'PT'),
        s('GH', 1, 2, 'US'),
        s('DE', 2, 2, 'GH'),
        s('US', 2, 2, 'PT'),
        s('PT', 2, 1, 'GH'),
        s('US', 0, 1, 'DE'),
      ],
      ['DE', 'US', 'PT', 'GH'],
    ],
    // A, B on 4 points, difference 0 and 4 goals; C, D the same with 2 goals. Equal in everything, each pair keeps the given order.
    [
      'goals scored, then the given order',
      ['C', 'D', 'B', 'A'],
      [
        s('A', 3, 3, 'B'),
        s('C', 1, 1, 'D'),
        s('A', 1, 0, 'C'),
        s('B', 1, 0, 'D'),
        s('A', 0, 1, 'D'),
        s('B', 0, 1, 'C'),
      ],
      ['B', 'A', 'C', 'D'],
    ],
    // A and B equal on points, difference and goals overall; B beat A.
    [
      'the match between two tied teams',
      ['A', 'B', 'C', 'D'],
      [
        s('A', 0, 1, 'B'),
        s('A', 2, 1, 'C'),
        s('B', 1, 2, 'C'),
        s('A', 1, 1, 'D'),
        s('B', 1, 1, 'D'),
        s('C', 0, 1, 'D'),
      ],
      ['D', 'B', 'A', 'C'],
    ],
    // A, B and C equal overall (4 points, 3:3 goals); among the three A has 4 points, B 3, C 1.
    [
      'the table among three tied teams',
      ['C', 'B', 'A', 'D'],
      [
        s('A', 1, 0, 'B'),
        s('B', 1, 0, 'C'),
        s('C', 1, 1, 'A'),
        s('A', 1, 2, 'D'),
        s('B', 2, 2, 'D'),
        s('C', 2, 1, 'D'),
      ],
      ['D', 'A', 'B', 'C'],
    ],
  ])('orders by %s', (_rule, teams, scores, expected) => {
    expect(order(teams, scores)).toEqual(expected);
  });

  it('ignores a score of a team outside the group', () => {
    // X has no row, so the whole match is skipped and A's own win does not count for A either.
    expect(groupTable(['A', 'B'], [s('A', 1, 0, 'X')]).map((row) => row.played)).toEqual([0, 0]);
  });
});
