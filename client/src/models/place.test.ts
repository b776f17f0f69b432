/*
 * Exercises the standings arithmetic: places within a group, points from the last matchday, live
 * matches, the next deadline and rank movement. Small builders make member rows, matches and tips
 * with neutral defaults, so a case spells out just the fields it depends on. The matchday cases
 * share one list of matches and a tip map keyed by their generated ids, and each passes its own
 * `now` to move through the schedule.
 */
import { describe, expect, it } from 'vitest';
import {
  lastMatchdayChange,
  leaguePlaces,
  nextDeadline,
  nowPlaying,
  placeOfFirstRow,
  rankMove,
  readStandingExtra,
  UNRANKED,
  type LeagueRow,
} from './place';
import { ResultModel, type MatchData } from './result';
import { MatchTipModel } from './tip';

/**
 * A rank of 1 merely marks the member as ranked, since places come from points. The `place` key is
 * left out when not given, as in a record from a server that sends none.
 */
const member = (overallPoints: number, rank = 1, place?: number): LeagueRow => ({
  overallPoints,
  rank,
  ...(place === undefined ? {} : { place }),
});
/**
 * Renders each row compactly: `2t` is a shared second place, `-` a member without one.
 */
const placed = (rows: LeagueRow[], offset = 0, first?: number) =>
  leaguePlaces(rows, offset, first).map((p) => `${p.place ?? '-'}${p.tied ? 't' : ''}`);

describe('places in a group', () => {
  // Each row holds title, members, offset, known place of the first row and expected places. With
  // offset 10 and first place 8, points 12, 12, 10 give 8 from the argument, 8 copied from the row
  // before, and 10 + 2 + 1 = 13 by position. The first two count as tied.
  it.each<[string, LeagueRow[], number, number | undefined, string[]]>([
    ['distinct points', [member(19), member(18), member(13)], 0, undefined, ['1', '2', '3']],
    [
      'a tie shares the place, the next one skips',
      [member(19), member(9), member(9), member(7)],
      0,
      undefined,
      ['1', '2t', '2t', '4'],
    ],
    ['everyone level', [member(5), member(5), member(5)], 0, undefined, ['1t', '1t', '1t']],
    [
      'members without rank get no place',
      [member(3), member(0, UNRANKED), member(0, UNRANKED)],
      0,
      undefined,
      ['1', '-', '-'],
    ],
    [
      'a ranked 0 ties with a ranked 0, not with the unranked',
      [member(0), member(0), member(0, UNRANKED)],
      0,
      undefined,
      ['1t', '1t', '-'],
    ],
    ['a later page counts from its offset', [member(12), member(10)], 10, undefined, ['11', '12']],
    ['a later page whose first row continues a tie', [member(12), member(12), member(10)], 10, 8, ['8t', '8t', '13']],
    [
      "the server's places win",
      [member(12, 4, 8), member(12, 4, 8), member(10, 6, 13)],
      10,
      undefined,
      ['8t', '8t', '13'],
    ],
  ])('%s', (_name, rows, offset, first, expected) => {
    expect(placed(rows, offset, first)).toEqual(expected);
  });

  it('finds the place of a later page from the pages before it, reading back only as far as the tie reaches', async () => {
    // 25 members: 20, 19, …, then a run of 9 points from index 8 to 21.
    const points = [20, 19, 18, 17, 16, 15, 14, 13, ...Array<number>(14).fill(9), 5, 4, 3];
    // Records the offset of each page read, so the cases can check that reading stops where the
    // tie ends.
    const reads: number[] = [];
    const read = async (from: number, size: number) => {
      reads.push(from);
      return points.slice(from, from + size).map((p) => member(p));
    };
    // The page at 10 holds nothing but 9s, so the search goes on to the page at 0. There the last
    // row with other points is index 7, giving 0 + 7 + 2 = 9: eight members have more points.
    expect(await placeOfFirstRow(read, 20, 9, 10)).toBe(9);
    expect(reads).toEqual([10, 0]);
    reads.length = 0;
    expect(await placeOfFirstRow(read, 10, 9, 10)).toBe(9);
    expect(reads).toEqual([0]);
    // The run starts right at the page: nobody before has the same points.
    expect(await placeOfFirstRow(read, 20, 5, 10)).toBe(21);
  });
});

/**
 * Tips are matched to matches by id, so every match built here needs its own.
 */
let nextId = 1;
/**
 * Scores of -1 stand for no result yet, and the tip window closes at kick-off unless `fields` says
 * otherwise.
 */
const match = (kickOff: string, fields: Partial<MatchData> = {}): ResultModel =>
  new ResultModel({
    id: nextId++,
    countryA: 'BR',
    countryB: 'HR',
    kickOff,
    location: 'Sao Paulo',
    type: 'GA',
    scoreA: -1,
    scoreB: -1,
    tipsEnabledFrom: '2014-05-01T00:00:00',
    tipsEnabledTo: kickOff,
    ...fields,
  });
/**
 * Leaves `points` out for a tip not yet scored, which the matchday sum then counts as 0.
 */
const tip = (matchId: number, points: number | undefined) =>
  new MatchTipModel({ matchId, scoreA: 1, scoreB: 0, ...(points === undefined ? {} : { points }) });

describe('the change of the last matchday', () => {
  // 18 June: three results; 19 June: one result, one under way, one ahead.
  const list = [
    match('2014-06-18T16:00:00', { scoreA: 2, scoreB: 3 }),
    match('2014-06-18T19:00:00', { scoreA: 0, scoreB: 2 }),
    match('2014-06-18T22:00:00', { scoreA: 0, scoreB: 4, location: 'Manaus' }),
    match('2014-06-19T13:00:00', { scoreA: 1, scoreB: 1 }),
    match('2014-06-19T16:00:00'),
    match('2014-06-19T19:00:00'),
  ];
  const ids = list.map((m) => m.id);
  // The `?? 0` only satisfies the type of an indexed read; all these ids exist. The three tips of
  // 18 June bring 3 + 0 + 1 = 4 points.
  const tips = new Map([
    [ids[0] ?? 0, tip(ids[0] ?? 0, 3)],
    [ids[1] ?? 0, tip(ids[1] ?? 0, 0)],
    [ids[2] ?? 0, tip(ids[2] ?? 0, 1)],
    [ids[3] ?? 0, tip(ids[3] ?? 0, 5)],
    [ids[4] ?? 0, tip(ids[4] ?? 0, undefined)],
  ]);

  it.each([
    ['before any result', '2014-06-18T15:00:00Z', undefined],
    [
      'after the day of three results, untipped matches counting 0',
      '2014-06-19T12:00:00Z',
      { day: '2014-06-18', points: 4, matches: 3 },
    ],
    [
      'while a match of the next day is under way, the day with its result so far',
      '2014-06-19T17:00:00Z',
      { day: '2014-06-19', points: 5, matches: 1 },
    ],
  ])('%s', (_name, now, expected) => {
    // At 15:00 on 18 June the list already carries scores, but no match has kicked off, so there
    // is no matchday. At 17:00 on 19 June the 13:00 match alone counts for that day, as the 16:00
    // one has no result.
    expect(lastMatchdayChange(list, tips, new Date(now))).toEqual(expected);
  });

  it('counts the bonus points to the matchday of the final, which brings them', () => {
    const final = [
      match('2014-07-12T20:00:00', { scoreA: 0, scoreB: 3, type: '3RD' }),
      match('2014-07-13T19:00:00', { scoreA: 1, scoreB: 0, type: 'FIN', location: 'Rio de Janeiro' }),
    ];
    const own = new Map([[final[1]?.id ?? 0, tip(final[1]?.id ?? 0, 3)]]);
    // The final's tip brings 3 and the bonus adds 20; the match of 12 July belongs to another
    // venue day and stays out.
    expect(lastMatchdayChange(final, own, new Date('2014-07-14T00:00:00Z'), 20)).toEqual({
      day: '2014-07-13',
      points: 23,
      matches: 1,
    });
    // Without the final in the list the 20 bonus points are withheld, and the remaining match has
    // no tip, so the day brings 0.
    expect(lastMatchdayChange(final.slice(0, 1), own, new Date('2014-07-13T00:00:00Z'), 20)).toEqual({
      day: '2014-07-12',
      points: 0,
      matches: 1,
    });
  });

  it('counts the matches under way as now playing, not those awaiting their result', () => {
    expect(nowPlaying(list, new Date('2014-06-19T17:00:00Z')).map((m) => m.id)).toEqual([ids[4]]);
    // 150 minutes after its kick-off a match without result awaits it; the next has not kicked off before its instant.
    expect(nowPlaying(list, new Date('2014-06-19T19:00:00Z')).map((m) => m.id)).toEqual([]);
    // The 19:00 match is 31 minutes in, while the 16:00 one is 211 minutes past its kick-off and
    // no longer live.
    expect(nowPlaying(list, new Date('2014-06-19T19:31:00Z')).map((m) => m.id)).toEqual([ids[5]]);
  });

  it('names the next deadline: the open window that closes first, tipped or not', () => {
    const open = [
      match('2014-06-20T19:00:00'),
      match('2014-06-20T16:00:00', { tipsEnabledTo: '2014-06-20T16:00:00' }),
      match('2014-06-19T10:00:00'),
    ];
    // The second match wins although it comes later in the list, because its window closes at
    // 16:00, before 19:00. The third closed at 10:00 and is skipped.
    expect(nextDeadline(open, new Date('2014-06-19T12:00:00Z'))?.id).toBe(open[1]?.id);
    expect(nextDeadline(open, new Date('2014-06-21T00:00:00Z'))).toBeUndefined();
  });
});

describe('the movement of the rank', () => {
  it.each([
    [37, 42, { kind: 'moved', places: 5 }],
    [37, 30, { kind: 'moved', places: -7 }],
    [37, 37, { kind: 'moved', places: 0 }],
    [37, UNRANKED, { kind: 'new' }],
    [UNRANKED, UNRANKED, undefined],
    [37, undefined, undefined],
  ])('now %s, before %s', (now, before, expected) => {
    // Places gained are the old rank minus the new: 42 - 37 = 5, and 30 - 37 = -7. A player still
    // unranked gets no movement at all, because the current rank is tested before the old one can
    // yield `new`.
    expect(rankMove(now, before)).toEqual(expected);
  });

  it.each([
    [undefined, {}],
    ['62', {}],
    [{ players: 62 }, { players: 62 }],
    [
      { players: 62, day: '2014-06-18', rankBefore: 42 },
      { players: 62, day: '2014-06-18', rankBefore: 42 },
    ],
    [{ players: 0, day: '18 June', rankBefore: 42 }, {}],
    [{ day: '2014-06-18', rankBefore: -1 }, {}],
  ])("reads our server's addition %j, and nothing else", (value, expected) => {
    // `day` and `rankBefore` stand or fall together: `18 June` fails the date pattern and takes
    // the valid 42 with it, and -1 likewise discards a valid day. `players` is judged separately
    // and must be above 0.
    expect(readStandingExtra(value)).toEqual(expected);
  });
});
