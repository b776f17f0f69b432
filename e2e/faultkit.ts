import type { Page, Request, Route } from '@playwright/test';
import { expect } from './fixtures';
import { bar } from './helpers';

/** The ways a request can fail. */
export type Fault = 'no reply' | 'server error' | 'malformed reply' | 'signed out' | 'slow reply';
export const FAULTS: Fault[] = ['no reply', 'server error', 'malformed reply', 'signed out', 'slow reply'];

/**
 * Answers the intercepted request with the fault. A slow reply is held until `held` settles:
 * a fixed delay would be measured from a moment the journey does not see, and under load the
 * wait could come and go between two looks.
 */
export async function inject(route: Route, fault: Fault, held: Promise<void> = Promise.resolve()): Promise<void> {
  switch (fault) {
    case 'no reply':
      return route.abort('connectionrefused');
    case 'server error':
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'SYSTEM.ERR', message: 'An Error occurred. Please try again' }),
      });
    case 'malformed reply':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"id": 1, "name": ' });
    case 'signed out':
      return route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'AUTH.ERR', message: 'Unauthorized' }),
      });
    case 'slow reply':
      await held;
      return route.continue();
  }
}

/** The faulted request as a journey follows it: a slow reply waits for `release`. */
export interface Faulted {
  faulted: () => number;
  seen: () => number;
  release: () => void;
}

/**
 * Answers the first contest request that `picks` chooses with the fault; every other request
 * goes on (through any route the journey set up itself). `seen` counts the chosen requests.
 */
export async function failFirst(page: Page, fault: Fault, picks: (request: Request) => boolean): Promise<Faulted> {
  let seen = 0;
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.startsWith('/rest/'),
    async (route) => {
      if (!picks(route.request())) return route.fallback();
      seen += 1;
      return seen === 1 ? inject(route, fault, held) : route.fallback();
    },
  );
  return { faulted: () => Math.min(seen, 1), seen: () => seen, release };
}

export const waitRunning = (page: Page) => expect(page.locator('#refresh-button.turning')).toHaveCount(1);

/**
 * A slow reply: once its request is held, the wait shows (the turning symbol unless `waiting`
 * says how); then the reply goes on.
 */
export async function waitShownWhileHeld(
  page: Page,
  slow: Faulted,
  waiting: (page: Page) => Promise<void> = waitRunning,
): Promise<void> {
  await expect.poll(slow.faulted).toBe(1);
  await waiting(page);
  slow.release();
}
export const waitEnded = (page: Page) => expect(page.locator('#refresh-button.turning')).toHaveCount(0);

/**
 * After the faulted request: a 401 has ended the sign-in, or the failure shows (in the
 * message bar unless `failed` says how), and the wait indicator has stopped. True when the
 * player was signed out.
 */
export async function expectFailureHandled(
  page: Page,
  fault: Fault,
  faulted: () => number,
  options: { staysOn401?: boolean; failed?: (page: Page) => Promise<void> } = {},
): Promise<boolean> {
  await expect.poll(faulted).toBe(1);
  if (fault === 'signed out' && !options.staysOn401) {
    // A 401 ends any sign-in there was: the player is asked to sign in (again).
    await expect(page).toHaveURL(/#login$/);
    await waitEnded(page);
    return true;
  }
  if (options.failed) await options.failed(page);
  else {
    await expect(bar(page)).toBeVisible();
    await expect(bar(page)).toHaveClass(/danger/);
    await expect(bar(page)).not.toHaveText('');
  }
  await waitEnded(page);
  return false;
}
