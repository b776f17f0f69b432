import { describe, expect, it } from 'vitest';
import { sideName, slotLabel } from './slots';

describe('knock-out slots', () => {
  it.each([
    ['ga_1', 'Winner Group A'],
    ['GH_2', 'Runner-up Group H'],
    ['r16_w3', 'Winner of round of 16 match 3'],
    ['qrt_w1', 'Winner of quarter final 1'],
    ['sf_w2', 'Winner of semi-final 2'],
    ['sf_l1', 'Loser of semi-final 1'],
    ['DE', ''],
    ['gi_1', ''],
  ])('%s → %j', (code, label) => {
    expect(slotLabel(code)).toBe(label);
  });

  it('a decided side is named by its country', () => {
    expect(sideName('DE')).toBe('Germany');
    expect(sideName('sf_w1')).toBe('Winner of semi-final 1');
  });
});
