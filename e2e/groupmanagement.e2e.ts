import { api, newGroup, newPlayer } from './accounts';
import { expect, test } from './fixtures';
import { bar, signIn, WRITES } from './helpers';

test.describe('founding and managing groups', () => {
  test(
    'founds a private group and lands on its details, the form gone from the history',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await page.goto('/#groups');
      await page.locator('#groups-create').tap();
      await expect(page).toHaveURL(/#newgroup$/);
      await page.locator('#newgroup-name').fill('ab');
      await page.locator('#newgroup-create').tap();
      await expect(bar(page)).toHaveText('The GroupName must be at least 3characters and most 20 characters long');
      await expect(page.locator('#newgroup-name')).toHaveValue('ab');
      const name = `Tigers ${player.user.slice(-6)}`;
      await page.locator('#newgroup-name').fill(name);
      await page.locator('#newgroup-private').check();
      await page.locator('#newgroup-create').tap();
      await expect(page).toHaveURL(/#group\/\d+\/0$/);
      await expect(page.locator('#group-header')).toContainText(name);
      // One step back passes over the form to the groups the player came from.
      await page.goBack();
      await expect(page).toHaveURL(/#groups$/);
    },
  );

  test(
    'approves a join request and invites a player found by search',
    { tag: WRITES },
    async ({ page, baseURL, player }) => {
      const base = baseURL ?? '';
      const { id, name } = await newGroup(base, player, { publicGroup: false });
      const asking = await newPlayer(base);
      await api(base, asking, 'POST', `rest/groups/${id}/members/${asking.id}`, {});
      const found = await newPlayer(base, { prefix: 'found' });
      await signIn(page, player);
      await page.goto('/#groups');
      await page.locator('#groups-mine .rank-row', { hasText: name }).tap();
      await page.locator('#group-manage').tap();
      await expect(page).toHaveURL(/#managegroup\/\d+\/home$/);
      await expect(page.locator('#manage-area h2')).toHaveText(name);
      await page.locator('#manage-tab-requests').tap();
      await expect(page).toHaveURL(/#managegroup\/\d+\/requests$/);
      await page.locator('.request-row .approve').first().tap();
      await expect(page.locator('#manage-no-requests')).toHaveText('No new request');
      await page.locator('#manage-tab-add').tap();
      await page.locator('#manage-search-text').fill(found.user);
      await page.locator('#manage-search-go').tap();
      await expect(page.locator('#manage-results .invite')).toHaveCount(1);
      await page.locator('#manage-results .invite').tap();
      await expect(bar(page)).toHaveText('Invitation successfully sent');
    },
  );

  test(
    'the messages screen lists the invitation and leads to the group',
    { tag: WRITES },
    async ({ page, baseURL, player }) => {
      const base = baseURL ?? '';
      const owner = await newPlayer(base);
      const { id, name } = await newGroup(base, owner, { publicGroup: false });
      await api(base, owner, 'POST', `rest/groups/${id}/members/${player.id}`, {});
      await signIn(page, player);
      await page.goto('/#messages');
      const invitation = page.locator('.message-button.invitation');
      await expect(invitation).toContainText(`You are invited to join group '${name}'. Tap to see details and join.`);
      await expect(page.locator('.box.update')).toContainText("What's changing in version 1.9:");
      await invitation.tap();
      await expect(page).toHaveURL(new RegExp(`#group/${id}/0$`));
    },
  );

  test('invites friends by e-mail and explains each address', { tag: WRITES }, async ({ page, player }) => {
    const pal = `pal-${player.user}@elsewhere.example`;
    await signIn(page, player);
    await page.goto('/#inviteext');
    await page.locator('#invite-email-0').fill(pal);
    await page.locator('#invite-email-1').fill('not-an-address');
    await page.locator('#invite-ext-send').tap();
    await expect(bar(page)).toHaveText('Errors occurred during processing of InviteFriends');
    await expect(page.locator('#invite-note-0')).toHaveText(`${pal} Invitations sent`);
    await expect(page.locator('#invite-email-0')).toHaveValue('');
    await expect(page.locator('#invite-note-1')).toHaveText('Invalid email provided');
    await page.locator('#invite-email-1').fill(pal);
    await page.locator('#invite-ext-send').tap();
    await expect(page.locator('#invite-note-1')).toHaveText('Player already invited');
  });

  test(
    'invites another player into an owned group from the player details',
    { tag: WRITES },
    async ({ page, baseURL, player }) => {
      const base = baseURL ?? '';
      await newGroup(base, player);
      const other = await newPlayer(base);
      await signIn(page, player);
      await page.goto(`/#player/${other.id}`);
      await page.locator('#player-invite').tap();
      await expect(page).toHaveURL(new RegExp(`#invitetomygroup/${other.id}$`));
      await page.locator('#invite-send').tap();
      await expect(bar(page)).toHaveText('Please select at least one group to which you want to invite user');
      const row = page.locator('.invite-row.selectable').first();
      await row.tap();
      await page.locator('#invite-send').tap();
      await expect(page).toHaveURL(new RegExp(`#player/${other.id}$`));
      await expect(bar(page)).toHaveText('Invitation successfully sent');
    },
  );
});
