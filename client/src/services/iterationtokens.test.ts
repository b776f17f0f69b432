/*
 * Checks under a fake clock that a token is taken from the time once and then changes only on
 * renewal. Real timers return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentToken, renewToken } from './iterationtokens';

describe('iteration tokens', () => {
  afterEach(() => vi.useRealTimers());

  it('are made from the clock on first use and kept until renewed', () => {
    vi.useFakeTimers({ now: 1_000 });
    const holder: { listToken?: number } = {};
    expect(currentToken(holder, 'listToken')).toBe(1_000);
    // The clock moves on so that a token wrongly made anew would show as 2000.
    vi.setSystemTime(2_000);
    expect(currentToken(holder, 'listToken')).toBe(1_000);
    expect(renewToken(holder, 'listToken')).toBe(2_000);
    expect(holder.listToken).toBe(2_000);
  });

  it('are kept apart by id in a map', () => {
    vi.useFakeTimers({ now: 5_000 });
    const byId: Record<number, number> = { 3: 100 };
    expect(currentToken(byId, 3)).toBe(100);
    expect(currentToken(byId, 4)).toBe(5_000);
    renewToken(byId, 3);
    expect(byId).toEqual({ 3: 5_000, 4: 5_000 });
  });
});
