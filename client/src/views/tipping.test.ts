import { describe, expect, it } from 'vitest';
import { tipsOpen } from '../models/deadlines';
import { ResultModel, type MatchData } from '../models/result';
import { MatchTipModel } from '../models/tip';
import { timeZoneLabel } from '../services/dates';
import { canSetBonusTips, hasCountdown, nextMatches, pastDayResults } from './home';
import { glance, lastPlayed, relativeDay, tabGroups, tabOf, tabShowing } from './matches';
import { resultStatistics, stepGoals, tippingWindow, trendShares } from './matchtip';
import { shares } from './widgets/charts';
import { centreCase, worthClass } from './widgets/matchrow';

let nextId = 1;
function match(kickOff: string, fields: Partial<MatchData> = {}): ResultModel {
  return new ResultModel({
    id: nextId++,
    countryA: 'BR',
    countryB: 'HR',
    kickOff,
    location: 'Sao Paulo',
    type: 'GA',
    scoreA: -1,
    scoreB: -1,
    scoreExtensionDetail: null,
    tipsEnabledFrom: '2014-05-01T00:00:00',
    tipsEnabledTo: kickOff,
    ...fields,
  });
}

const at = (text: string) => new Date(text);

describe('home selections', () => {
  // Two venue days: 12 June (one match), 13 June (three, the last after midnight UTC in Manaus).
  const list = [
    match('2014-06-12T20:00:00'),
    match('2014-06-13T16:00:00'),
    match('2014-06-13T19:00:00'),
    match('2014-06-14T01:00:00', { location: 'Manaus' }),
    match('2014-06-14T16:00:00'),
  ];

  it.each([
    ['2014-06-01T00:00:00Z', [], [1]],
    ['2014-06-12T21:00:00Z', [1], [2, 3, 4]],
    ['2014-06-13T17:00:00Z', [2], [3, 4]],
    ['2014-06-14T03:00:00Z', [2, 3, 4], [5]],
    ['2014-06-15T00:00:00Z', [5], []],
  ])('at %s: past day %j, next %j', (now, past, next) => {
    const first = list[0]?.id ?? 0;
    const ids = (matches: ResultModel[]) => matches.map((m) => m.id - first + 1);
    expect(ids(pastDayResults(list, at(now)))).toEqual(past);
    expect(ids(nextMatches(list, at(now)))).toEqual(next);
  });

  it('never lists a match with a result among the next matches', () => {
    const early = [match('2014-06-20T16:00:00', { scoreA: 1, scoreB: 0 }), match('2014-06-20T19:00:00')];
    expect(nextMatches(early, at('2014-06-20T00:00:00Z')).map((m) => m.id)).toEqual([early[1]?.id]);
  });

  it('counts down until the fixed opening instant and hints at bonus tips until match 61 kicks off', () => {
    expect(hasCountdown(at('2014-06-12T19:59:59Z'))).toBe(true);
    expect(hasCountdown(at('2014-06-12T20:00:00Z'))).toBe(false);
    const semi = match('2014-07-08T20:00:00', { id: 61 });
    expect(canSetBonusTips([semi], at('2014-07-08T19:59:59Z'))).toBe(true);
    expect(canSetBonusTips([semi], at('2014-07-08T20:00:00Z'))).toBe(false);
    expect(canSetBonusTips(list, at('2014-06-01T00:00:00Z'))).toBe(false);
  });
});

describe('shares and trend', () => {
  it.each([
    [
      [1, 1, 1, 0],
      [33, 33, 33, 1],
    ],
    [
      [2, 1, 1, 0],
      [50, 25, 25, 0],
    ],
    [
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ],
    [
      [1, 0, 0, 7],
      [13, 0, 0, 87],
    ],
  ])('shares of %j are %j and add up', (counts, expected) => {
    expect(shares(counts)).toEqual(expected);
  });

  it.each([
    [{ tipCountAll: 3, tipCountWinnerA: 1, tipCountWinnerB: 1 }, [33, 33, 34]],
    [{ tipCountAll: 0, tipCountWinnerA: 0, tipCountWinnerB: 0 }, [0, 0, 0]],
    [{}, [0, 0, 0]],
    [{ tipCountAll: 8, tipCountWinnerA: 1, tipCountWinnerB: 3 }, [13, 38, 49]],
  ])('trend %j gives %j', (trend, expected) => {
    const { aWinner, bWinner, draw } = trendShares(trend);
    expect([aWinner, bWinner, draw]).toEqual(expected);
  });
});

describe('result statistics', () => {
  const scores = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `${i}:${i % 3}`, value: String(n - i) }));

  it('keeps eight scores and adds "other" with the rest from the ninth on, sorted by name', () => {
    const { scores: eleven } = resultStatistics(scores(11), 'other');
    expect(eleven).toHaveLength(9);
    expect(eleven.at(-1)).toEqual({ name: 'other', count: 3 + 2 + 1 });
    expect(eleven.slice(0, 8).map((s) => s.name)).toEqual([...eleven.slice(0, 8).map((s) => s.name)].sort());
    const { scores: eight } = resultStatistics(scores(8), 'other');
    expect(eight.map((s) => s.name)).not.toContain('other');
    expect(eight).toHaveLength(8);
  });

  it('adds pie segments for 5, 3 and 1 in reply order; 0 only fills its legend line', () => {
    const stats = resultStatistics(
      [
        { name: '1', value: 4 },
        { name: '0', value: '9' },
        { name: '5', value: 2 },
        { name: 'x', value: 1 },
      ],
      'other',
    );
    expect(stats.segments.map((s) => [s.label, s.value, s.tone])).toEqual([
      ['1', 4, '1'],
      ['5', 2, '5'],
    ]);
    expect(stats.legend).toEqual({ 5: 2, 3: undefined, 1: 4, 0: 9 });
    expect(stats.scores).toEqual([]);
  });

  it('keeps reply order among equal counts before sorting by name', () => {
    const stats = resultStatistics(
      Array.from({ length: 10 }, (_, i) => ({ name: `${9 - i}:0`, value: 1 })),
      'other',
    );
    expect(stats.scores.map((s) => s.name)).toEqual(['2:0', '3:0', '4:0', '5:0', '6:0', '7:0', '8:0', '9:0', 'other']);
  });
});

describe('tipping windows', () => {
  const m = match('2014-06-20T16:00:00', { tipsEnabledFrom: '2014-06-10T00:00:00' });
  it.each([
    ['2014-06-09T23:59:59Z', 'early', false],
    ['2014-06-10T00:00:00Z', 'open', false],
    ['2014-06-15T00:00:00Z', 'open', true],
    ['2014-06-20T16:00:00Z', 'open', false],
    ['2014-06-20T16:00:01Z', 'late', false],
  ])('at %s the screen sees %s and the row %s', (now, state, row) => {
    const window = tippingWindow(m, at(now));
    expect(window.isTipsToEarly ? 'early' : window.isTipsToLate ? 'late' : 'open').toBe(state);
    expect(tipsOpen(m, at(now))).toBe(row);
  });
});

describe('match row centre', () => {
  const tip = new MatchTipModel({ id: 1, matchId: 1, scoreA: 1, scoreB: 0, points: 3 });
  const open = match('2014-06-20T16:00:00');
  const played = match('2014-06-12T20:00:00', { scoreA: 2, scoreB: 1 });
  const now = at('2014-06-15T00:00:00Z');
  it.each([
    [played, tip, 'result-tip'],
    [played, undefined, 'result'],
    [open, tip, 'open-tip'],
    [open, undefined, 'open'],
    [match('2014-06-20T16:00:00', { tipsEnabledFrom: '2014-06-16T00:00:00' }), tip, 'upcoming-tip'],
    [match('2014-06-20T16:00:00', { tipsEnabledFrom: '2014-06-15T00:00:00' }), undefined, 'upcoming'],
    [match('2014-06-14T16:00:00'), tip, 'closed-tip'],
    [match('2014-06-14T16:00:00'), undefined, 'closed'],
  ])('case %#: %s', (m, t, expected) => {
    expect(centreCase(m, t, now)).toBe(expected);
  });

  it.each([
    [5, 'worth-5'],
    [3, 'worth-3'],
    [1, 'worth-1'],
    [0, 'worth-0'],
    [undefined, 'worth-0'],
  ])('%s points are coloured as %s', (points, expected) => {
    expect(worthClass(points)).toBe(expected);
  });
});

describe('matches tabs', () => {
  const list = [
    match('2014-06-12T20:00:00'),
    match('2014-06-13T16:00:00', { type: 'GB' }),
    match('2014-06-28T16:00:00', { type: 'R16' }),
    match('2014-06-28T20:00:00', { type: 'GA' }),
  ];

  it.each([
    [undefined, 'byDate'],
    ['byDate', 'byDate'],
    ['byGroup', 'byGroup'],
    ['second', 'second'],
    ['nonsense', 'second'],
  ])('tab %j shows %s', (option, tab) => {
    expect(tabOf(option)).toBe(tab);
  });

  it('leaves out a day whose first match is of the second stage', () => {
    expect(tabGroups('byDate', list).map((g) => g.key)).toEqual(['2014-06-12', '2014-06-13']);
    expect(tabGroups('second', list).map((g) => g.matches.length)).toEqual([1]);
    expect(tabGroups('byGroup', list).map((g) => g.title)).toEqual(['Group Stage - Group A', 'Group Stage - Group B']);
  });

  it('counts a match that kicked off without a result as played', () => {
    expect(lastPlayed(list, at('2014-06-13T16:30:00Z'))?.id).toBe(list[1]?.id);
    expect(lastPlayed(list, at('2014-06-01T00:00:00Z'))).toBeUndefined();
  });
});

describe('time-zone label', () => {
  const zone = (standard: number, summer: number) => (date: Date) =>
    date.getMonth() >= 3 && date.getMonth() <= 9 ? summer : standard;
  it.each([
    ['Central Europe in summer', zone(-60, -120), at('2014-06-19T12:00:00Z'), 'UTC +01:00 (DST)'],
    ['Central Europe in winter', zone(-60, -120), at('2014-01-19T12:00:00Z'), 'UTC +01:00'],
    ['India', zone(-330, -330), at('2014-06-19T12:00:00Z'), 'UTC +05:30'],
    ['UTC', zone(0, 0), at('2014-06-19T12:00:00Z'), 'UTC +00:00'],
    ['London in summer', zone(0, -60), at('2014-06-19T12:00:00Z'), 'UTC +00:00 (DST)'],
    ['New York in summer', zone(300, 240), at('2014-06-19T12:00:00Z'), 'UTC -05:00 (DST)'],
  ])('%s: %s', (_case, offsetOf, now, label) => {
    expect(timeZoneLabel(now, 'DST', offsetOf)).toBe(label);
  });
});

describe('the steppers beside the goal choosers', () => {
  it.each([
    ['', 1, '0'],
    ['', -1, ''],
    ['0', -1, '0'],
    ['3', 1, '4'],
    ['3', -1, '2'],
    ['9', 1, '9'],
  ] as const)('%j stepped by %i is %j', (value, step, expected) => {
    expect(stepGoals(value, step)).toBe(expected);
  });
});

describe('the bar above the matches', () => {
  const now = new Date(2014, 5, 19, 14, 0);
  const list = [
    match('2014-06-18T16:00:00', { scoreA: 1, scoreB: 0 }),
    match('2014-06-19T13:00:00'),
    match('2014-06-19T19:00:00'),
    match('2014-06-20T16:00:00'),
    match('2014-06-28T16:00:00', { type: 'R16', tipsEnabledFrom: '2014-06-27T00:00:00' }),
  ];
  const [, live, tipped, open, later] = list;

  it("counts the open matches without a tip, the live ones, and finds today's first", () => {
    const tipsMap = new Map([[tipped?.id ?? 0, new MatchTipModel({ matchId: tipped?.id ?? 0, scoreA: 1, scoreB: 1 })]]);
    const seen = glance(list, tipsMap, new Date('2014-06-19T14:00:00Z'));
    expect(seen.toTip.map((m) => m.id)).toEqual([open?.id]);
    expect(seen.live.map((m) => m.id)).toEqual([live?.id]);
    expect(seen.today?.id).toBe(live?.id);
  });

  it('names today, tomorrow and yesterday, nothing else', () => {
    expect([
      relativeDay('2014-06-19', now),
      relativeDay('2014-06-20', now),
      relativeDay('2014-06-18', now),
      relativeDay('2014-06-21', now),
    ]).toEqual(['Today', 'Tomorrow', 'Yesterday', '']);
  });

  it('jumps to a second-stage match on the second-stage tab, to a group match on the tab shown unless that is the second stage', () => {
    expect(tabShowing(later as ResultModel, 'byGroup')).toBe('second');
    expect(tabShowing(open as ResultModel, 'byGroup')).toBe('byGroup');
    expect(tabShowing(open as ResultModel, 'second')).toBe('byDate');
  });
});
