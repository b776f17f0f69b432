import { MessageHelper } from './message';
import { Wait } from './wait';

/** What `waitFor` gives back when the work failed; the failure has been reported by then. */
export const FAILED: unique symbol = Symbol('failed');
export type Failed = typeof FAILED;

/**
 * How a failure is told to the player: a base message for `handleError`, an own report
 * (for the few failures that get a text of their own), or `null` when the work has
 * reported it itself (a screen's `loadData`, for instance).
 */
export type FailureReport = string | ((error: unknown) => void) | null;

/** Tells the player of a failure the way `how` says. */
export function report(error: unknown, how: FailureReport): void {
  if (typeof how === 'string') MessageHelper.handleError(error, how);
  else if (how) how(error);
}

/**
 * Runs `work` while the wait indicator turns: one start, one stop whatever happens (also
 * when `work` throws before it returns a promise). A failure is reported after the stop.
 */
async function bracket<T>(work: () => Promise<T>, failure: FailureReport): Promise<{ value: T } | { error: unknown }> {
  Wait.start();
  let outcome: { value: T } | { error: unknown };
  try {
    outcome = { value: await work() };
  } catch (error) {
    outcome = { error };
  }
  Wait.stop();
  if ('error' in outcome) report(outcome.error, failure);
  return outcome;
}

/** Runs `work` in a wait; a failure ends the wait, is reported, and comes back as FAILED. */
export async function waitFor<T>(work: () => Promise<T>, failure: FailureReport): Promise<T | Failed> {
  const outcome = await bracket(work, failure);
  return 'error' in outcome ? FAILED : outcome.value;
}

/** As `waitFor`, for callers that pass the failure on: it is reported, then thrown again. */
export async function waitOrThrow<T>(work: () => Promise<T>, failure: FailureReport): Promise<T> {
  const outcome = await bracket(work, failure);
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}
