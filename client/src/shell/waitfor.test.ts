/*
 * Runs `waitFor` and `waitOrThrow` against the real shared `Wait` and a stubbed
 * `MessageHelper.handleError`. The `work` factory checks the indicator from inside the running
 * work and then succeeds or fails as asked. The tests then look at three things: the result given
 * back, the number of reports and the indicator's final state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHelper } from './message';
import { Wait } from './wait';
import { FAILED, waitFor, waitOrThrow, type FailureReport } from './waitfor';

/**
 * One shared object, so that `toBe` can show the very same error comes back and not a copy.
 */
const failure = new Error('no route to host');

describe('waitFor and waitOrThrow', () => {
  let handleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // `Wait` is shared by all tests and starts out turning, so each test first brings it to rest
    // at count 0.
    Wait.forceStop();
    // The stub takes effect because `report` looks up `handleError` on the `MessageHelper` object
    // at each call.
    handleError = vi.spyOn(MessageHelper, 'handleError').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Work that checks the indicator turns while it runs, then settles as told.
  const work = (outcome: 'resolve' | 'reject' | 'throw') => async () => {
    // Expects exactly 1, so this work can't be nested in another wait or run beside one.
    expect(Wait.count).toBe(1);
    expect(Wait.isTurning).toBe(true);
    // Fails before the first `await`, whereas 'reject' fails a step later.
    if (outcome === 'throw') throw failure;
    await Promise.resolve();
    if (outcome === 'reject') return Promise.reject(failure);
    return 42;
  };

  it.each([
    ['resolves', 'resolve'],
    ['rejects', 'reject'],
    ['throws', 'throw'],
  ] as const)('starts and stops the indicator once when the work %s', async (_, outcome) => {
    const result = await waitFor(work(outcome), 'Failed to load');
    expect(result).toBe(outcome === 'resolve' ? 42 : FAILED);
    expect(Wait.count).toBe(0);
    expect(Wait.isTurning).toBe(false);
  });

  it('reports a failure once, with the base message, and nothing on success', async () => {
    await waitFor(work('resolve'), 'Failed to load');
    expect(handleError).not.toHaveBeenCalled();
    await waitFor(work('reject'), 'Failed to load');
    expect(handleError).toHaveBeenCalledTimes(1);
    expect(handleError).toHaveBeenCalledWith(failure, 'Failed to load');
  });

  it('has stopped the indicator when the report runs', async () => {
    // No real count can be -1, so a 0 afterwards also proves that the report ran.
    let countAtReport = -1;
    handleError.mockImplementation(() => {
      countAtReport = Wait.count;
    });
    await waitFor(work('reject'), 'Failed to load');
    expect(countAtReport).toBe(0);
  });

  it('leaves the report to an own reporter, or to none when the work reported itself', async () => {
    const own = vi.fn();
    const reports: FailureReport[] = [own, null];
    // Awaited one after the other, because two at once would raise the count to 2 and break the
    // check inside `work`.
    for (const report of reports) expect(await waitFor(work('reject'), report)).toBe(FAILED);
    expect(own).toHaveBeenCalledTimes(1);
    expect(own).toHaveBeenCalledWith(failure);
    expect(handleError).not.toHaveBeenCalled();
    expect(Wait.count).toBe(0);
  });

  it('keeps an outer wait turning after an inner one ends', async () => {
    // The count goes 1, 2, 1, 0: the inner stop leaves the outer start standing, so the symbol
    // turns on.
    await waitFor(async () => {
      await waitFor(async () => 1, 'inner');
      expect(Wait.isTurning).toBe(true);
    }, 'outer');
    expect(Wait.isTurning).toBe(false);
  });

  it.each(['reject', 'throw'] as const)('rethrows after the report when asked to (%s)', async (outcome) => {
    // The caller gets the original error even though it has already been reported.
    await expect(waitOrThrow(work(outcome), 'Failed to save')).rejects.toBe(failure);
    expect(handleError).toHaveBeenCalledTimes(1);
    expect(handleError).toHaveBeenCalledWith(failure, 'Failed to save');
    expect(Wait.count).toBe(0);
    expect(Wait.isTurning).toBe(false);
  });

  it('gives the value back and stops on success when rethrowing is asked for', async () => {
    expect(await waitOrThrow(work('resolve'), 'Failed to save')).toBe(42);
    expect(Wait.count).toBe(0);
    expect(handleError).not.toHaveBeenCalled();
  });
});
