import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown, remaining } from './countdown';

describe('count-down', () => {
  const target = new Date('2014-06-12T20:00:00Z');

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // Started at an arbitrary point within a second, the signal never comes before the instant.
    ['2014-06-12T19:59:57.132Z'],
    ['2014-06-12T19:59:57.868Z'],
    ['2014-06-12T19:59:58.000Z'],
  ])('started at %s, signals at or after the instant, once', (start) => {
    vi.setSystemTime(new Date(start));
    const signals: number[] = [];
    const countdown = new Countdown(document.createElement('div'), target, () => new Date(), () => signals.push(Date.now()));
    vi.advanceTimersByTime(5000);
    countdown.stop();
    expect(signals).toHaveLength(1);
    expect(signals[0]).toBeGreaterThanOrEqual(target.getTime());
    expect(signals[0]).toBeLessThan(target.getTime() + 1000);
  });

  it('shows the last second until the instant is reached', () => {
    expect(remaining(target, new Date('2014-06-12T19:59:59.868Z'))).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 1 });
    expect(remaining(target, target)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
    expect(remaining(target, new Date('2014-06-10T18:58:59.500Z'))).toEqual({ days: 2, hours: 1, minutes: 1, seconds: 1 });
  });
});
