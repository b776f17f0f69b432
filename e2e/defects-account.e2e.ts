/*
 * Drives the web client in a browser through account matters: deleting a profile, signing in and
 * out, form fields and German wording. Where a test needs further players or a group, it creates
 * them by direct calls to the server, then acts on the page and checks the address, the controls
 * or the requests sent. The deletion test works on ownServer throughout, while direct calls in the
 * other tests go to WRITABLE.groupStage. Checks on the page retry until they hold, so they also
 * serve as the waits between one step and the next.
 */
import { api, newGroup, newPlayer } from './accounts';
import { expect, test } from './fixtures';
import { ADMIN, bar, signIn, WRITABLE, WRITES } from './helpers';

test.describe('acting on the record shown', () => {
  test('an administrator on the own profile after another player deletes nobody else', async ({ page, ownServer }) => {
    const victim = await newPlayer(ownServer.base);
    await signIn(page, ADMIN, ownServer.base);
    await page.goto(`${ownServer.base}#player/${victim.id}`);
    await expect(page.locator('#player-header .panel-heading')).toContainText(victim.user);
    await page.locator('#menu-button').tap();
    await page.locator('#menu-profile').tap();
    await expect(page.locator('#userdetails-view #player-header .panel-heading')).toContainText('My Profile');
    // Collects the paths of DELETE requests. The listener has to be in place before the tap on
    // delete, because page.on does not report requests that went out earlier.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE') sent.push(new URL(request.url()).pathname);
    });
    await page.locator('#userdetails-view #player-delete').tap();
    await page.locator('#popup-message').fill('left the company');
    await page.locator('#popup-ok').tap();
    await expect(bar(page)).toContainText('Error, a player cannot delete himself');
    // Comparing with a one-element list demands exactly one DELETE: none or two would both fail.
    // The pattern accepts a numeric id, and the next check rules out the victim's.
    expect(sent).toEqual([expect.stringMatching(/^\/rest\/player\/\d+$/)]);
    expect(sent[0]).not.toBe(`/rest/player/${victim.id}`);
    // The other player's account is still there.
    await expect(api(ownServer.base, victim, 'GET', `rest/player/${victim.id}`)).resolves.toMatchObject({
      nickName: victim.user,
    });
  });
});

test.describe('sign-in state', () => {
  test('a forced change of password cannot be skipped by typing an address', { tag: WRITES }, async ({ page }) => {
    // An account made with this option lands on #changepwd after sign-in, which is confirmed below
    // before the detour is tried.
    const fresh = await newPlayer(WRITABLE.groupStage, { changePassword: false });
    await page.goto('/');
    await page.locator('#login-user').fill(fresh.user);
    await page.locator('#login-password').fill(fresh.password);
    await page.locator('#login-submit').tap();
    await expect(page).toHaveURL(/#changepwd$/);
    // Setting the hash changes the route inside the running client without loading the page again,
    // so the client's own routing has to turn it back.
    await page.evaluate(() => (location.hash = 'home/overview'));
    await expect(page).toHaveURL(/#changepwd$/);
    await expect(page.locator('#change-password-view')).toBeVisible();
    await expect(page.locator('#home-view')).toHaveCount(0);
  });

  test(
    'the next player on the device does not see the last one’s search',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await page.goto('/#playersearch');
      await page.locator('#playersearch-text').fill('demo');
      await page.locator('#playersearch-go').tap();
      // There must be results before the sign-out, otherwise the empty list at the end would prove
      // nothing.
      await expect(page.locator('#playersearch-results .rank-row')).not.toHaveCount(0);
      await page.locator('#menu-button').tap();
      await page.locator('#menu-logout').tap();
      await expect(page).toHaveURL(/#login$/);
      const next = await newPlayer(WRITABLE.groupStage);
      await page.locator('#login-user').fill(next.user);
      await page.locator('#login-password').fill(next.password);
      await page.locator('#login-submit').tap();
      await expect(page).toHaveURL(/#home\/overview$/);
      // When only the fragment of the address differs, goto does not load the document again, so
      // leftovers in the client's memory would still show up here.
      await page.goto('/#playersearch');
      await expect(page.locator('#playersearch-text')).toHaveValue('');
      await expect(page.locator('#playersearch-results .rank-row')).toHaveCount(0);
    },
  );
});

test.describe('forms', () => {
  test('my-groups Refresh empties the search field', { tag: WRITES }, async ({ page, player }) => {
    await signIn(page, player);
    await page.goto('/#groups');
    await page.locator('#groups-search-text').fill('kickers');
    await page.locator('#refresh-button').tap();
    await expect(page.locator('#refresh-button.turning')).toHaveCount(0);
    await expect(page.locator('#groups-search-text')).toHaveValue('');
  });

  test('registration fields carry their labels as placeholders', async ({ page }) => {
    await page.goto('/#register');
    for (const id of ['register-email', 'register-nick', 'register-organization']) {
      // A missing text becomes an empty string, which the next check rejects. Without that, a
      // blank label could match a blank placeholder.
      const label = (await page.locator(`label[for="${id}"]`).textContent())?.trim() ?? '';
      expect(label).not.toBe('');
      await expect(page.locator(`#${id}`), id).toHaveAttribute('placeholder', label);
    }
  });

  test('a new group name takes at most 20 characters', { tag: WRITES }, async ({ page, player }) => {
    await signIn(page, player);
    await page.goto('/#newgroup');
    const name = page.locator('#newgroup-name');
    // Types key by key, as a player would. Of the 25 letters a to y, the first 20, a to t, must
    // remain.
    await name.pressSequentially('abcdefghijklmnopqrstuvwxy');
    await expect(name).toHaveValue('abcdefghijklmnopqrst');
  });
});

test.describe('on a German device', () => {
  // Holds for this describe block alone. The fixed time zone keeps dates from depending on the
  // machine that runs the tests.
  test.use({ locale: 'de-DE', timezoneId: 'UTC' });

  test('the header buttons have German names', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#login-view')).toBeVisible();
    for (const id of ['menu-button', 'back-button', 'refresh-button']) {
      const name = await page.locator(`#${id}`).getAttribute('aria-label');
      // A missing attribute gives null, which is not in this list and would pass, so the
      // truthiness check below is needed as well.
      expect(['Menu', 'Back', 'Refresh'], id).not.toContain(name);
      expect(name, id).toBeTruthy();
    }
  });

  test('an invitation note gives the date in the German form', { tag: WRITES }, async ({ page, player }) => {
    const owner = await newPlayer(WRITABLE.groupStage);
    const group = await newGroup(WRITABLE.groupStage, owner, { publicGroup: false });
    // The owner posts the player's id, so the player ends up invited to a private group, which the
    // note on the page then shows.
    await api(WRITABLE.groupStage, owner, 'POST', `rest/groups/${group.id}/members/${player.id}`, { text: 'join us' });
    await signIn(page, player);
    await page.goto(`/#group/${group.id}`);
    const note = page.locator('#groupdetails-view #group-invited');
    await expect(note).toContainText('Du wurdest in diese Gruppe eingeladen am');
    await expect(note).toContainText('2014');
    // Rejects a raw timestamp such as 2014-06-19T, which the check for 2014 alone would let
    // through.
    await expect(note).not.toContainText(/\d{4}-\d\d-\d\dT/);
  });

  test(
    'a country group found by the search shows the flag and the country’s name',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await page.goto(`/#groupsearchresults/${encodeURIComponent('country_DE')}`);
      const row = page.locator('#groupsearchresults-view .group-result').first();
      await expect(row.locator('.name')).toContainText('Deutschland');
      // The name must be translated: the search key country_DE may not shine through in the row.
      await expect(row.locator('.name')).not.toContainText('country_');
      await expect(row.locator('img.flag')).toHaveAttribute('src', /de\.png$/);
    },
  );
});
