/*
 * Walks the app's screens by address and scans each for clipped texts and badly broken words.
 * Screens and their extra states are plain data: every pairing of `VARIANTS` and `STAGES` becomes
 * one test, twenty in all, which opens a screen with `open`, scans it, then runs and scans its
 * steps one by one. Steps work on the page as the step before left it, so their order within a
 * list matters. The findings are collected and compared at the end, so one run reports them all.
 * Two further groups reuse `open` and the screen lists to measure header titles and chart labels.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AFTER_FINAL, BEFORE_OPENING, GROUP_STAGE, signIn } from './helpers';
import { scanText, setReaderTextSize } from './textfit';

/**
 * Every screen, in the languages, widths and text sizes where texts get tight: nothing is cut
 * or runs out of its box, and no word is broken without a drawn hyphen.
 */

interface Screen {
  /**
   * Written without the leading `#`, which `open` adds.
   */
  address: string;
  /** Shown once the screen has its data. */
  ready: string;
  /** States of the screen to look at too, one after the other (a section opened, a search run, a dialog shown). */
  steps?: Step[];
}

interface Step {
  name: string;
  /**
   * Has to wait until its state is visible, because the scan follows as soon as it resolves.
   */
  run: (page: Page) => Promise<void>;
}

/** Opens each section of an accordion in turn. */
const sections = (...ids: string[]): Step[] =>
  ids.map((id) => ({
    name: id,
    // A section that is open already is not clicked, so the step ends with an open section
    // whatever state it finds.
    run: async (page: Page) => {
      const heading = page.locator(`#${id}-heading`);
      if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.click();
      await expect(page.locator(`#${id}-body`)).toBeVisible();
    },
  }));

/**
 * Visited before signing in; three of these are scanned again signed in, at the end of
 * `GROUP_STAGE_SCREENS`.
 */
const OPEN_TO_ALL: Screen[] = [
  { address: 'login', ready: '#login-user' },
  { address: 'register', ready: '#register-email' },
  { address: 'passwordreset', ready: '#reset-email' },
  {
    address: 'help',
    ready: '#help-general-heading',
    steps: sections(
      'help-general',
      'help-registration',
      'help-feedback',
      'help-matchtips',
      'help-bonustips',
      'help-groups',
    ),
  },
  {
    address: 'about',
    ready: '#about-description-heading',
    steps: sections('about-description', 'about-origin', 'about-version'),
  },
  { address: 'settings', ready: '#settings-save' },
];

/**
 * The second step undoes the first, so that the menu does not lie over the screens opened
 * afterwards.
 */
const menu: Step[] = [
  {
    name: 'side menu',
    run: async (page) => {
      await page.locator('#menu-button').click();
      await expect(page.locator('#side-menu')).toHaveClass(/open/);
      // The menu slides in.
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'side menu closed',
    run: async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.locator('#side-menu')).not.toHaveClass(/open/);
    },
  },
];

/**
 * The ids in the addresses must exist in the data of the group stage server, and group 14 must be
 * one the signed-in player may delete and manage. `ready` also tells the state of a match: 1 and
 * 11 wait for their result statistics, 21 for the save button.
 */
const GROUP_STAGE_SCREENS: Screen[] = [
  { address: 'home/overview', ready: '#home-next-matches .match-row', steps: menu },
  { address: 'home/ranking', ready: '.rank-row' },
  { address: 'matches/byDate', ready: '.match-row' },
  { address: 'matches/byGroup', ready: '.match-row' },
  { address: 'matches/second', ready: '.match-row' },
  { address: 'matchtip/1', ready: '#matchtip-result-stats' },
  { address: 'matchtip/11', ready: '#matchtip-result-stats' },
  { address: 'matchtip/21', ready: '#matchtip-save' },
  { address: 'matchtip/42', ready: '.matchtip' },
  { address: 'matchtip/49', ready: '.matchtip' },
  { address: 'bonustips', ready: 'select' },
  { address: 'tables', ready: 'table.standings' },
  { address: 'bracket', ready: '.bracket-match' },
  { address: 'rankings', ready: '#rankings-players' },
  { address: 'rankingsplayer', ready: '.rank-row' },
  { address: 'rankingsgroup', ready: '.rank-row' },
  { address: 'rankingscountry', ready: '.rank-row' },
  { address: 'profile', ready: '#player-groups .rank-row' },
  { address: 'player/7', ready: '#player-header' },
  { address: 'groups', ready: '#groups-mine .rank-row' },
  { address: 'groupsearchresults/e', ready: '#groupsearch-results, #groupsearch-none' },
  {
    address: 'group/14/0',
    ready: '#group-members .rank-row',
    steps: [
      {
        name: 'delete dialog',
        // The dialog is only shown and then cancelled, never confirmed: the `managegroup/14`
        // screens further down still need the group.
        run: async (page) => {
          await page.locator('#group-delete').click();
          await expect(page.locator('.popup')).toBeVisible();
        },
      },
      {
        name: 'dialog cancelled',
        run: async (page) => {
          await page.locator('#popup-cancel').click();
          await expect(page.locator('#popup-area')).toBeHidden();
        },
      },
    ],
  },
  { address: 'managegroup/14/home', ready: '#manage-description' },
  { address: 'managegroup/14/members', ready: '#manage-members' },
  { address: 'managegroup/14/requests', ready: '.request-row' },
  { address: 'managegroup/14/add', ready: '#manage-search-text' },
  { address: 'newgroup', ready: '#newgroup-name' },
  { address: 'invitetomygroup/7', ready: '#invite-groups' },
  { address: 'inviteext', ready: '#invite-ext-send' },
  { address: 'messages', ready: '.message' },
  {
    address: 'playersearch',
    ready: '#playersearch-text',
    steps: [
      {
        name: 'a refused search',
        // A single letter is refused, which brings up the message bar with its text to scan; the
        // two letters of the next step are accepted.
        run: async (page) => {
          await page.locator('#playersearch-text').fill('a');
          await page.locator('#playersearch-text').press('Enter');
          await expect(page.locator('#message-bar')).toBeVisible();
        },
      },
      {
        name: 'results',
        run: async (page) => {
          await page.locator('#playersearch-text').fill('an');
          await page.locator('#playersearch-text').press('Enter');
          await expect(page.locator('#playersearch-results .rank-row').first()).toBeVisible();
        },
      },
    ],
  },
  { address: 'editprofile', ready: '#editprofile-realname' },
  { address: 'changepwd', ready: '#chgpwd-change' },
  { address: 'feedback', ready: '#feedback-text' },
  ...OPEN_TO_ALL.filter((screen) => ['help', 'about', 'settings'].includes(screen.address)),
];

/**
 * Repeats addresses of the group stage because they show something else by now: the bonus tips,
 * for one, wait for a result here and for a `select` there.
 */
const AFTER_FINAL_SCREENS: Screen[] = [
  { address: 'home/overview', ready: '#home-accuracy-body h3' },
  { address: 'home/ranking', ready: '.rank-row' },
  { address: 'matches/second', ready: '.match-row' },
  { address: 'matchtip/62', ready: '#matchtip-result-stats' },
  { address: 'matchtip/64', ready: '#matchtip-result-stats' },
  { address: 'bonustips', ready: '.bonus-panel .result' },
  { address: 'bracket', ready: '.bracket-match' },
  { address: 'tables', ready: 'table.standings' },
  { address: 'profile', ready: '#player-groups .rank-row' },
];

/**
 * Match 1 can still be tipped at this stage, so its screen is ready with the save button rather
 * than with statistics.
 */
const BEFORE_OPENING_SCREENS: Screen[] = [
  { address: 'home/overview', ready: '#home-welcome' },
  { address: 'matches/byDate', ready: '.match-row' },
  { address: 'matchtip/1', ready: '#matchtip-save' },
  { address: 'bonustips', ready: 'select' },
  { address: 'tables', ready: 'table.standings' },
];

/**
 * The names go into the test titles and must differ from each other. `textSize` is a percentage,
 * 100 being the normal size.
 */
const VARIANTS = [
  { name: 'German at 320 px', locale: 'de-DE', viewport: { width: 320, height: 568 }, textSize: 100 },
  { name: 'German at 390 px', locale: 'de-DE', viewport: { width: 390, height: 844 }, textSize: 100 },
  { name: 'English at 320 px', locale: 'en-US', viewport: { width: 320, height: 568 }, textSize: 100 },
  { name: 'German at 390 px and 200 % text', locale: 'de-DE', viewport: { width: 390, height: 844 }, textSize: 200 },
  { name: 'English at 390 px and 200 % text', locale: 'en-US', viewport: { width: 390, height: 844 }, textSize: 200 },
];

/**
 * `base` picks the server and with it the time of the contest; `signedIn` decides how the test
 * enters the app.
 */
const STAGES = [
  { name: 'signed out', base: GROUP_STAGE, screens: OPEN_TO_ALL, signedIn: false },
  { name: 'in the group stage', base: GROUP_STAGE, screens: GROUP_STAGE_SCREENS, signedIn: true },
  { name: 'after the final', base: AFTER_FINAL, screens: AFTER_FINAL_SCREENS, signedIn: true },
  { name: 'before the opening match', base: BEFORE_OPENING, screens: BEFORE_OPENING_SCREENS, signedIn: true },
];

/** Opens a screen by its address and waits until it has its data and its slide has ended. */
async function open(page: Page, base: string, screen: Screen): Promise<void> {
  // When only the part after `#` changes, the browser does not reload: the app swaps screens in
  // place, so the end of loading says nothing and the checks below do the waiting.
  await page.goto(`${base}#${screen.address}`);
  // `first()` is needed because many of the selectors match a whole list of rows. The address is
  // passed as the message, so a failure names its screen.
  await expect(page.locator(screen.ready).first(), screen.address).toBeVisible({ timeout: 15_000 });
  // During a slide the old and the new page are both in the container, and a scan would take in
  // the two of them.
  await expect(page.locator('#container > .page')).toHaveCount(1);
  await expect(page.locator('#container .placeholder-list')).toHaveCount(0);
}

for (const variant of VARIANTS) {
  test.describe(`every text fits: ${variant.name}`, () => {
    // Locale and viewport belong to the browser context, so they are set for the describe block,
    // before a test gets its page.
    test.use({ locale: variant.locale, viewport: variant.viewport });

    for (const stage of STAGES) {
      test(`${stage.name}: nothing is cut and no word is broken without a hyphen`, async ({ page }) => {
        // One test goes through a whole list of screens, more than thirty in the group stage.
        test.setTimeout(240_000);
        // Comes before the first navigation, so that no screen is laid out at another size first.
        await setReaderTextSize(page, variant.textSize);
        // `undefined` leaves the choice of account to `signIn`.
        if (stage.signedIn) await signIn(page, undefined, stage.base);
        else await page.goto(stage.base);
        const clipped: string[] = [];
        const broken: string[] = [];
        // Puts the place in front of each finding, such as `group/14/0 (delete dialog): …`, since
        // the lists mix all screens of a stage.
        const scan = async (name: string) => {
          const found = await scanText(page);
          clipped.push(...found.clipped.map((problem) => `${name}: ${problem}`));
          broken.push(...found.brokenWords.map((problem) => `${name}: ${problem}`));
        };
        for (const screen of stage.screens) {
          await open(page, stage.base, screen);
          await scan(screen.address);
          for (const step of screen.steps ?? []) {
            await step.run(page);
            await scan(`${screen.address} (${step.name})`);
          }
        }
        // A soft expectation lets the test go on, so broken words are reported even when clipped
        // texts were found.
        expect.soft(clipped, 'texts wider than their boxes').toEqual([]);
        expect(broken, 'words broken without a hyphen').toEqual([]);
      });
    }
  });
}

test.describe('titles on a common phone at normal text size', () => {
  for (const locale of ['en-US', 'de-DE']) {
    test.describe(locale, () => {
      test.use({ locale, viewport: { width: 390, height: 844 } });

      test('every title takes one line; a shortened one keeps the whole title as the heading’s name', async ({
        page,
      }) => {
        test.setTimeout(120_000);
        const tall: string[] = [];
        // Help, about and settings are in both lists; they are measured once, signed out.
        const seen = new Set<string>();
        const look = async (screens: Screen[]) => {
          for (const screen of screens) {
            if (seen.has(screen.address)) continue;
            seen.add(screen.address);
            await open(page, GROUP_STAGE, screen);
            const header = await page.locator('#header-bar').evaluate((bar) => bar.getBoundingClientRect().height);
            // A title that wraps makes the header grow, so a height above this limit stands for
            // more than one line.
            if (header > 57) tall.push(`${screen.address}: ${await page.locator('#header-title').textContent()}`);
          }
        };
        await page.goto(GROUP_STAGE);
        // Has to come before `signIn`, as login and registration are screens for someone signed
        // out.
        await look(OPEN_TO_ALL);
        await signIn(page);
        await look(GROUP_STAGE_SCREENS);
        expect(tall).toEqual([]);
        // The walk ended on another screen, so the ranking is opened again to check its shortened
        // title.
        await open(page, GROUP_STAGE, { address: 'rankingsplayer', ready: '.rank-row' });
        // The short German title holds a soft hyphen, which is drawn only where a line breaks at
        // it; the full name goes without.
        const [shown, name] =
          locale === 'en-US'
            ? ['Player Ranking', 'Global Player Ranking']
            : ['Spieler\u00adrangliste', 'Globale Spielerrangliste'];
        await expect(page.locator('#header-title')).toHaveText(shown);
        // `exact` rules out a heading whose name merely contains these words, and the role query
        // reads the accessible name, not the shortened text.
        await expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible();
      });
    });
  }
});

test.describe('at 200 % text', () => {
  test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 } });

  test('a long title takes two lines in a taller header, and the screen starts below it', async ({ page }) => {
    await setReaderTextSize(page, 200);
    await signIn(page);
    await open(page, GROUP_STAGE, { address: 'rankingsgroup', ready: '.rank-row' });
    const title = await page.locator('#header-title').evaluate((heading) => {
      // Needs a line height computed in pixels; the keyword `normal` would parse to NaN.
      const lineHeight = parseFloat(getComputedStyle(heading).lineHeight);
      // Eight pixels of the heading's height do not count as text: with a line height of 40, a
      // height of 88 gives 80 / 40 = 2 lines.
      return {
        lines: Math.round((heading.getBoundingClientRect().height - 8) / lineHeight),
        bottom: heading.closest('header')?.getBoundingClientRect().bottom ?? 0,
      };
    });
    expect(title.lines).toBe(2);
    const top = await page.locator('#container').evaluate((container) => container.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual(title.bottom - 0.5);
    await page.locator('#menu-button').click();
    // The side menu has to start below the taller header just as the screen does.
    const menuTop = await page.locator('#side-menu').evaluate((menu) => menu.getBoundingClientRect().top);
    expect(menuTop).toBeGreaterThanOrEqual(title.bottom - 0.5);
  });

  test('chart labels and figures follow the text size', async ({ browser }) => {
    const sizes: Record<number, number[]> = {};
    for (const percent of [100, 200]) {
      // Each size gets a fresh context, so nothing set or stored for 100 % reaches the 200 % run.
      // Service workers are blocked, so none can answer requests in the network's place.
      const context = await browser.newContext({
        locale: 'en-US',
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
        baseURL: GROUP_STAGE,
      });
      const page = await context.newPage();
      await setReaderTextSize(page, percent);
      await signIn(page);
      await open(page, GROUP_STAGE, { address: 'matchtip/1', ready: '#matchtip-result-stats .bar-chart' });
      sizes[percent] = await page.evaluate(() =>
        [
          '.bar-chart .bar-label',
          '.bar-chart .bar-value',
          '.bar-chart .bar-scale span',
          '#matchtip-result-stats .legend li',
        ].map((selector) => {
          // A missing element counts as 0, which the check for sizes above 0 turns into a failure
          // at normal size.
          const element = document.querySelector(selector);
          return element ? parseFloat(getComputedStyle(element).fontSize) : 0;
        }),
      );
      // A context made by hand is closed by hand, once its sizes have been read.
      await context.close();
    }
    const [normal = [], large = []] = [sizes[100], sizes[200]];
    expect(normal.every((size) => size > 0)).toBe(true);
    // One decimal place means within 0.05 of double: 12 px growing to 24 passes, to 25 (2.08)
    // fails.
    large.forEach((size, i) => expect(size / (normal[i] ?? 1), `label ${i}`).toBeCloseTo(2, 1));
  });
});
