import { afterEach, describe, expect, it } from 'vitest';
import { adoptClockOffset, contestNow } from './dates';

describe('contest clock', () => {
  afterEach(() => adoptClockOffset(undefined));

  it.each([
    ['-394531200000', -394531200000],
    [' 3600000 ', 3600000],
  ])('runs %s ms off the device clock', (text, offset) => {
    adoptClockOffset(text);
    expect(Math.abs(contestNow().getTime() - (Date.now() + offset))).toBeLessThan(1000);
  });

  it.each([[undefined], [''], ['2014-06-19T12:00:00Z'], ['1e12'], ['12.5']])('keeps the device clock for %j', (text) => {
    adoptClockOffset(text);
    expect(Math.abs(contestNow().getTime() - Date.now())).toBeLessThan(1000);
  });
});
