/*
 * Describes journeys through the player search, the rankings and the statistics as a table and
 * hands it to faultJourneys. Each entry recognises its request by a pattern, opens a starting
 * screen, acts so that the request goes out, and says what success looks like. The starting screen
 * differs from the one that loads the data, or the request could be over before the action.
 */
import { faultJourneys, onMatches, value, type Kind } from './faultkinds';
import { expect } from './fixtures';
import { AFTER_FINAL } from './helpers';

/** Faults in the rankings and in finding and reading players. */
const KINDS: Kind[] = [
  {
    name: 'player search',
    url: /\/rest\/player\?/,
    signedIn: true,
    open: async (page) => {
      await page.goto('/#playersearch');
      await page.locator('#playersearch-text').fill('Hugo');
    },
    act: (page) => page.locator('#playersearch-go').tap(),
    kept: (page) => value(page, '#playersearch-text', 'Hugo'),
    succeeded: (page) => expect(page.locator('#playersearch-results')).toContainText('Hugo'),
  },
  {
    name: 'ranking page',
    url: /\/rest\/player\/globalranking/,
    signedIn: true,
    open: (page) => page.goto('/#rankings').then(() => expect(page.locator('.rank-row').first()).toBeVisible()),
    // goto resolves to a response or null; then() drops it, so that the action resolves to
    // nothing.
    act: (page) => page.goto('/#rankingsplayer').then(() => undefined),
    succeeded: (page) => expect(page.locator('#container .page.center .rank-row').first()).toBeVisible(),
  },
  {
    name: "another player's record",
    url: /\/rest\/player\/7(\?|$)/,
    signedIn: true,
    open: (page) => page.goto('/#rankings').then(() => expect(page.locator('.rank-row').first()).toBeVisible()),
    // The pattern wants a query or the end after the 7, so a request for player 70 does not match.
    act: (page) => page.goto('/#player/7').then(() => undefined),
    succeeded: (page) => expect(page.locator('#container .page.center #player-header')).toBeVisible(),
  },
  {
    name: 'country ranking',
    url: /\/rest\/groups\/ranking\/countries/,
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#rankingscountry').then(() => undefined),
    succeeded: (page) => expect(page.locator('#container .page.center .rank-row').first()).toBeVisible(),
  },
  {
    name: 'rankings overview',
    url: /\/rest\/player\/top10/,
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#rankings').then(() => undefined),
    succeeded: (page) => expect(page.locator('#container .page.center .rank-row').first()).toBeVisible(),
  },
  {
    name: 'community statistics after the final',
    url: /\/rest\/common\/stats\/\d+/,
    signedIn: true,
    base: AFTER_FINAL,
    open: (page) =>
      page.goto(`${AFTER_FINAL}#matches`).then(() => expect(page.locator('.match-row').first()).toBeVisible()),
    // Only the hash changes, so the document is not loaded anew and the client itself moves to the
    // home screen.
    act: (page) => page.goto(`${AFTER_FINAL}#home/overview`).then(() => undefined),
    // Scoped to the shown page: the first home page may still be sliding out when the retry's arrives.
    succeeded: (page) => expect(page.locator('#container .page.center #home-count-players')).toBeVisible(),
  },
];

faultJourneys(KINDS);
