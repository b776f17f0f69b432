import { expect, test } from './fixtures';
import { bar, signIn } from './helpers';

test.describe('rankings', () => {
  test('the home ranking tab shows the three top lists, leading to the full lists', async ({ page }) => {
    await signIn(page);
    await page.locator('#home-tab-ranking').tap();
    await expect(page).toHaveURL(/#home\/ranking$/);
    await expect(page.locator('#rankings-players .rank-row')).toHaveCount(3);
    await expect(page.locator('#rankings-countries .rank-row').first()).toBeVisible();
    await page.locator('#rankings-players .panel-heading a').tap();
    await expect(page).toHaveURL(/#rankingsplayer\/0$/);
    // The header shows a shorter form; the whole title stays the heading's name.
    await expect(page.locator('#header-title')).toHaveText('Player Ranking');
    await expect(page.locator('#header-title')).toHaveAccessibleName('Global Player Ranking');
    await expect(page.locator('.rank-row')).toHaveCount(10);
  });

  test('pages with Next and Prev, the address following, back returning to the previous page', async ({ page }) => {
    await signIn(page);
    await page.goto('/#rankingsplayer');
    await expect(page).toHaveURL(/#rankingsplayer\/0$/);
    const firstRank = await page.locator('.rank-row .rank').first().textContent();
    await page.locator('.pager-next').tap();
    await expect(page).toHaveURL(/#rankingsplayer\/10$/);
    await expect(page.locator('.pager-prev')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/#rankingsplayer\/0$/);
    await expect(page.locator('.rank-row .rank').first()).toHaveText(firstRank ?? '');
  });

  test('a page past the end says so', async ({ page }) => {
    await signIn(page);
    await page.goto('/#rankingsgroup/500');
    await expect(bar(page)).toHaveText('Invalid page requested');
    await expect(page.locator('.rank-row')).toHaveCount(0);
  });
});
