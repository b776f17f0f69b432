/*
 * Checks how `waitForAll` treats several promises as one load: a single wait, one drawing step
 * after all have succeeded, and one report if any fails. The failure case holds one promise back,
 * so that the test decides when the second failure arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHelper } from './message';
import { RequestFailure } from '../services/request';
import { waitForAll } from './waitforall';
import { Wait } from './wait';

const failure = (status: number) =>
  new RequestFailure({ status, statusText: '', responseText: '' }, { method: 'GET', url: 'x' });

describe('loading together', () => {
  beforeEach(() => {
    Wait.forceStop();
    // Keeps the failure's technical record from being sent during the tests.
    vi.spyOn(MessageHelper, 'sendErrorDetails').mockImplementation(() => undefined);
  });

  it('draws once all succeed, inside one wait', async () => {
    const seen: number[] = [];
    const done = vi.fn(() => seen.push(Wait.count));
    await expect(
      waitForAll(
        [
          [Promise.resolve(1), 'a'],
          [Promise.resolve(2), 'b'],
        ],
        done,
      ),
    ).resolves.toBe(true);
    // The drawing step ran once, with the count still 1: two promises share one start, and the
    // stop comes after drawing.
    expect(seen).toEqual([1]);
    expect(Wait.count).toBe(0);
  });

  it('reports only the first failure, with its own message, and draws nothing', async () => {
    const shown = vi.spyOn(MessageHelper, 'showError');
    const done = vi.fn();
    // The Promise constructor runs its callback at once, so `late` is set before it is used.
    let late!: (error: unknown) => void;
    const slow = new Promise((_, reject) => (late = reject));
    const result = waitForAll(
      [
        [Promise.reject(failure(500)), 'first'],
        [slow, 'second'],
      ],
      done,
    );
    await expect(result).resolves.toBe(false);
    late(failure(500));
    // A timer turn lets the handlers of the late rejection run first, so a second report would be
    // counted below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith('first: 500 Internal server error');
    expect(done).not.toHaveBeenCalled();
    expect(Wait.count).toBe(0);
  });
});
