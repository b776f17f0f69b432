import { MessageHelper } from './message';
import { Wait } from './wait';

/**
 * Runs loads at the same time under one wait indicator. The first failure is reported with
 * its own message and ends the wait; when all succeed, `done` runs before the wait ends.
 */
export function loadTogether(loads: readonly (readonly [Promise<unknown>, string])[], done: () => void): Promise<boolean> {
  Wait.start();
  let failed = false;
  const guarded = loads.map(([load, message]) =>
    load.catch((error: unknown) => {
      if (!failed) {
        failed = true;
        MessageHelper.handleError(error, message);
        Wait.stop();
      }
      throw error;
    }),
  );
  return Promise.all(guarded).then(
    () => {
      done();
      Wait.stop();
      return true;
    },
    () => false,
  );
}
