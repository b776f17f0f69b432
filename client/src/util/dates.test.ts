import { afterEach, describe, expect, it } from 'vitest';
import { adoptServerTime, contestNow } from './dates';

describe('contest clock', () => {
  afterEach(() => adoptServerTime(undefined));

  it('runs at the server\'s offset from the device clock', () => {
    adoptServerTime('2014-06-19T12:00:00.000Z', Date.now());
    expect(Math.abs(contestNow().getTime() - Date.parse('2014-06-19T12:00:00.000Z'))).toBeLessThan(1000);
  });

  it.each([[undefined], [''], ['not a date']])('keeps the device clock for %j', (text) => {
    adoptServerTime(text);
    expect(Math.abs(contestNow().getTime() - Date.now())).toBeLessThan(1000);
  });
});
