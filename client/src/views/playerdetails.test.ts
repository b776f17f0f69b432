import { describe, expect, it } from 'vitest';
import { shownId } from './playerdetails';

describe('which player the screen shows', () => {
  it.each([
    [undefined, 7, undefined],
    ['', 7, undefined],
    ['7', 7, undefined],
    ['12', 7, 12],
    ['12', undefined, 12],
    ['x', 7, undefined],
  ])('route id %j with own id %j → %j', (option, own, shown) => {
    expect(shownId(option, own)).toBe(shown);
  });
});
