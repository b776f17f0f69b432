/**
 * Runs `run` in the page's next idle period, at the latest after `timeout` ms. Where the browser
 * has no idle callbacks (Safari), it runs a moment later instead.
 */
export function whenIdleOnce(run: () => void, timeout: number): void {
  // A page already gone (a test's document torn down) has nothing left to run.
  if (typeof window === 'undefined') return;
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout });
  else setTimeout(run, 50);
}

/** The page's next idle period, as a promise. */
export function nextIdle(timeout: number): Promise<void> {
  return new Promise((resolve) => whenIdleOnce(resolve, timeout));
}
