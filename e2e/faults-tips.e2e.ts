/*
 * Describes journeys around match tips, bonus tips and match data as a table and hands it to
 * faultJourneys. Entries that save use a new player of their own, so that no earlier tip gets in
 * the way; the others only read. Where a failure or a wait does not show in the usual place, the
 * entry brings its own check for it. Several entries share an address and are told apart by the
 * request method.
 */
import { faultJourneys, onMatches, value, type Kind } from './faultkinds';
import { expect } from './fixtures';
import { bar, WRITABLE } from './helpers';

/** Faults in the match tips and bonus tips, and in the match lists and statistics around them. */
const KINDS: Kind[] = [
  {
    name: 'match tip save',
    url: /\/rest\/matchtips$/,
    method: 'POST|PUT',
    signedIn: true,
    account: 'own',
    // Both goals are chosen before the fault is armed, so the later tap on save is all that sends
    // the tip.
    open: async (page) => {
      await page.goto('/#matchtip/44');
      await page.locator('#matchtip-goals-a').selectOption('3');
      await page.locator('#matchtip-goals-b').selectOption('2');
    },
    act: (page) => page.locator('#matchtip-save').tap(),
    kept: async (page) => {
      await value(page, '#matchtip-goals-a', '3');
      await value(page, '#matchtip-goals-b', '2');
    },
    // A saved tip returns to the screen the player came from.
    succeeded: (page) => expect(page).not.toHaveURL(/#matchtip\/44$/),
  },
  {
    name: 'community trend of a match',
    url: /\/rest\/match\/44\/trend/,
    signedIn: true,
    // Opening match 44 already loads its trend, so the journey starts at the match list and goes
    // there as its action.
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#matchtip/44').then(() => undefined),
    // The trend area says so and the message bar stays untouched.
    failed: async (page) => {
      await expect(page.locator('#container .page.center #matchtip-trend')).toHaveText('No statistics available');
      await expect(bar(page)).toBeHidden();
    },
    // The area itself shows that it waits.
    waiting: (page) => expect(page.locator('#container .page.center #matchtip-trend')).toHaveText('Loading Statistics'),
    succeeded: (page) =>
      expect(page.locator('#container .page.center #matchtip-trend')).toContainText('Total number of tips'),
  },
  {
    name: 'refresh of the match list',
    url: /\/rest\/match(\?|$)/,
    signedIn: true,
    // The pattern needs a query or the end after "match", which leaves out /rest/matchtips and
    // /rest/match/44/trend.
    open: (page) => onMatches(page),
    act: (page) => page.locator('#refresh-button').tap(),
    succeeded: (page) => expect(page.locator('.match-row').first()).toBeVisible(),
  },
  {
    name: 'bonus tip save',
    url: /\/rest\/v2\/bonustips(\/\d+)?(\?|$)/,
    method: 'POST|PUT',
    signedIn: true,
    base: WRITABLE.beforeOpening,
    account: 'own',
    open: async (page) => {
      await page.goto(`${WRITABLE.beforeOpening}#bonustips`);
      // The choice has to be usable before the action reads its options and selects one.
      await expect(page.locator('#bonus-gldboot-choice')).toBeEnabled();
    },
    act: async (page) => {
      // With the options "", A and B and A shown, the search gives B. If no other option exists it
      // gives an empty text. On a second try it looks again, from the value then shown.
      const choice = page.locator('#bonus-gldboot-choice');
      // Another value than the one shown, so that there is something to save.
      const next = await choice.evaluate(
        (select: HTMLSelectElement) =>
          Array.from(select.options).find((o) => o.value !== '' && o.value !== select.value)?.value ?? '',
      );
      // Marked before the choice: a refused save may take the screen away at once.
      await choice.evaluate((select: HTMLSelectElement, chosen) => (select.dataset.chosen = chosen), next);
      // The selection itself sends the save; there is no button to tap afterwards.
      await choice.selectOption(next);
      // The journey's own player has no earlier tip: the first one goes out without a question.
    },
    succeeded: async (page) => {
      const choice = page.locator('#bonus-gldboot-choice');
      await expect(choice).toBeEnabled();
      await expect(page.locator('#message-bar.danger:not([hidden])')).toHaveCount(0);
      // This comparison reads both values once and does not wait, so the enabled check has to come
      // first. An element without the mark gives null, which equals no input value and fails.
      expect(await choice.inputValue()).toBe(await choice.getAttribute('data-chosen'));
    },
  },
  {
    name: 'team player list',
    url: /\/rest\/common\/teamplayer/,
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#bonustips').then(() => undefined),
    succeeded: (page) => expect(page.locator('#bonus-gldboot-choice')).toBeVisible(),
  },
  {
    name: 'reload on the match tip screen',
    url: /\/rest\/matchtips(\?|$)/,
    method: 'GET',
    signedIn: true,
    // The trend is the sign that the first load is through. Without this wait, requests of the
    // opening could take the fault meant for the refresh.
    open: async (page) => {
      await page.goto('/#matchtip/44');
      await expect(page.locator('#container .page.center #matchtip-trend')).toContainText('Total number of tips');
    },
    act: (page) => page.locator('#refresh-button').tap(),
    succeeded: async (page) => {
      await expect(page.locator('#container .page.center #matchtip-save')).toBeVisible();
      await expect(page.locator('#message-bar.danger:not([hidden])')).toHaveCount(0);
    },
  },
  {
    name: 'reload of the tips',
    url: /\/rest\/matchtips(\?|$)/,
    method: 'GET',
    signedIn: true,
    // Goes nowhere by itself: signing in has already led to the home screen, and this only waits
    // for its content.
    open: (page) => expect(page.locator('#home-last-matchday')).toBeVisible(),
    act: (page) => page.locator('#refresh-button').tap(),
    succeeded: async (page) => {
      await expect(page.locator('#home-last-matchday')).toBeVisible();
      await expect(page.locator('#message-bar.danger:not([hidden])')).toHaveCount(0);
    },
  },
  {
    name: 'bonus tip list',
    url: /\/rest\/v2\/bonustips\?/,
    method: 'GET',
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#bonustips').then(() => undefined),
    succeeded: (page) => expect(page.locator('#bonus-winner-choice')).toBeVisible(),
  },
  {
    name: 'result statistics of a closed match',
    url: /\/rest\/match\/1\/stats\/all/,
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#matchtip/1').then(() => undefined),
    // By design the block stays hidden and nothing is reported.
    failed: async (page) => {
      // Hidden also holds for an element that is not there yet. The trend is therefore awaited
      // first, as proof that the match screen has been drawn.
      await expect(page.locator('#container .page.center #matchtip-trend')).toContainText('Total number of tips');
      await expect(page.locator('#container .page.center #matchtip-result-stats')).toBeHidden();
      await expect(bar(page)).toBeHidden();
    },
    // A missing block is the normal picture during the wait, so this passes at once; the chart is
    // what shows that the late reply counted.
    waiting: (page) => expect(page.locator('#container .page.center #matchtip-result-stats')).toBeHidden(),
    succeeded: (page) =>
      expect(page.locator('#container .page.center #matchtip-result-stats svg.pie-chart')).toBeVisible(),
  },
];

faultJourneys(KINDS);
