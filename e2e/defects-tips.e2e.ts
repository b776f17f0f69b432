/*
 * Checks that the tip screens show and save the right data when focus, routes, refreshes and slow
 * or failing replies get in each other's way. Tips are stored and read back by direct calls to the
 * server, so a test can compare what the page shows with what was really saved. The match tests
 * take their matches from openMatches and need the player to start without tips; goals gives them
 * the two choosers of the tip screen.
 */
import { api, type Account } from './accounts';
import { expect, test } from './fixtures';
import { goals, openMatches } from './openmatches';
import { bar, DEMO, signIn, WRITABLE, WRITES } from './helpers';

/**
 * Reads the player's tips straight from the server, past the page and its cache. The time in the
 * address makes each request differ from earlier ones. The cast is not checked at run time.
 */
async function tipsOf(
  base: string,
  who: Account,
): Promise<{ id: number; matchId: number; scoreA: number; scoreB: number }[]> {
  return (await api(base, who, 'GET', `rest/matchtips?_it=${Date.now()}`)) as {
    id: number;
    matchId: number;
    scoreA: number;
    scoreB: number;
  }[];
}

test.describe('match tip screen', () => {
  test('two goal choosers focused one after the other settle', { tag: WRITES }, async ({ page, player }) => {
    // Needs at least one open match. With an empty list match is undefined and the address would
    // end in matchtip/undefined.
    const [match] = await openMatches(WRITABLE.groupStage, player);
    await signIn(page, player);
    await page.goto(`/#matchtip/${match?.id}`);
    const { a, b } = goals(page);
    await expect(a).toBeEnabled();
    await page.evaluate(() => {
      const counter = window as unknown as { focusMoves: number };
      counter.focusMoves = 0;
      // Unlike focus, focusin bubbles, so one listener on the document counts the moves of both
      // choosers. The counter lives on window and would be lost with a page load.
      document.addEventListener('focusin', () => (counter.focusMoves += 1));
    });
    await a.focus();
    await b.focus();
    const moves = () => page.evaluate(() => (window as unknown as { focusMoves: number }).focusMoves);
    // A give-back may move the focus once; after that it stays where it is.
    await page.waitForTimeout(1200);
    const settled = await moves();
    // The two calls to focus may already count as two moves. The limit leaves room for a few more,
    // but not for choosers that keep taking the focus from each other.
    expect(settled).toBeLessThan(6);
    await page.waitForTimeout(500);
    expect(await moves()).toBe(settled);
  });

  test('a route to another match opens that match, and Save tips it', { tag: WRITES }, async ({ page, player }) => {
    const [first, second] = await openMatches(WRITABLE.groupStage, player);
    await signIn(page, player);
    await page.goto(`/#matchtip/${first?.id}`);
    const names = page.locator('#matchtip-view .sides');
    await expect(names).toBeVisible();
    const before = (await names.textContent()) ?? '';
    await page.evaluate((id) => (location.hash = `matchtip/${id}`), second?.id);
    // The names tell which match is on screen. Choosing goals before they change could put the tip
    // on the first match.
    await expect(names).not.toHaveText(before);
    const { a, b } = goals(page);
    await a.selectOption('1');
    await b.selectOption('1');
    await page.locator('#matchtip-view #matchtip-save').tap();
    // Saving goes back one step: here to the first match's address.
    await expect(page).toHaveURL(new RegExp(`#matchtip/${first?.id}$`));
    await expect(names).toHaveText(before);
    const tips = await tipsOf(WRITABLE.groupStage, player);
    // Comparing the whole list shows both that the second match was tipped and that the first was
    // not.
    expect(tips.map((tip) => tip.matchId)).toEqual([second?.id]);
  });

  test('Refresh shows the stored tip, not what the player chose', { tag: WRITES }, async ({ page, player }) => {
    const [match] = await openMatches(WRITABLE.groupStage, player);
    await api(WRITABLE.groupStage, player, 'POST', 'rest/matchtips', { matchId: match?.id, scoreA: 1, scoreB: 2 });
    await signIn(page, player);
    await page.goto(`/#matchtip/${match?.id}`);
    const { a, b } = goals(page);
    // Waits for the stored tip to arrive, so that a late reply cannot be mistaken for the effect
    // of Refresh.
    await expect(a).toHaveValue('1');
    await a.selectOption('8');
    await b.selectOption('8');
    await page.locator('#refresh-button').tap();
    await expect(page.locator('#refresh-button.turning')).toHaveCount(0);
    await expect(a).toHaveValue('1');
    await expect(b).toHaveValue('2');
  });

  test('an address typed while the client starts shows the fresh tip', { tag: WRITES }, async ({ page, player }) => {
    const [match] = await openMatches(WRITABLE.groupStage, player);
    await api(WRITABLE.groupStage, player, 'POST', 'rest/matchtips', { matchId: match?.id, scoreA: 1, scoreB: 0 });
    await signIn(page, player);
    // The reply cache now holds 1:0; the server gets a newer tip.
    const [tip] = await tipsOf(WRITABLE.groupStage, player);
    // This change goes past the page, so the client learns of it only by asking the server again.
    await api(WRITABLE.groupStage, player, 'PUT', 'rest/matchtips', {
      id: tip?.id,
      matchId: match?.id,
      scoreA: 2,
      scoreB: 3,
    });
    await page.route('**/rest/matchtips?**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    // The wait is set up before the reload and awaited after it, because the request may already
    // go out while the page loads.
    const asked = page.waitForRequest((request) => request.url().includes('/rest/matchtips'));
    await page.reload();
    await asked;
    // The request is out but its reply is held for 1500 ms, so the route changes in the middle of
    // the start.
    await page.evaluate((id) => (location.hash = `matchtip/${id}`), match?.id);
    const { a, b } = goals(page);
    await expect(a).toHaveValue('2');
    await expect(b).toHaveValue('3');
  });
});

test.describe('bonus tips', () => {
  test(
    'a changed tip stays on screen when the refresh after the save fails',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await page.goto('/#bonustips');
      const winner = page.locator('#bonus-winner-choice');
      await winner.selectOption('DE');
      await expect(page.locator('#bonus-winner .possible-points')).not.toHaveText('');
      await expect(page.locator('#refresh-button.turning')).toHaveCount(0);
      // Turns true when the PUT passes by. Reads before that reach the server and reads after it
      // are refused, so the save succeeds and its refresh fails.
      let saved = false;
      await page.route('**/rest/v2/bonustips**', (route) => {
        const request = route.request();
        if (request.method() === 'PUT') {
          saved = true;
          return route.continue();
        }
        return saved ? route.abort('connectionrefused') : route.continue();
      });
      await winner.selectOption('BR');
      await page.locator('#popup-ok').tap();
      await expect(bar(page)).toContainText('Failed to refresh bonus tips');
      await expect(winner).toHaveValue('BR');
      await expect(winner).toBeEnabled();
      // This call does not run through the page, so the route that refuses reads there does not
      // affect it.
      const stored = (await api(WRITABLE.groupStage, player, 'GET', `rest/v2/bonustips?_it=${Date.now()}`)) as {
        tipKey: string;
        tipValue: string;
      }[];
      expect(stored.find((tip) => tip.tipKey === 'winner')?.tipValue).toBe('BR');
    },
  );
});

test.describe('matches screen', () => {
  test('a tab without stored offset or target starts at the top', async ({ page }) => {
    await signIn(page, DEMO);
    await page.goto('/#matches/byDate');
    const list = page.locator('#gameresults-view #matches-list');
    const offset = () => list.evaluate((element) => element.scrollTop);
    // During the group stage the by-date tab opens at the last played day.
    await expect.poll(offset).toBeGreaterThan(0);
    await page.locator('#matches-tab-second').tap();
    await expect(page).toHaveURL(/#matches\/second$/);
    await expect.poll(offset).toBe(0);
  });
});
