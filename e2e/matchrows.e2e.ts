/*
 * Browser tests of the match list and the tip form on a phone-sized screen, from layout and
 * wording to the tip that ends up stored. Locators start from one screen's id, so that a page
 * still sliding out is not read by mistake. The writing tests ask the REST interface for matches
 * or saved tips as the same player and hold them against what was done on the screen. Many
 * expectations hang on the server's clock: which matches are open, which day is today, what a
 * deadline says. The last group therefore runs against its own server with a set time.
 */
import type { Page } from '@playwright/test';
import { api } from './accounts';
import { expect, test } from './fixtures';
import { DEMO, signIn, WRITES } from './helpers';

interface Match {
  id: number;
  countryA: string;
  countryB: string;
  kickOff: string;
  scoreA: number;
  tipsEnabledFrom: string;
  tipsEnabledTo: string;
}
/**
 * A score may arrive as a number or as text, so the tests pass it through Number before they
 * compare.
 */
interface Tip {
  matchId: number;
  scoreA: number | string;
  scoreB: number | string;
}

/**
 * A time without a zone would be read in the zone of the machine that runs the tests. Adding Z
 * makes it UTC: 2014-06-19T16:00:00 becomes 2014-06-19T16:00:00Z. The result is in milliseconds.
 */
const instant = (text: string) => new Date(/Z$/.test(text) ? text : `${text}Z`).getTime();
/** A screen by its id: a page still sliding out (home, say) never answers for it. */
const matchesScreen = (page: Page) => page.locator('#gameresults-view');
const tipScreen = (page: Page) => page.locator('#matchtip-view');

/** The list's rows that lie wholly inside the visible part of the list, below its sticky header. */
async function wholeRows(page: Page): Promise<{ count: number; heights: number[] }> {
  return page.locator('#gameresults-view #matches-list').evaluate((list) => {
    const box = list.getBoundingClientRect();
    const rows = Array.from(list.querySelectorAll<HTMLElement>('.match-row')).map((row) => row.getBoundingClientRect());
    // Half a pixel is allowed at both ends for fractional layout. In a list from 100 to 700, a row
    // from 99.6 to 171.6 counts and one from 660 to 732 does not.
    const inside = rows.filter((row) => row.top >= box.top - 0.5 && row.bottom <= box.bottom + 0.5);
    return { count: inside.length, heights: inside.map((row) => Math.round(row.height)) };
  });
}

test.describe('compact match rows', () => {
  // Locale and time zone are fixed because the tests compare dates and times as text: a kick-off
  // at 16:00 UTC reads 18:00 in Berlin in June.
  test.use({ viewport: { width: 390, height: 844 }, locale: 'en-GB', timezoneId: 'Europe/Berlin' });

  test('a row is one line of 64 to 80 px, and a phone shows at least 8 whole rows', async ({ page }) => {
    await signIn(page);
    await page.goto('/#matches/byDate');
    const list = matchesScreen(page).locator('#matches-list');
    await expect(list.locator('.match-row').first()).toBeVisible();
    // The day of the last kick-off (Cameroon – Croatia, on 18 June at the venue) opens at the top; today is named.
    await expect(list.locator('.matches-head h2').filter({ hasText: 'Thu 19 June' })).toContainText('Today');
    await expect(list.locator('.matches-head h2').filter({ hasText: 'Wed 18 June' })).toContainText('Yesterday');
    // This measures once and does not retry, so the assertions above also serve as the wait for
    // the list.
    const { count, heights } = await wholeRows(page);
    expect(count).toBeGreaterThanOrEqual(8);
    for (const height of heights) {
      expect(height).toBeGreaterThanOrEqual(64);
      expect(height).toBeLessThanOrEqual(80);
    }
    // The header of the day stays at the top while its rows pass under it.
    const head = list.locator('.matches-head').filter({ hasText: 'Wed 18 June' });
    const listTop = (await list.boundingBox())?.y ?? 0;
    expect(Math.abs(((await head.boundingBox())?.y ?? 0) - listTop)).toBeLessThanOrEqual(1);
    // Scrolling by 60 px would carry an ordinary header far beyond the one pixel allowed, so an
    // unchanged position proves that it sticks. The list's own top is measured once, as scrolling
    // inside the list does not move it.
    await list.evaluate((element) => (element.scrollTop += 60));
    expect(Math.abs(((await head.boundingBox())?.y ?? 0) - listTop)).toBeLessThanOrEqual(1);
  });

  // The names compared are those a screen reader gets, with the parts in spoken order. The
  // deadline has two accepted forms because the clock runs on: at 12:00 UTC there are 4 h left
  // until 16:00, a little later 3 h and some minutes.
  test('a row reads as one sentence; a finished one gives the score before the tip', async ({ page }) => {
    await signIn(page);
    await page.goto('/#matches/byDate');
    // The demo player's tips: 3:1 on Colombia – Cote D'Ivoire (open at 12:00 UTC), 1:1 on Australia – Netherlands (2:3).
    await expect(
      matchesScreen(page).getByRole('link', {
        name: /^Colombia against Cote D'Ivoire, 18:00, Your tip 3:1, Group C, closes in (4 h|3 h \d+ min)$/,
      }),
    ).toBeVisible();
    await expect(
      matchesScreen(page).getByRole('link', {
        name: 'Australia against Netherlands, 2:3, Your tip 1:1, 0 Points, Group B',
      }),
    ).toBeAttached();
  });

  test('below 360 px each side shows its three-letter code, the name staying what is read out', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await signIn(page);
    await page.goto('/#matches/byDate');
    const row = matchesScreen(page).locator('.match-row[data-match="21"]');
    await expect(row.locator('.side-a .code')).toBeVisible();
    await expect(row.locator('.side-a .code')).toHaveText('COL');
    await expect(row.locator('.side-b .code')).toHaveText('CIV');
    // The short code is for the eye only; the spoken name must not shrink to COL.
    await expect(row).toHaveAccessibleName(/^Colombia against Cote D'Ivoire, /);
    // At 390 px the names show.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(row.locator('.side-a .code')).toBeHidden();
  });

  test(
    '"N to tip" counts the open matches without a tip, and leads to the first of them',
    { tag: WRITES },
    async ({ page, player, baseURL }) => {
      const base = baseURL ?? '';
      const matches = (await api(base, player, 'GET', 'rest/match')) as Match[];
      // One tip of this player's own, on the first open match: it is no longer counted.
      const clock = await page.request
        .get(base)
        .then(async (reply) => /name="matchora-clock-offset" content="(-?\d+)"/.exec(await reply.text()));
      expect(clock, 'the served page tells its clock').not.toBeNull();
      // The server may live at another time than this machine, so its offset in milliseconds is
      // added to the local clock. An offset of -3600000 puts the server one hour behind.
      const now = Date.now() + Number(clock?.[1] ?? 0);
      const open = matches.filter((m) => instant(m.tipsEnabledFrom) < now && now < instant(m.tipsEnabledTo));
      // The test needs the first two open matches, and a third keeps the number above one: three
      // open matches with one tip give "2 to tip".
      expect(open.length).toBeGreaterThan(2);
      // The tip is stored before the sign-in, so the screen already finds it when it loads.
      await api(base, player, 'POST', 'rest/matchtips', { matchId: open[0]?.id, scoreA: '1', scoreB: '0' });
      await signIn(page, player);
      await page.goto('/#matches/byGroup');
      const toTip = matchesScreen(page).locator('#matches-to-tip');
      await expect(toTip).toHaveText(`${open.length - 1} to tip`);
      await toTip.tap();
      // open[0] has its tip by now, so the next one is the target. This relies on the server's
      // list being in the order the button follows.
      const first = open[1];
      const row = matchesScreen(page).locator(`.match-row[data-match="${first?.id}"]`);
      await expect(row).toBeFocused();
      await expect(row).toHaveClass(/open untipped/);
      await expect(row).toBeInViewport({ ratio: 1 });
      // Not hidden under the sticky header of its section.
      const head = row.locator('xpath=ancestor::section[1]').locator('.matches-head');
      // The viewport check does not notice a row covered by the header, so the row's top is held
      // against the header's lower edge. With a header at y 120 and 40 px high, the row may start
      // at 159.5 at the earliest.
      expect(((await row.boundingBox())?.y ?? 0) + 0.5).toBeGreaterThanOrEqual(
        ((await head.boundingBox())?.y ?? 0) + ((await head.boundingBox())?.height ?? 0),
      );
    },
  );
});

test.describe('tipping with the steppers', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'en-GB', timezoneId: 'Europe/Berlin' });

  test(
    '− and + change the big score fields, Save says what is missing, and the scores chosen are saved',
    { tag: WRITES },
    async ({ page, player, baseURL }) => {
      const base = baseURL ?? '';
      const matches = (await api(base, player, 'GET', 'rest/match')) as Match[];
      const match = matches.find((m) => m.id === 22);
      expect(match, 'Uruguay – England is open at the group-stage clock').toBeDefined();
      await signIn(page, player);
      await page.goto('/#matchtip/22');
      const page_ = tipScreen(page);
      const a = page_.locator('#matchtip-goals-a');
      const b = page_.locator('#matchtip-goals-b');
      const save = page_.locator('#matchtip-save');
      // Nothing chosen: both fields show the dash, − is off, Save says why it is off.
      await expect(a.locator('option:checked')).toHaveText('–');
      await expect(save).toBeDisabled();
      await expect(page_.locator('#matchtip-save-reason')).toHaveText(
        'Choose goals for Uruguay and England to save your tip.',
      );
      await expect(page_.getByRole('button', { name: 'One goal fewer for Uruguay' })).toBeDisabled();
      // The pattern also accepts a no-break space between number and unit, and the minutes may be
      // absent, as at a full hour.
      await expect(page_.locator('.tip-entry .deadline-chip')).toHaveText(/^closes in \d+\sh( \d+\smin)?$/);
      // The digits are big, the steppers are proper touch targets.
      expect(await a.evaluate((select) => parseFloat(getComputedStyle(select).fontSize))).toBeGreaterThanOrEqual(56);
      const plusA = page_.getByRole('button', { name: 'One goal more for Uruguay' });
      const box = await plusA.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
      // + from the dash is 0, then 1, 2, 3; − takes one back: 2.
      for (let i = 0; i < 4; i++) await plusA.tap();
      await page_.getByRole('button', { name: 'One goal fewer for Uruguay' }).tap();
      await expect(a).toHaveValue('2');
      await expect(save).toBeDisabled();
      await expect(page_.locator('#matchtip-save-reason')).toHaveText('Choose goals for England to save your tip.');
      await page_.getByRole('button', { name: 'One goal more for England' }).tap();
      await expect(b).toHaveValue('0');
      // At 0 there is nothing left to take away, so a chosen 0 turns − off just as the dash does.
      await expect(page_.getByRole('button', { name: 'One goal fewer for England' })).toBeDisabled();
      await expect(save).toHaveText('Save 2:0');
      await expect(page_.locator('#matchtip-save-reason')).toBeHidden();
      // Save stays in view at the bottom edge, also with the page scrolled to its end.
      await page_.evaluate((element) => (element.scrollTop = element.scrollHeight));
      await expect(save).toBeInViewport({ ratio: 1 });
      await save.tap();
      // Leaving the form is the sign that the save went through; asking for the tips sooner could
      // find none yet.
      await expect(page).not.toHaveURL(/#matchtip\/22$/);
      const tips = (await api(base, player, 'GET', 'rest/matchtips')) as Tip[];
      expect(tips.filter((tip) => tip.matchId === 22).map((tip) => [Number(tip.scoreA), Number(tip.scoreB)])).toEqual([
        [2, 0],
      ]);
    },
  );

  test(
    'the keyboard reaches the match, both choosers and Save in this order; arrows choose the goals',
    { tag: WRITES },
    async ({ page, player, baseURL }) => {
      await signIn(page, player);
      await page.goto('/#matchtip/22');
      const page_ = tipScreen(page);
      await expect(page_.locator('#matchtip-goals-a')).toBeVisible();
      // A tabindex of -1 lets the heading take focus from a script without becoming a Tab stop
      // itself, so the first Tab starts from a known place.
      await page_.locator('#matchtip-heading').evaluate((heading) => {
        heading.setAttribute('tabindex', '-1');
        heading.focus();
      });
      const focused = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.tagName || '');
      const stops: string[] = [];
      // From the heading: A's chooser (↓ twice: 0, then 1), B's chooser (↓ once: 0), Save. A player who
      // takes a moment on each chooser; a Tab at once after the choice is the keyboard walk's to check.
      const linger = () => page.waitForTimeout(1_100);
      await page.keyboard.press('Tab');
      stops.push(await focused());
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await linger();
      await page.keyboard.press('Tab');
      stops.push(await focused());
      await page.keyboard.press('ArrowDown');
      await linger();
      // A disabled button cannot take focus, so Save is reached here only because both goals have
      // been chosen by now.
      await page.keyboard.press('Tab');
      stops.push(await focused());
      expect(stops).toEqual(['matchtip-goals-a', 'matchtip-goals-b', 'matchtip-save']);
      await expect(page_.locator('#matchtip-save')).toHaveText('Save 1:0');
      await page.keyboard.press('Enter');
      await expect(page).not.toHaveURL(/#matchtip\/22$/);
      const tips = (await api(baseURL ?? '', player, 'GET', 'rest/matchtips')) as Tip[];
      expect(tips.filter((tip) => tip.matchId === 22).map((tip) => [Number(tip.scoreA), Number(tip.scoreB)])).toEqual([
        [1, 0],
      ]);
    },
  );
});

test.describe('a match under way', () => {
  // The clock is set to 16:50 UTC, which is 18:50 in Berlin: fifty minutes after the 18:00
  // kick-off of match 21.
  test.use({
    viewport: { width: 390, height: 844 },
    locale: 'en-GB',
    timezoneId: 'Europe/Berlin',
    ownServerClock: '2014-06-19T16:50:00Z',
  });

  test('during match 21 its row shows Live and "Result after full time", not a placeholder score', async ({
    page,
    ownServer,
  }) => {
    // Both the sign-in and the address below need this server's base; a plain /# address would go
    // to the usual server with its other clock.
    await signIn(page, DEMO, ownServer.base);
    await page.goto(`${ownServer.base}#matches/byDate`);
    const row = matchesScreen(page).locator('.match-row[data-match="21"]');
    await expect(row).toHaveClass(/\blive\b/);
    await expect(row.locator('.live-chip')).toBeVisible();
    await expect(row.locator('.live-chip')).toHaveText(/^Live,?$/);
    await expect(row.locator('.row-meta')).toContainText('Result after full time');
    await expect(row).not.toContainText('- : -');
    await expect(row.locator('.row-meta')).not.toContainText('Cannot put tips anymore');
    await expect(row).toHaveAccessibleName(
      /^Colombia against Cote D'Ivoire, Live, 18:00, Your tip 3:1, Cannot put tips anymore, Group C, Result after full time$/,
    );
    await expect(matchesScreen(page).locator('#matches-live')).toHaveText('1 live');
    // "1 live" and "Today" lead to the match under way and to today's header.
    const list = matchesScreen(page).locator('#matches-list');
    // The list is moved to its end first, so that the tap has to bring the row back into view.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await matchesScreen(page).locator('#matches-live').tap();
    await expect(row).toBeFocused();
    await expect(row).toBeInViewport({ ratio: 1 });
    await list.evaluate((element) => (element.scrollTop = 0));
    await matchesScreen(page).locator('#matches-today').tap();
    const today = list.locator('.matches-head').filter({ hasText: 'Today' });
    // The list may still be moving after the tap, and boundingBox measures a single instant, so
    // the distance is measured again until it rounds to 0.
    await expect
      .poll(async () => Math.round(((await today.boundingBox())?.y ?? 0) - ((await list.boundingBox())?.y ?? 0)))
      .toBe(0);
    // The tip screen says the same.
    await row.tap();
    await expect(page).toHaveURL(/#matchtip\/21$/);
    await expect(tipScreen(page).locator('#matchtip-heading .live-chip')).toHaveText('Live');
    await expect(tipScreen(page).locator('#matchtip-heading')).toContainText('Result after full time');
    await expect(tipScreen(page).locator('#matchtip-goals-a')).toBeDisabled();
  });
});
