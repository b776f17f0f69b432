import { newPlayer } from './accounts';
import { expect, test } from './fixtures';
import { ADMIN, bar, signIn, WRITES } from './helpers';

test.describe('player details', () => {
  test('the own profile: figures, groups, bonus tips, tips and its buttons', async ({ page }) => {
    await signIn(page);
    await page.locator('#menu-button').tap();
    await page.locator('#menu-profile').tap();
    await expect(page).toHaveURL(/#profile$/);
    await expect(page.locator('#player-header .panel-heading')).toContainText('My Profile');
    await expect(page.locator('#player-groups .rank-row')).not.toHaveCount(0);
    // The demo player has tipped a world champion (which one, other journeys may change).
    await expect(page.locator('#player-bonustips .bonus-line[data-key="winner"]')).not.toContainText(
      'Bonus Tip not set yet',
    );
    await expect(page.locator('#player-bonustips .bonus-line[data-key="second"]')).toBeVisible();
    await expect(page.locator('#player-tips .match-row').first()).toBeVisible();
    await expect(page.locator('#player-change-password')).toBeVisible();
    await expect(page.locator('#player-delete')).toHaveCount(0);
    await page.locator('#player-tips .match-row').first().tap();
    await expect(page).toHaveURL(/#matchtip\/\d+$/);
  });

  test('another player from the ranking, with an invitation and no own buttons', async ({ page }) => {
    await signIn(page);
    await page.goto('/#rankingsplayer');
    const first = page.locator('.rank-row').first();
    const nick = (await first.locator('.name').textContent()) ?? '';
    await first.tap();
    await expect(page).toHaveURL(/#player\/\d+$/);
    await expect(page.locator('#player-header .panel-heading')).toContainText(nick);
    await expect(page.locator('#player-groups .panel-heading')).toHaveText(`${nick}'s Groups`);
    await expect(page.locator('#player-invite')).toBeVisible();
    await expect(page.locator('#player-logout-self')).toHaveCount(0);
    await expect(page.locator('#player-header')).not.toContainText(
      '@orvalen.example'.replace('@', `${nick.toLowerCase()}@`),
    );
  });

  test('an administrator deletes a player with a reason', { tag: WRITES }, async ({ page, baseURL }) => {
    const leaving = await newPlayer(baseURL ?? '');
    await signIn(page, ADMIN);
    await page.goto(`/#player/${leaving.id}`);
    await expect(page.locator('#player-delete')).toBeVisible();
    await page.locator('#player-delete').tap();
    await page.locator('#popup-message').fill('left the company');
    await page.locator('#popup-ok').tap();
    await expect(bar(page)).toHaveText('Player deleted');
  });
});

test.describe('player search', () => {
  test('finds players by part of the nickname, keeps the search when coming back', async ({ page }) => {
    await signIn(page);
    await page.goto('/#playersearch');
    await page.locator('#playersearch-go').tap();
    await expect(bar(page)).toHaveText('Provide at least one character to search for');
    await page.locator('#playersearch-text').fill('a');
    await page.locator('#playersearch-text').press('Enter');
    await expect(bar(page)).toHaveText('Provide at least two characters to search in player ranking.');
    await page.locator('#playersearch-text').fill('an');
    await page.locator('#playersearch-text').press('Enter');
    await expect(page.locator('#playersearch-results .rank-row')).not.toHaveCount(0);
    await page.locator('#playersearch-results .rank-row').first().tap();
    await expect(page).toHaveURL(/#player\/\d+$/);
    await page.goBack();
    // The screen that comes back in is the one with the screen id; a leaving copy has none.
    const screen = page.locator('#playersearch-view');
    await expect(screen.locator('#playersearch-text')).toHaveValue('an');
    await expect(screen.locator('#playersearch-results .rank-row')).not.toHaveCount(0);
    await screen.locator('#playersearch-text').fill('nobody-by-that-name');
    await screen.locator('#playersearch-go').tap();
    await expect(screen.locator('#playersearch-none')).toHaveText('No players were found');
  });
});
