/*
 * Plays out joining, inviting, approving, removing and deleting through the screens, with the
 * other party's moves made by direct REST calls. Each test creates its own groups and players with
 * `newGroup` and `newPlayer`, so it starts from a known membership. It then signs the test's
 * player in, opens a group screen by its address and compares what is shown with what the server
 * was told. The order of API calls and page visits matters: a change made before a screen opens is
 * read with it, while one made afterwards has to wait for a refresh.
 */
import { api, newGroup, newPlayer } from './accounts';
import { expect, test } from './fixtures';
import { bar, signIn, WRITABLE, WRITES } from './helpers';

const base = WRITABLE.groupStage;

test.describe('membership as the server reports it', () => {
  test('a declined requester can be invited again from Add Users', { tag: WRITES }, async ({ page, player }) => {
    // The group is not public, so the asker's own POST leaves a join request for the owner to
    // answer instead of a membership.
    const group = await newGroup(base, player, { publicGroup: false });
    const asker = await newPlayer(base, { prefix: 'ask' });
    await api(base, asker, 'POST', `rest/groups/${group.id}/members/${asker.id}`, { text: '' });
    // The owner reads the request back because the PUT below returns the whole record with a new
    // status. The time in `_it` gives each read an address of its own.
    const record = (await api(
      base,
      player,
      'GET',
      `rest/groups/${group.id}?includemembers=false&_it=${Date.now()}`,
    )) as { groupJoinRequests: object[] };
    // The spread comes first so that `status` replaces the value the record was read with.
    await api(base, player, 'PUT', `rest/groups/${group.id}/members/${asker.id}`, {
      ...record.groupJoinRequests[0],
      status: 'declined',
    });
    await signIn(page, player);
    await page.goto(`/#managegroup/${group.id}/add`);
    await page.locator('#manage-search-text').fill(asker.user);
    await page.locator('#manage-search-go').tap();
    const row = page.locator('#managegroup-view .add-row', { hasText: asker.user });
    await expect(row.locator('.invite')).toBeVisible();
    // Checked before the tap, so that the `.invited` mark seen at the end can only have come from
    // this invitation.
    await expect(row.locator('.invited')).toHaveCount(0);
    await row.locator('.invite').tap();
    await expect(bar(page)).toHaveText('Invitation successfully sent');
    await expect(row.locator('.invited')).toBeVisible();
  });

  test(
    'a requester invited since gets Join; an approved one reads Leave after Refresh',
    { tag: WRITES },
    async ({ page, player }) => {
      const owner = await newPlayer(base, { prefix: 'own' });
      const invited = await newGroup(base, owner, { publicGroup: false });
      const approved = await newGroup(base, owner, { publicGroup: false });
      for (const group of [invited, approved])
        await api(base, player, 'POST', `rest/groups/${group.id}/members/${player.id}`, { text: '' });
      // Same path and body as the player's own request; the difference is who sends it. Sent by
      // the owner, it turns the open request into an invitation, so the screen offers Join and no
      // longer reads as pending.
      await api(base, owner, 'POST', `rest/groups/${invited.id}/members/${player.id}`, { text: '' });
      await signIn(page, player);
      await page.goto(`/#group/${invited.id}`);
      await expect(page.locator('#groupdetails-view #group-invited')).toBeVisible();
      await expect(page.locator('#groupdetails-view #group-pending')).toHaveCount(0);
      await page.locator('#groupdetails-view #group-join').tap();
      await expect(page.locator('#groupdetails-view #group-leave')).toBeVisible();

      await page.goto(`/#group/${approved.id}`);
      await expect(page.locator('#groupdetails-view #group-pending')).toBeVisible();
      const record = (await api(
        base,
        owner,
        'GET',
        `rest/groups/${approved.id}?includemembers=false&_it=${Date.now()}`,
      )) as { groupJoinRequests: object[] };
      // Approved behind the back of a page that already shows the request as pending, so the new
      // state has to come in through the Refresh tap.
      await api(base, owner, 'PUT', `rest/groups/${approved.id}/members/${player.id}`, {
        ...record.groupJoinRequests[0],
        status: 'accepted',
      });
      await page.locator('#refresh-button').tap();
      await expect(page.locator('#groupdetails-view #group-leave')).toBeVisible();
      await expect(page.locator('#groupdetails-view #group-pending')).toHaveCount(0);
    },
  );

  test(
    'removing the only member of the second page shows the first page read afresh',
    { tag: WRITES },
    async ({ page, player }) => {
      const group = await newGroup(base, player);
      // Ten joiners and the creator make 11 members. With ten rows to a page, that leaves exactly
      // one on the second.
      const members = await Promise.all(Array.from({ length: 10 }, () => newPlayer(base, { prefix: 'z' })));
      for (const member of members)
        await api(base, member, 'POST', `rest/groups/${group.id}/members/${member.id}`, { text: '' });
      await signIn(page, player);
      await page.goto(`/#managegroup/${group.id}/members`);
      const rows = page.locator('#managegroup-view .member-row');
      await expect(rows).toHaveCount(10);
      await page.locator('#managegroup-view .pager-next').tap();
      await expect(rows).toHaveCount(1);
      // Read before the removal, because afterwards there is no row left to take the name from.
      const last = (await rows.first().locator('.name').textContent())?.trim() ?? '';
      await rows.first().locator('.remove').tap();
      await page.locator('#popup-ok').tap();
      // 11 - 1 = 10 members fit on one page, so the list has to step back to a full first page
      // with no pager to an earlier one.
      await expect(rows).toHaveCount(10);
      await expect(rows.filter({ hasText: last })).toHaveCount(0);
      await expect(page.locator('#managegroup-view .pager-prev')).toHaveCount(0);
    },
  );

  test(
    'a group deleted from Edit Profile is gone there, on My Groups and on the profile at once',
    { tag: WRITES },
    async ({ page, player }) => {
      const group = await newGroup(base, player);
      await signIn(page, player);
      await page.goto('/#editprofile');
      // A locator is looked up again at each use, so the count of 0 below speaks of the list as it
      // is after the deletion.
      const row = page.locator('#editprofile-groups .group-row', { hasText: group.name });
      await expect(row).toBeVisible();
      await row.locator('.delete-group').tap();
      await page.locator('#popup-message').fill('we are done here');
      await page.locator('#popup-ok').tap();
      await expect(bar(page)).toHaveText('Group deleted');
      await expect(row).toHaveCount(0);
      // Only the part after # changes, so the page is not loaded again: the running app itself has
      // to stop showing the group.
      await page.goto('/#groups');
      await expect(page.locator('#groups-view')).toBeVisible();
      await expect(page.locator('#groups-mine')).not.toContainText(group.name);
      await page.goto('/#profile');
      await expect(page.locator('#userdetails-view #player-groups')).toBeVisible();
      await expect(page.locator('#userdetails-view #player-groups')).not.toContainText(group.name);
    },
  );
});
