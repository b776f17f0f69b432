/*
 * Checks what the client remembers and shows while the player moves between screens: messages in
 * the bar, scroll offsets and the browser history. The tests prepare groups and members through
 * the server, slow down or refuse some replies with page.route where timing matters, and then walk
 * through the screens. Going back is done with page.goBack, so the entries that the client itself
 * left in the history decide where the test lands.
 */
import { api, newGroup, newPlayer } from './accounts';
import { expect, test } from './fixtures';
import { AFTER_FINAL, bar, DEMO, signIn, WRITABLE, WRITES } from './helpers';

test.describe('messages that stay', () => {
  test(
    'the offline start-up message stays when only the tips fail and the match list is slow',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      // Both routes are installed after signing in, so the first start runs undisturbed and the
      // reload below is the one that meets them.
      await page.route('**/rest/matchtips?**', (route) => route.abort('connectionrefused'));
      await page.route('**/rest/match?**', async (route) => {
        // Holds the match list back for 900 ms, so that its successful reply arrives well after
        // the tips were refused. That late success must not wipe the message.
        await new Promise((resolve) => setTimeout(resolve, 900));
        await route.continue();
      });
      await page.reload();
      await expect(page.locator('#home-view')).toBeVisible();
      // Waits until no refresh button is marked as turning, so that the message is judged once the
      // refresh is over.
      await expect(page.locator('#refresh-button.turning')).toHaveCount(0);
      await expect(bar(page)).toBeVisible();
      await expect(bar(page)).toHaveText(
        'Application could not connect to server during startup! Some data may be out of date or missing: Connection refused',
      );
    },
  );

  test(
    'a voluntary change of password says so on the screen it returns to',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await page.locator('#menu-button').tap();
      await page.locator('#menu-profile').tap();
      await page.locator('#player-change-password').tap();
      await expect(page).toHaveURL(/#changepwd$/);
      await page.locator('#chgpwd-old').fill(player.password);
      // The new password is the old one with -2 added. From the change on, player.password no
      // longer signs this account in.
      await page.locator('#chgpwd-new').fill(`${player.password}-2`);
      await page.locator('#chgpwd-repeat').fill(`${player.password}-2`);
      await page.locator('#chgpwd-change').tap();
      await expect(page).toHaveURL(/#profile$/);
      await expect(bar(page)).toBeVisible();
      await expect(bar(page)).toHaveText('Password successfully changed');
    },
  );
});

test.describe('home after the tournament', () => {
  test('Back returns to where the player was, after the statistics have come in', async ({ page }) => {
    await page.route('**/rest/common/stats/**', async (route) => {
      // The statistics come 700 ms late, so the list grows after the screen is already up. The
      // route stays installed, so requests made after going back are delayed too.
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    await signIn(page, DEMO, AFTER_FINAL);
    const content = page.locator('#home-view #home-content');
    // The list has to be filled before it is measured, since the largest possible offset depends
    // on its height.
    await expect(page.locator('#home-view #home-accuracy-body h3').first()).toBeVisible();
    const bottom = await content.evaluate((element) => {
      // The browser limits scrollTop to scrollHeight minus the visible height. A list of 1500
      // pixels in a box of 800 therefore gives 700, and reading the property back returns that
      // real offset.
      element.scrollTop = element.scrollHeight;
      return element.scrollTop;
    });
    // A short list would make the final check worthless, because an offset near the top would then
    // pass as restored.
    expect(bottom).toBeGreaterThan(300);
    // Let the scroll be remembered before leaving.
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBe(bottom);
    // The offset already holds when it is set, but the scroll event follows later, so its handlers
    // get a moment to run.
    await page.waitForTimeout(100);
    // Through the side menu, so that nothing scrolls the list on the way out.
    await page.locator('#menu-button').tap();
    await page.locator('#menu-feedback').tap();
    await expect(page).toHaveURL(/#feedback$/);
    await page.goBack();
    await expect(page.locator('#home-view #home-accuracy-body h3').first()).toBeVisible();
    // Leaves a few pixels for rounding: with bottom at 700, an offset of 696 passes and 695 does
    // not.
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBeGreaterThan(bottom - 5);
  });
});

test.describe('group history', () => {
  test(
    'opening a group adds one entry, and a deleted group is gone from the history',
    { tag: WRITES },
    async ({ page, player }) => {
      const group = await newGroup(WRITABLE.groupStage, player);
      await signIn(page, player);
      await page.goto('/#groups');
      await page.locator(`#groups-view a[href="#group/${group.id}"]`).tap();
      // The link has no /0 at the end but the address does. If that step added a second entry, one
      // goBack would not reach #groups.
      await expect(page).toHaveURL(new RegExp(`#group/${group.id}/0$`));
      await expect(page.locator('#groupdetails-view #group-header')).toContainText(group.name);
      await page.goBack();
      await expect(page).toHaveURL(/#groups$/);
      await expect(page.locator('#groups-view')).toBeVisible();

      await page.locator(`#groups-view a[href="#group/${group.id}"]`).tap();
      await page.locator('#groupdetails-view #group-delete').tap();
      await page.locator('#popup-message').fill('the journey is over');
      await page.locator('#popup-ok').tap();
      await expect(page).toHaveURL(/#groups$/);
      await expect(bar(page)).toHaveText('Group deleted');
      await page.goBack();
      // The pattern has no end anchor, so it excludes the group's address both with and without
      // the tab number.
      await expect(page).not.toHaveURL(new RegExp(`#group/${group.id}`));
      await expect(page.locator('#groupdetails-view')).toHaveCount(0);
      await expect(bar(page)).not.toContainText('not found');
    },
  );

  test(
    "Remove on the members tab asks first; on the owner's own row it names the hand-over, and the group passes on",
    { tag: WRITES },
    async ({ page, player }) => {
      const group = await newGroup(WRITABLE.groupStage, player);
      const member = await newPlayer(WRITABLE.groupStage);
      const heir = await newPlayer(WRITABLE.groupStage);
      // Both players join by themselves, each sending their own id. With the owner that makes the
      // three rows expected below.
      await api(WRITABLE.groupStage, member, 'POST', `rest/groups/${group.id}/members/${member.id}`);
      await api(WRITABLE.groupStage, heir, 'POST', `rest/groups/${group.id}/members/${heir.id}`);
      await signIn(page, player);
      await page.goto(`/#managegroup/${group.id}/members`);
      const rows = page.locator('#managegroup-view .member-row');
      await expect(rows).toHaveCount(3);
      const theirs = rows.filter({ hasText: member.user });
      await theirs.locator('.remove').tap();
      await page.locator('#popup-cancel').tap();
      await expect(rows).toHaveCount(3);
      await theirs.locator('.remove').tap();
      await page.locator('#popup-ok').tap();
      // With the member gone, just the owner and the heir are left, so it is settled who must take
      // over the group.
      await expect(rows).toHaveCount(2);
      // The owner's own row: leaving hands the group over, and the question says so.
      const own = rows.filter({ hasText: player.user });
      await own.locator('.remove').tap();
      await expect(page.locator('#confirmationmessage')).toContainText('Another member becomes its owner');
      await page.locator('#popup-cancel').tap();
      await expect(rows).toHaveCount(2);
      await own.locator('.remove').tap();
      await page.locator('#popup-ok').tap();
      await expect(page).toHaveURL(new RegExp(`#group/${group.id}(/0)?$`));
      await expect(bar(page)).toHaveText('You left the group. Another member is its owner now.');
      await expect(page.locator('#groupdetails-view #group-join')).toBeVisible();
      await expect(page.locator('#groupdetails-view #group-manage')).toHaveCount(0);
      const record = (await api(
        WRITABLE.groupStage,
        heir,
        'GET',
        `rest/groups/${group.id}?includemembers=false&_it=${Date.now()}`,
      )) as { ownerId: number };
      // Confirms on the server what the bar merely announces.
      expect(record.ownerId).toBe(heir.id);
      // Back does not return to the management of a group no longer the player's.
      await page.goBack();
      await expect(page).not.toHaveURL(/#managegroup\//);
    },
  );
});
