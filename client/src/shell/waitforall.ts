import { MessageHelper } from './message';
import { FAILED, waitFor } from './waitfor';

/** A load's failure together with the message it is reported with. */
class LoadFailed {
  constructor(
    readonly error: unknown,
    readonly message: string,
  ) {}
}

/**
 * Runs loads at the same time under one wait indicator. The first failure is reported with
 * its own message and ends the wait; when all succeed, `done` runs before the wait ends.
 */
export async function waitForAll(
  loads: readonly (readonly [Promise<unknown>, string])[],
  done: () => void,
): Promise<boolean> {
  const outcome = await waitFor(
    async () => {
      await Promise.all(
        loads.map(([load, message]) =>
          load.catch((error: unknown) => {
            throw new LoadFailed(error, message);
          }),
        ),
      );
      done();
    },
    (failure) => {
      if (failure instanceof LoadFailed) MessageHelper.handleError(failure.error, failure.message);
      else MessageHelper.handleError(failure);
    },
  );
  return outcome !== FAILED;
}
