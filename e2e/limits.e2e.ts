/*
 * Overfills three fields and expects each to stop at its limit, then lifts one limit in the page
 * so that the server's own refusal can be seen. The player and the group are made for the test, so
 * its changes stay on their own data.
 */
import { newGroup } from './accounts';
import { expect, test } from './fixtures';
import { bar, signIn, WRITES } from './helpers';

test.describe('texts with a limit', () => {
  test(
    'each field takes no more than the server keeps, and a refusal over the limit names it',
    { tag: WRITES },
    async ({ page, player, baseURL }) => {
      const group = await newGroup(baseURL ?? '', player);
      await signIn(page, player);
      await page.goto('/#editprofile');
      await page.locator('#editprofile-realname').fill('n'.repeat(150));
      await expect(page.locator('#editprofile-realname')).toHaveValue('n'.repeat(100));
      await page.goto(`/#managegroup/${group.id}/home`);
      await page.locator('#manage-description').fill('d'.repeat(200));
      await expect(page.locator('#manage-description')).toHaveValue('d'.repeat(140));
      await page.goto('/#feedback');
      await page.locator('#feedback-text').fill('f'.repeat(20_050));
      // Comparing lengths spares a failure message of 20,000 characters.
      expect(await page.locator('#feedback-text').evaluate((area: HTMLTextAreaElement) => area.value.length)).toBe(
        20_000,
      );
      // A server that refuses all the same says where the limit lies.
      await page.goto('/#editprofile');
      // With the attribute gone, all 150 characters stay in the field and reach the server, whose
      // refusal must name the limit of 100.
      await page.evaluate(() => document.querySelector('#editprofile-realname')?.removeAttribute('maxlength'));
      await page.locator('#editprofile-realname').fill('n'.repeat(150));
      await page.locator('#editprofile-save').tap();
      await expect(bar(page)).toHaveText('The text is too long: it may hold at most 100 characters');
    },
  );
});
