import { describe, expect, it } from 'vitest';
import { competitionRanks } from './plainstandings';

describe('ranks with ties', () => {
  it('skips after a tie: 1, 2, 2, 4', () => {
    const items = [{ p: 10 }, { p: 7 }, { p: 7 }, { p: 3 }];
    const ranks = competitionRanks(items, (i) => i.p);
    expect(items.map((i) => ranks.get(i))).toEqual([1, 2, 2, 4]);
  });
});
