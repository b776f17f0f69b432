import type { Page } from '@playwright/test';
import { newPlayer, type Account } from './accounts';
import { expectFailureHandled, failFirst, FAULTS, waitEnded, waitShownWhileHeld } from './faultkit';
import { expect, test } from './fixtures';
import { DEMO, GROUP_STAGE, signIn, WRITABLE, WRITES, type ADMIN } from './helpers';

/** What a journey made for itself before it starts: its player, a group, another player. */
export interface Setup {
  base: string;
  me?: Account;
  group?: number;
  other?: Account;
}

/**
 * One kind of request the client sends: how to get to it, the request itself, the action
 * that sends it, what the player had typed or chosen, and what success looks like.
 */
export interface Kind {
  name: string;
  /** Matches the request's address; `method` narrows it. */
  url: RegExp | ((setup: Setup) => RegExp);
  method?: string;
  signedIn: boolean;
  /** The server to run against, when not the default one. */
  base?: string;
  /**
   * Who signs in: the demo player (the default, for kinds that only read), the administrator,
   * or a new player of the journey's own, for every kind that changes data.
   */
  account?: 'own' | typeof ADMIN;
  /** Data the journey makes for itself through the interface, once its player exists. */
  prepare?(setup: Setup): Promise<void>;
  /** Changes data without a player of its own (a registration); implied by `account: 'own'` and `prepare`. */
  writes?: boolean;
  /**
   * A 401 to it does not end the sign-in: the sign-in request itself, and the sign-out
   * requests, which the client leaves out of that rule.
   */
  staysOn401?: boolean;
  open(page: Page, tag: string, setup: Setup): Promise<void>;
  act(page: Page): Promise<void>;
  kept?(page: Page, tag: string): Promise<void>;
  /** How the failure shows, where it is not an error in the message bar. */
  failed?(page: Page): Promise<void>;
  /** How the wait shows, where it is not the turning refresh symbol. */
  waiting?(page: Page): Promise<void>;
  succeeded(page: Page, tag: string): Promise<void>;
}

export const value = (page: Page, selector: string, expected: string) =>
  expect(page.locator(selector)).toHaveValue(expected);
/** A screen to start from that sends none of the requests under test. */
export const onMatches = (page: Page) =>
  page.goto('/#matches').then(() => expect(page.locator('.match-row').first()).toBeVisible());

/**
 * Every fault for every kind of request: the failure shows and nothing is lost, a slow reply
 * shows the wait and still counts, and the next try goes through.
 */
export function faultJourneys(kinds: Kind[]): void {
  for (const kind of kinds) {
    test.describe(`fault in ${kind.name}`, () => {
      const writes = kind.account === 'own' || kind.prepare !== undefined || kind.writes === true;
      for (const fault of FAULTS) {
        test(fault, { tag: writes ? WRITES : [] }, async ({ page }, info) => {
          const tag = `${Date.now() % 1_000_000}${info.workerIndex}${FAULTS.indexOf(fault)}`;
          const setup: Setup = { base: kind.base ?? (writes ? WRITABLE.groupStage : GROUP_STAGE) };
          if (kind.account === 'own') setup.me = await newPlayer(setup.base);
          await kind.prepare?.(setup);
          const account = kind.account === 'own' ? setup.me : (kind.account ?? DEMO);
          if (kind.signedIn && account) await signIn(page, account, kind.base);
          await kind.open(page, tag, setup);
          const url = typeof kind.url === 'function' ? kind.url(setup) : kind.url;
          const faults = await failFirst(page, fault, (request) => {
            const address = new URL(request.url());
            return (
              url.test(address.pathname + address.search) &&
              (!kind.method || new RegExp(`^(${kind.method})$`).test(request.method()))
            );
          });
          await kind.act(page);

          if (fault === 'slow reply') {
            // The indicator turns while the reply is on its way, and the reply then counts.
            await waitShownWhileHeld(page, faults, kind.waiting);
            await kind.succeeded(page, tag);
            await waitEnded(page);
            return;
          }
          if (
            await expectFailureHandled(page, fault, faults.faulted, {
              staysOn401: kind.staysOn401,
              failed: kind.failed,
            })
          )
            return;
          if (kind.kept) await kind.kept(page, tag);

          // The next try goes through.
          if (!kind.kept) await kind.open(page, tag, setup);
          await kind.act(page);
          await kind.succeeded(page, tag);
          await waitEnded(page);
        });
      }
    });
  }
}
