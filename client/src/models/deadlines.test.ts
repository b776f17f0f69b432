import { describe, expect, it } from 'vitest';
import { closingTodayUntipped, openUntipped, tipsOpen } from './deadlines';
import { ResultModel, type MatchData } from './result';

const match = (id: number, from: string, to: string, extra: Partial<MatchData> = {}): ResultModel =>
  new ResultModel({ id, countryA: 'BR', countryB: 'HR', kickOff: to, location: 'Sao Paulo', type: 'GA', scoreA: -1, scoreB: -1, tipsEnabledFrom: from, tipsEnabledTo: to, ...extra });

describe('open matches without a tip', () => {
  const now = new Date('2014-06-19T12:00:00Z');
  const list = [
    match(1, '2014-06-01T00:00:00', '2014-06-19T12:00:00'), // closes exactly now: closed
    match(2, '2014-06-01T00:00:00', '2014-06-19T16:00:00'),
    match(3, '2014-06-01T00:00:00', '2014-06-20T16:00:00'),
    match(4, '2014-06-19T12:00:00', '2014-06-21T16:00:00'), // opens exactly now: not yet open
    match(5, '2014-06-01T00:00:00', '2014-06-19T22:00:00'),
  ];

  it('counts the open window strictly, as the match row does', () => {
    expect(list.map((m) => tipsOpen(m, now))).toEqual([false, true, true, false, true]);
  });

  it('leaves out tipped matches and keeps list order', () => {
    expect(openUntipped(list, new Set([5]), now).map((m) => m.id)).toEqual([2, 3]);
  });

  it('closing today means on the device\'s calendar day', () => {
    // Instants written from the device's own clock, so the test holds in any zone.
    const local = (hour: number, day = 19) => new Date(2014, 5, day, hour, 30).toISOString().slice(0, 19);
    const noon = new Date(2014, 5, 19, 12, 0);
    const day = [match(1, local(0, 1), local(16)), match(2, local(0, 1), local(23)), match(3, local(0, 1), local(0, 20)), match(4, local(0, 1), local(13))];
    expect(closingTodayUntipped(day, new Set([4]), noon).map((m) => m.id)).toEqual([1, 2]);
  });
});
