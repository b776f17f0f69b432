/*
 * Checks the warm-up after start without waiting for real idle time: the idle callback is stubbed
 * into a queue that the test empties by hand, the screen loader is a function that fails, and
 * Intl.DateTimeFormat is spied on to catch new formats.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstLoad, whenIdle } from './warmup';
import { longDate, setDateLocale, shortNumericDay, shortTime, warmDateFormats } from './services/dates';

describe('warm-up in idle time', () => {
  // Without this the stubbed requestIdleCallback would stay in place for the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('runs the steps in order, one per idle period, past a step that throws or fails', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const ran: string[] = [];
    whenIdle([
      () => ran.push('catalogue'),
      () => {
        throw new Error('broken');
      },
      () => Promise.reject(new Error('offline')),
      () => ran.push('formats'),
    ]);
    expect(ran).toEqual([]);
    for (let period = 1; idle.length > 0; period++) {
      idle.shift()?.();
      // The next step is requested only after the current one has run, even if that one threw, so
      // two never wait together. Four steps take four periods.
      expect(idle.length).toBeLessThanOrEqual(1);
      if (period === 1) expect(ran).toEqual(['catalogue']);
    }
    expect(ran).toEqual(['catalogue', 'formats']);
  });

  it('starts once, after the first screen module is in or has failed', async () => {
    const then = vi.fn();
    const failing = afterFirstLoad((module: string) => Promise.reject(new Error(module)), then);
    await expect(failing('views/login')).rejects.toThrow('views/login');
    await expect(failing('views/home')).rejects.toThrow('views/home');
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('makes the match rows’ date formats, so that drawing a row makes none', () => {
    setDateLocale('en-GB');
    warmDateFormats();
    // The spy comes after the warming, so it sees only formats made by the calls below.
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    const instant = new Date(Date.UTC(2014, 6, 13, 19));
    shortTime(instant);
    longDate(instant);
    shortNumericDay('2014-07-13');
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
  });
});
