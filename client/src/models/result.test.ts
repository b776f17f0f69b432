import { describe, expect, it } from 'vitest';
import { parseInstant, ResultModel } from './result';

describe('server instants', () => {
  it.each([
    ['2014-05-15T09:00:00', '2014-05-15T09:00:00.000Z'],
    ['2014-06-12T20:00:00', '2014-06-12T20:00:00.000Z'],
    ['2014-05-15T09:00:00.000Z', '2014-05-15T09:00:00.000Z'],
    ['2014-05-15T09:00:00Z', '2014-05-15T09:00:00.000Z'],
    ['2014-05-15T11:00:00+02:00', '2014-05-15T09:00:00.000Z'],
  ])('read %s as UTC', (text, instant) => {
    expect(parseInstant(text).toISOString()).toBe(instant);
  });
});

describe('a match under way', () => {
  const match = (scoreA: number, scoreB: number) =>
    new ResultModel({
      id: 21,
      countryA: 'CO',
      countryB: 'CI',
      kickOff: '2014-06-19T16:00:00',
      location: 'Brasilia',
      type: 'GC',
      scoreA,
      scoreB,
      tipsEnabledFrom: '2014-01-01T00:00:00',
      tipsEnabledTo: '2014-06-19T16:00:00',
    });
  it.each([
    ['before kick-off', -1, '2014-06-19T15:59:00Z', false, false],
    ['just after kick-off', -1, '2014-06-19T16:00:01Z', true, false],
    ['late in extra time', -1, '2014-06-19T18:29:00Z', true, false],
    ['long past any end without a result', -1, '2014-06-19T18:31:00Z', false, true],
    ['with its result in', 2, '2014-06-19T16:50:00Z', false, false],
  ])('%s', (_label, score, now, live, awaiting) => {
    const m = match(score, score);
    expect(m.isLive(new Date(now))).toBe(live);
    expect(m.isAwaitingResult(new Date(now))).toBe(awaiting);
  });
});
