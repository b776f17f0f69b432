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
    const countdown = new Countdown(
      document.createElement('div'),
      target,
      () => new Date(),
      () => signals.push(Date.now()),
    );
    vi.advanceTimersByTime(5000);
    countdown.stop();
    expect(signals).toHaveLength(1);
    expect(signals[0]).toBeGreaterThanOrEqual(target.getTime());
    expect(signals[0]).toBeLessThan(target.getTime() + 1000);
  });

  it('shows the last second until the instant is reached', () => {
    expect(remaining(target, new Date('2014-06-12T19:59:59.868Z'))).toEqual({
      days: 0,
      hours: 0,
      minutes: 0,
      seconds: 1,
    });
    expect(remaining(target, target)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
    expect(remaining(target, new Date('2014-06-10T18:58:59.500Z'))).toEqual({
      days: 2,
      hours: 1,
      minutes: 1,
      seconds: 1,
    });
  });
});

describe('count-down units', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const labels = (host: HTMLElement) =>
    [...host.querySelectorAll('.countdown-unit')].map(
      (unit) =>
        `${unit.querySelector('.countdown-value')?.textContent} ${unit.querySelector('.countdown-label')?.textContent}`,
    );

  it.each([
    ['2014-06-11T18:58:59Z', ['1 Day', '1 Hour', '1 Minute', '1 Second']],
    ['2014-06-10T17:57:58Z', ['2 Days', '2 Hours', '2 Minutes', '2 Seconds']],
    ['2014-06-12T19:59:59Z', ['0 Days', '0 Hours', '0 Minutes', '1 Second']],
  ])('at %s a unit of one is named in the singular', (now, expected) => {
    vi.setSystemTime(new Date(now));
    const host = document.createElement('div');
    const countdown = new Countdown(
      host,
      new Date('2014-06-12T20:00:00Z'),
      () => new Date(),
      () => undefined,
    );
    countdown.stop();
    expect(labels(host)).toEqual(expected);
  });
});
