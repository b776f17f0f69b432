import { api, newGroup, newPlayer } from './accounts';
import { expect, test } from './fixtures';
import { bar, signIn, WRITES } from './helpers';

test.describe('groups', () => {
  test('my groups, a search that finds groups, and their results', async ({ page }) => {
    await signIn(page);
    await page.goto('/#groups');
    await expect(page.locator('#groups-mine .rank-row')).not.toHaveCount(0);
    await expect(page.locator('#groups-mine')).toContainText('Kickers Berlin');
    await page.locator('#groups-search-text').fill('nothing like this');
    await page.locator('#groups-search-go').tap();
    await expect(page.locator('#groups-notice')).toHaveText('No groups were found');
    await page.locator('#groups-search-text').fill('club');
    await page.locator('#groups-search-go').tap();
    await expect(page).toHaveURL(/#groupsearchresults\/club$/);
    await expect(page.locator('#groupsearch-results .group-result')).toContainText(['Coffee Club']);
  });

  test(
    'the owner sees Manage and Delete; deleting needs a valid reason',
    { tag: WRITES },
    async ({ page, baseURL, player }) => {
      const { name } = await newGroup(baseURL ?? '', player);
      await signIn(page, player);
      await page.goto('/#groups');
      await page.locator('#groups-mine .rank-row', { hasText: name }).tap();
      await expect(page).toHaveURL(/#group\/\d+\/0$/);
      await expect(page.locator('#group-manage')).toBeVisible();
      await expect(page.locator('#group-leave')).toHaveCount(0);
      await page.locator('#group-delete').tap();
      await page.locator('#popup-ok').tap();
      await expect(bar(page)).toHaveText('A delete reason must be at least 5 characters and most 2000 characters long');
      await page.locator('#group-delete').tap();
      await page.locator('#popup-message').fill('we moved offices');
      await page.locator('#popup-ok').tap();
      await expect(page).toHaveURL(/#groups$/);
      await expect(bar(page)).toHaveText('Group deleted');
      await expect(page.locator('#groups-mine')).not.toContainText(name);
    },
  );

  test(
    'an invited outsider sees the note and joins; then leaves after confirming',
    { tag: WRITES },
    async ({ page, baseURL, player }) => {
      const base = baseURL ?? '';
      const owner = await newPlayer(base);
      const { id, name } = await newGroup(base, owner, { publicGroup: false });
      await api(base, owner, 'POST', `rest/groups/${id}/members/${player.id}`, {});
      await signIn(page, player);
      await page.goto(`/#groupsearchresults/${encodeURIComponent(name)}`);
      await page.locator('.group-result', { hasText: name }).tap();
      await expect(page.locator('#group-invited')).toContainText('You were invited to this group on');
      await page.locator('#group-join').tap();
      await expect(page.locator('#group-leave')).toBeVisible();
      await page.locator('#group-leave').tap();
      await page.locator('#popup-cancel').tap();
      await expect(page.locator('#group-leave')).toBeVisible();
      await page.locator('#group-leave').tap();
      await page.locator('#popup-ok').tap();
      await expect(page.locator('#group-join')).toBeVisible();
    },
  );

  test('a country group shows its flag and name and no buttons but none', async ({ page }) => {
    await signIn(page);
    await page.goto('/#rankingscountry');
    await page.locator('.rank-row').first().tap();
    await expect(page).toHaveURL(/#group\/\d+\/0$/);
    await expect(page.locator('#group-header img.flag')).toBeVisible();
    await expect(page.locator('#group-join')).toHaveCount(0);
    await expect(page.locator('#group-leave')).toHaveCount(0);
    await expect(page.locator('#group-delete')).toHaveCount(0);
  });
});
