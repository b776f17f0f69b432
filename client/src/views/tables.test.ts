import { describe, expect, it } from 'vitest';
import { ResultModel, type MatchData } from '../models/result';
import { MatchTipModel } from '../models/tip';
import { groupTables } from './tables';

const match = (
  id: number,
  type: string,
  a: string,
  b: string,
  kickOff: string,
  scoreA = -1,
  scoreB = -1,
): ResultModel =>
  new ResultModel({
    id,
    countryA: a,
    countryB: b,
    kickOff,
    location: 'Natal',
    type,
    scoreA,
    scoreB,
    tipsEnabledFrom: '2014-06-01T00:00:00',
    tipsEnabledTo: kickOff,
  } as MatchData);

describe('group tables from the lists', () => {
  const list = [
    match(1, 'GA', 'BR', 'HR', '2014-06-12T20:00:00', 3, 1),
    match(2, 'GA', 'MX', 'CM', '2014-06-13T16:00:00', 1, 0),
    // A result the device's clock has not reached yet does not count.
    match(16, 'GA', 'BR', 'MX', '2014-06-17T19:00:00', 0, 0),
    match(20, 'GA', 'CM', 'HR', '2014-06-18T22:00:00'),
    match(49, 'R16', 'ga_1', 'gb_2', '2014-06-28T16:00:00'),
  ];
  const now = new Date('2014-06-14T00:00:00Z');

  it('has eight groups, each with its teams in order of appearance and only results known by now', () => {
    const tables = groupTables(list, new Map(), now);
    expect(tables.map((t) => t.letter)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
    const a = tables[0];
    expect(a?.real.map((row) => `${row.team} ${row.played} ${row.points}`)).toEqual([
      'BR 1 3',
      'MX 1 3',
      'CM 1 0',
      'HR 1 0',
    ]);
    expect(a?.tipped).toBeUndefined();
    expect(tables[1]?.real).toEqual([]);
  });

  it('the tips table counts every tipped match of the group as tipped, blanks left out', () => {
    const tipsMap = new Map([
      [16, new MatchTipModel({ matchId: 16, scoreA: '2', scoreB: '0' })],
      [20, new MatchTipModel({ matchId: 20, scoreA: 0, scoreB: 1 })],
      [2, new MatchTipModel({ matchId: 2, scoreA: '', scoreB: '1' })],
    ]);
    const tipped = groupTables(list, tipsMap, now)[0]?.tipped;
    expect(tipped?.map((row) => `${row.team} ${row.played} ${row.points}`)).toEqual([
      'BR 1 3',
      'HR 1 3',
      'CM 1 0',
      'MX 1 0',
    ]);
  });
});
