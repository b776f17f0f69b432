import { describe, expect, it } from 'vitest';
import { closingSoonUntipped, openUntipped, tipsOpen } from './deadlines';
import { ResultModel, type MatchData } from './result';

const match = (id: number, from: string, to: string, extra: Partial<MatchData> = {}): ResultModel =>
  new ResultModel({
    id,
    countryA: 'BR',
    countryB: 'HR',
    kickOff: to,
    location: 'Sao Paulo',
    type: 'GA',
    scoreA: -1,
    scoreB: -1,
    tipsEnabledFrom: from,
    tipsEnabledTo: to,
    ...extra,
  });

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

  it('closing soon means within the next 24 hours, whatever the calendar day', () => {
    // 21:30 on the device (Tokyo's evening, say): three windows close after midnight, within 3.5 to 9.5 hours.
    const now = new Date(2014, 5, 19, 21, 30);
    const after = (hours: number) => new Date(now.getTime() + hours * 3_600_000).toISOString().slice(0, 19);
    const soon = [
      match(1, after(-100), after(3.5)),
      match(2, after(-100), after(6.5)),
      match(3, after(-100), after(9.5)),
      match(4, after(-100), after(24)), // exactly a day ahead: still within
      match(5, after(-100), after(24.5)),
      match(6, after(-100), after(2)), // tipped
    ];
    expect(closingSoonUntipped(soon, new Set([6]), now).map((m) => m.id)).toEqual([1, 2, 3, 4]);
  });
});
