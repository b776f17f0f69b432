/*
 * Checks that the shown screen, its title and the address stay in step when the player moves on
 * while something is still pending: a save, a confirmation, a screen's data or its code. The waits
 * are made on purpose by routes that hold matching requests. The tests poll a counter to know a
 * request has arrived, navigate, and then let it go on. Since a wrong jump would come late, the
 * final checks are made after the held reply had its chance to act. The last test covers addresses
 * that name no screen when the app starts.
 */
import type { Page } from '@playwright/test';
import { api } from './accounts';
import { expect, test } from './fixtures';
import { goals, openMatches } from './openmatches';
import { bar, signIn, WRITABLE, WRITES } from './helpers';

/** Holds every save of a match tip until `release` is called. */
async function holdTipSaves(page: Page): Promise<{ release: () => void; held: () => number }> {
  // A promise runs its executor at once, so `release` is assigned before this function returns,
  // which is what the `!` relies on.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route('**/rest/matchtips**', async (route) => {
    // Reads of the tips share this address and pass straight through; otherwise the match screens
    // could not load while saves are held.
    if (route.request().method() === 'GET') return route.fallback();
    // Counted before the wait, so that `held` tells of a save standing at the gate, not of one
    // already let through.
    held += 1;
    // The gate is shared and opens once: after `release`, later saves pass without waiting.
    await gate;
    return route.fallback();
  });
  // `held` is returned as a function because a plain number would stay at the 0 it had at this
  // moment.
  return { release, held: () => held };
}

test.describe('moving on after a wait', () => {
  test(
    'a slow save ends after the player left: no step back, the next match keeps its scores, the notice still shows',
    { tag: WRITES },
    async ({ page, player }) => {
      // Two different matches are needed, both still open for tips: one to save and leave, the
      // other to be on when the save ends.
      const [first, second] = await openMatches(WRITABLE.groupStage, player);
      await signIn(page, player);
      await page.goto('/#matches/byDate');
      await page.locator(`#gameresults-view .match-row[data-match="${first?.id}"]`).first().tap();
      await expect(page).toHaveURL(new RegExp(`#matchtip/${first?.id}$`));
      const saves = await holdTipSaves(page);
      await goals(page).a.selectOption('2');
      await goals(page).b.selectOption('1');
      await page.locator('#matchtip-view #matchtip-save').tap();
      // Leaving before the save has reached the gate would test a different case, so the step back
      // waits for it.
      await expect.poll(saves.held).toBe(1);
      await page.locator('#back-button').tap();
      await expect(page).toHaveURL(/#matches\/byDate$/);
      await page.locator(`#gameresults-view .match-row[data-match="${second?.id}"]`).first().tap();
      await expect(page).toHaveURL(new RegExp(`#matchtip/${second?.id}$`));
      // The first match was given 2:1, so a 3 here can be told from scores carried over or reset
      // when the held save ends.
      await goals(page).a.selectOption('3');
      saves.release();
      await expect(bar(page)).toContainText('Tip saved:');
      // An address check passes as soon as the address matches, so without this pause a step back
      // coming shortly after the notice would be missed.
      await page.waitForTimeout(800);
      await expect(page).toHaveURL(new RegExp(`#matchtip/${second?.id}$`));
      await expect(goals(page).a).toHaveValue('3');
    },
  );

  test(
    'a tip saved on a screen opened by its own address stays there, and its notice does not follow to the next screen',
    { tag: WRITES },
    async ({ page, player }) => {
      const [match] = await openMatches(WRITABLE.groupStage, player);
      await signIn(page, player);
      // A new tab of the same context shares the signed-in page's storage but has no earlier
      // screen of the app in its history, so there is nothing for a save to step back to.
      const linked = await page.context().newPage();
      await linked.goto(`${WRITABLE.groupStage}#matchtip/${match?.id}`);
      await goals(linked).a.selectOption('1');
      await goals(linked).b.selectOption('0');
      await linked.locator('#matchtip-view #matchtip-save').tap();
      await expect(bar(linked)).toContainText('Tip saved:');
      await expect(linked).toHaveURL(new RegExp(`#matchtip/${match?.id}$`));
      await linked.locator('#menu-button').tap();
      await linked.locator('#menu-home').tap();
      await expect(linked).toHaveURL(/#home\/overview$/);
      await expect(bar(linked)).toBeHidden();
    },
  );

  test(
    'Back answers an open confirmation as Cancel: nothing is saved from the next screen',
    { tag: WRITES },
    async ({ page, player }) => {
      // Stores a known answer first: the choice of DE is then a change that asks for confirmation,
      // and BR is the value that has to survive.
      await api(WRITABLE.groupStage, player, 'POST', 'rest/v2/bonustips', { tipKey: 'winner', tipValue: 'BR' });
      await signIn(page, player);
      await page.goto('/#bonustips');
      await expect(page.locator('#bonus-winner-choice')).toHaveValue('BR');
      const changes: string[] = [];
      // Loading the screen reads the same address, so GETs are left out and only attempts to
      // change the tip are noted.
      page.on('request', (request) => {
        if (request.url().includes('/rest/v2/bonustips') && request.method() !== 'GET') changes.push(request.method());
      });
      await page.locator('#bonus-winner-choice').selectOption('DE');
      await expect(page.locator('#confirmationmessage')).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/#home\/overview$/);
      await expect(page.locator('#confirmationmessage')).toHaveCount(0);
      await expect(page.locator('#backdrop')).toBeHidden();
      // The screen is usable again: the menu opens.
      await page.locator('#menu-button').tap();
      await expect(page.locator('#menu-home')).toBeVisible();
      // Checked from both sides: the page sent no change, and the server, asked directly, still
      // holds BR.
      expect(changes).toEqual([]);
      const tips = (await api(WRITABLE.groupStage, player, 'GET', `rest/v2/bonustips?_it=${Date.now()}`)) as {
        tipKey: string;
        tipValue: string;
      }[];
      expect(tips.find((tip) => tip.tipKey === 'winner')?.tipValue).toBe('BR');
    },
  );

  test('a tab tapped while a slow screen opens keeps the screen shown and the address naming it', async ({ page }) => {
    await signIn(page);
    await page.goto('/#matches/byDate');
    await expect(page.locator('#gameresults-view')).toBeVisible();
    let held = 0;
    await page.route('**/rest/v2/bonustips**', async (route) => {
      held += 1;
      // The hold is shorter than the 3000 ms pause further down, which starts only after the
      // request was seen. The reply is therefore let go about half a second before the final
      // checks, time enough for a late screen to push itself in.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      return route.fallback();
    });
    await page.locator('#menu-button').tap();
    await page.locator('#menu-bonustips').tap();
    await expect.poll(() => held).toBe(1);
    await page.locator('#matches-tab-second').tap();
    await expect(page).toHaveURL(/#matches\/second$/);
    // Past the slow reply: the matches screen is still the one shown, under its own title.
    await page.waitForTimeout(3000);
    await expect(page.locator('#bonustips-view')).toHaveCount(0);
    await expect(page.locator('#gameresults-view')).toBeVisible();
    await expect(page.locator('#header-title')).toHaveText('Matches');
    await expect(page).toHaveURL(/#matches\/second$/);
    // One step back has to reach the tab shown before, so the abandoned opening must not leave an
    // entry of its own in between.
    await page.goBack();
    await expect(page).toHaveURL(/#matches\/byDate$/);
    await expect(page.locator('#bonustips-view')).toHaveCount(0);
  });

  test('Back while the next screen is still coming stays on the screen gone back to', async ({ page }) => {
    await signIn(page);
    // The next screen's code is slow to come, as from a busy server.
    let held = 0;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Matches the script by its name's beginning, whatever follows the hyphen:
    // /assets/feedback-abc.js is held, /assets/other-abc.js is not. The screen's code is fetched
    // when it is first opened, so the tap below is what sets it off.
    await page.route(/\/assets\/feedback-[^/]*\.js$/, async (route) => {
      held += 1;
      await released;
      return route.fallback();
    });
    await page.locator('#menu-button').tap();
    await page.locator('#menu-feedback').tap();
    // The address changes before the screen's code is there, which gives the Back below an entry
    // to step back from.
    await expect(page).toHaveURL(/#feedback$/);
    await expect.poll(() => held).toBe(1);
    await page.goBack();
    await expect(page).toHaveURL(/#home\/overview$/);
    // Let go only once home is back in the address, so the code arrives for a screen the player
    // has already left.
    release();
    // The opening is over once nothing waits any more.
    await expect(page.locator('#refresh-button')).toHaveAttribute('aria-busy', 'false');
    await expect(page.locator('#feedback-view')).toHaveCount(0);
    await expect(page.locator('#home-view')).toBeVisible();
    await expect(page.locator('#header-title')).toHaveText('Home');
    await expect(page).toHaveURL(/#home\/overview$/);
  });

  test('an address that leads nowhere at start opens home when signed in, sign-in otherwise', async ({
    page,
    baseURL,
  }) => {
    await page.goto(`${baseURL}#foo`);
    await expect(page).toHaveURL(/#login$/);
    await expect(page.locator('#login-view')).toBeVisible();
    await signIn(page);
    for (const address of ['matchtip/23/', 'foo']) {
      // A new tab for each address, because changing only the part after # in an open one would
      // not start the app again.
      const fresh = await page.context().newPage();
      await fresh.goto(`${baseURL}#${address}`);
      await expect(fresh).toHaveURL(/#home\/overview$/);
      await expect(fresh.locator('#home-view')).toBeVisible();
      await fresh.close();
    }
  });
});
