/*
 * Steps a hand-set clock through Backoff and GuessGuard, so waits come out as exact numbers
 * without real delays.
 */
import { describe, expect, it } from 'vitest';
import { Backoff, GuessGuard } from './backoff';

describe('a back-off of failed tries', () => {
  it('lets the free failures through, then doubles the wait with each failure, and forgets after a quiet while', () => {
    let now = 0;
    const backoff = new Backoff({ free: 2, baseMs: 1000, maxMs: 4000, forgetMs: 60_000, now: () => now });
    const waits: number[] = [];
    for (let n = 0; n < 6; n++) {
      waits.push(backoff.wait('k'));
      backoff.fail('k');
    }
    // Each wait is read before its failure is counted: the third reads 1000 * 2^0, and the sixth
    // would be 8000 but stops at maxMs.
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 4000]);
    now += 3999;
    expect(backoff.wait('k')).toBe(1);
    expect(backoff.wait('other')).toBe(0);
    now += 60_000;
    expect(backoff.wait('k')).toBe(0);
  });

  it('holds back a guessing pair and its address, not the account from elsewhere', () => {
    let now = 0;
    const guard = new GuessGuard('signin', 1, 10, () => now);
    guard.attempt('player:1', 'a');
    expect(() => guard.attempt('player:1', 'a')).toThrow(/try again in 1 seconds/);
    expect(() => guard.attempt('player:1', 'b').succeeded()).not.toThrow();
    now += 1000;
    // Success forgets the pair's two counted failures, so the next try passes without the clock
    // moving.
    guard.attempt('player:1', 'a').succeeded();
    expect(() => guard.attempt('player:1', 'a')).not.toThrow();
  });
});
