/*
 * Browser tests of ranking rows, match rows and the tip form, driven by taps. The tests open a
 * screen by its address and read what it shows; the first one takes the player's rank from the
 * screen and works out which page the jump must lead to. Tests tagged WRITES store a group or a
 * tip, or try to, and act as the player fixture and not as the demo user. Sign-in comes before the
 * first screen, since these screens show the player's own data.
 */
import { newGroup } from './accounts';
import { expect, test } from './fixtures';
import { bar, DEMO, signIn, WRITES } from './helpers';
import { open } from './looks';

test.describe('where the player stands', () => {
  test('the player ranking says "You: #rank · points" and jumps to the page with the own row marked', async ({
    page,
  }) => {
    await signIn(page);
    await open(page, 'rankingsplayer', '.rank-row');
    await expect(page.locator('#own-standing')).toContainText(/You: #\d+ · \d+ points/);
    // The rank is read from the line itself, so the test holds wherever the player stands. Without
    // a match the value becomes NaN, and the address check below then fails.
    const rank = Number((await page.locator('#own-standing').textContent())?.match(/#(\d+)/)?.[1]);
    await page.locator('#own-standing-jump').tap();
    // The address carries the offset of the first row of a page of ten, counted from 0. Rank 10
    // gives floor(9 / 10) * 10 = 0 and rank 23 gives floor(22 / 10) * 10 = 20; without the minus
    // one, rank 10 would ask for offset 10.
    await expect(page).toHaveURL(new RegExp(`#rankingsplayer/${Math.floor((rank - 1) / 10) * 10}$`));
    const own = page.locator('.rank-row.own');
    await expect(own).toHaveCount(1);
    await expect(own.locator('.name')).toHaveText(DEMO.user);
    await expect(own).toHaveAttribute('aria-current', 'true');
    // The applied style is read inside the page, because the class alone would pass even if no CSS
    // used it. The page must hold at least one other player's row to compare with.
    const backgrounds = await page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll('.rank-row'));
      return {
        own: getComputedStyle(rows.find((r) => r.classList.contains('own')) as Element).backgroundColor,
        other: getComputedStyle(rows.find((r) => !r.classList.contains('own')) as Element).backgroundColor,
      };
    });
    expect(backgrounds.own).not.toBe(backgrounds.other);
  });

  test('the home ranking tab has the line too, and its jump opens that ranking page', async ({ page }) => {
    await signIn(page);
    await open(page, 'home/ranking', '.rank-row');
    await expect(page.locator('#own-standing')).toContainText('You: #');
    await page.locator('#own-standing-jump').tap();
    await expect(page).toHaveURL(/#rankingsplayer\/\d+$/);
    await expect(page.locator('.rank-row.own')).toHaveCount(1);
  });

  test(
    "a fresh player's own row is marked among the members of the group they founded",
    { tag: WRITES },
    async ({ page, player, baseURL }) => {
      // The group has to exist before the screen is opened, since its id is part of the address.
      const group = await newGroup(baseURL ?? '', player);
      await signIn(page, player);
      await open(page, `group/${group.id}/0`, '#group-members .rank-row');
      await expect(page.locator('#group-members .rank-row.own .name')).toHaveText(player.user);
      await expect(page.locator('#own-standing')).toHaveCount(0);
    },
  );
});

test.describe('match rows and tips', () => {
  test('a finished match labels the tip and colours its points; a window still to come says when it opens', async ({
    page,
  }) => {
    await signIn(page);
    await open(page, 'matches/byDate', '.match-row');
    const finished = page.locator('.match-row', { has: page.locator('.badge.points') }).first();
    // The row ends each part with an unseen comma for the reader.
    await expect(finished.locator('.tip-line')).toHaveText(/^Your tip\s*\d+:\d+,?$/);
    await expect(finished.locator('.badge.points')).toHaveClass(/worth-[0135]/);
    await open(page, 'matches/second', '.match-row');
    await expect(page.locator('.match-row[data-match="49"] .opens-on')).toHaveText(/^Tips open on /);
    await expect(page.locator('.match-row[data-match="49"]')).not.toContainText('Cannot put tips anymore');
  });

  test(
    'Save is offered once both goals are chosen, and the matches screen confirms the saved tip',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await open(page, 'matches/byDate', '.match-row');
      await page.locator('.match-row[data-match="40"]').tap();
      await expect(page.locator('#matchtip-save')).toBeDisabled();
      await page.locator('#matchtip-goals-a').selectOption('2');
      // One chosen goal is not a tip yet, so Save is checked after each of the two choices.
      await expect(page.locator('#matchtip-save')).toBeDisabled();
      await page.locator('#matchtip-goals-b').selectOption('0');
      await expect(page.locator('#matchtip-save')).toBeEnabled();
      await page.locator('#matchtip-save').tap();
      await expect(page).toHaveURL(/#matches/);
      await expect(bar(page)).toHaveClass(/success/);
      await expect(bar(page)).toContainText('Tip saved:');
      await expect(page.locator('.match-row[data-match="40"] .tip-button')).toHaveText('2:0');
    },
  );

  test(
    "a refused tip reads the text of its code alone, not the server's own words behind it",
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await open(page, 'matchtip/40', '#matchtip-goals-a');
      // The handler is set after the form has loaded and lets GET requests through, so stored tips
      // are still read normally and only the saving is answered with this 400.
      await page.route('**/rest/matchtips', (route) =>
        route.request().method() === 'GET'
          ? route.continue()
          : route.fulfill({
              status: 400,
              contentType: 'application/json',
              body: JSON.stringify({ code: 'MATCHTIP.TIP_CLOSED', message: 'Betting time is over for this match' }),
            }),
      );
      await page.locator('#matchtip-goals-a').selectOption('1');
      await page.locator('#matchtip-goals-b').selectOption('1');
      await page.locator('#matchtip-save').tap();
      // A string given to toHaveText must match the whole text, so the server's message added
      // behind it would fail here.
      await expect(bar(page)).toHaveText('You cannot enter Tips for this match anymore. Betting time is over');
    },
  );
});
