import { describe, expect, it } from 'vitest';
import { bonusPossiblePoints, matchById, matchJSON, sidesAt, tipPoints, tippingOpen } from './tournament';

const match = (id: number) => {
  const found = matchById.get(id);
  if (!found) throw new Error(`no match ${id}`);
  return found;
};

describe('points per tip', () => {
  it.each([
    [[2, 1], [2, 1], 5],
    [[0, 0], [0, 0], 5],
    [[3, 2], [2, 1], 3],
    [[1, 1], [2, 2], 3],
    [[3, 0], [1, 0], 1],
    [[0, 2], [1, 4], 1],
    [[1, 0], [0, 1], 0],
    [[1, 1], [1, 0], 0],
    [[2, 1], [1, 1], 0],
  ] as const)('tip %j on result %j earns %i', (tip, result, points) => {
    expect(tipPoints(tip, result)).toBe(points);
  });
});

describe('tipping windows and the clock', () => {
  const opening = match(1);
  it.each([
    ['2014-04-30T23:59:59Z', false],
    ['2014-05-01T00:00:00Z', true],
    ['2014-06-12T20:00:00Z', true],
    ['2014-06-12T20:00:00.001Z', false],
  ])('the opening match at %s accepts tips: %s', (now, open) => {
    expect(tippingOpen(opening, new Date(now))).toBe(open);
  });

  it('shows a result only once the match is over, after extra time where there was one', () => {
    expect(matchJSON(opening, new Date('2014-06-12T21:59:00Z')).scoreA).toBe(-1);
    expect(matchJSON(opening, new Date('2014-06-12T22:00:00Z'))).toMatchObject({
      scoreA: 3,
      scoreB: 1,
      scoreExtensionDetail: null,
    });
    const final = matchJSON(match(64), new Date('2014-07-14T00:00:00Z'));
    expect(final).toMatchObject({ countryA: 'DE', countryB: 'AR', scoreA: 1, scoreB: 0 });
    expect(final.scoreExtensionDetail?.psoScoreText).toBeNull();
    const shootOut = matchJSON(match(49), new Date('2014-06-29T00:00:00Z'));
    expect(shootOut.scoreExtensionDetail).toMatchObject({ psoScoreText: '3:2', psoScoreA: 3, psoScoreB: 2 });
  });

  it('names knock-out slots until the pairing is decided, and opens their tips then', () => {
    const r16 = match(49);
    expect(sidesAt(r16, new Date('2014-06-19T12:00:00Z'))).toEqual(['ga_1', 'gb_2']);
    // Group B is over at 18:00 UTC on 23 June, group A at 22:00.
    expect(sidesAt(r16, new Date('2014-06-23T17:59:00Z'))).toEqual(['ga_1', 'gb_2']);
    expect(sidesAt(r16, new Date('2014-06-23T18:00:00Z'))).toEqual(['ga_1', 'CL']);
    expect(sidesAt(r16, new Date('2014-06-23T22:00:00Z'))).toEqual(['BR', 'CL']);
    expect(tippingOpen(r16, new Date('2014-06-23T21:59:59Z'))).toBe(false);
    expect(tippingOpen(r16, new Date('2014-06-23T22:00:00Z'))).toBe(true);
    expect(sidesAt(match(61), new Date('2014-07-04T21:00:00Z'))).toEqual(['qrt_w2', 'DE']);
  });

  it('holds 61 as the first semi-final', () => {
    expect(match(61)).toMatchObject({ type: 'SF', kickOff: '2014-07-08T20:00:00', teams: ['BR', 'DE'] });
  });
});

describe('bonus points on offer', () => {
  it.each([
    ['2014-06-12T19:59:59Z', 10],
    ['2014-06-12T20:00:00Z', 7],
    ['2014-06-28T15:59:59Z', 7],
    ['2014-06-28T16:00:00Z', 5],
  ])('a tip placed at %s can earn %i', (placed, points) => {
    expect(bonusPossiblePoints(new Date(placed))).toBe(points);
  });
});
