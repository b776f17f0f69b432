/*
 * Runs the web client in a browser through cases where screens, saved state and server replies can
 * get out of step: tips, bonus tips, messages, scrolling, sign-in, forms, German wording and
 * groups. A typical test prepares players, tips or groups by direct calls to the server, signs in,
 * acts on the page and then compares the page, the address or the server's record. The helpers at
 * the top pick matches that can still be tipped, read stored tips and locate the goal choosers.
 * Where timing matters, page.route must be installed before the step that sends the request.
 */
import type { Page } from '@playwright/test';
import { api, newGroup, newPlayer, type Account } from './accounts';
import { expect, test } from './fixtures';
import { ADMIN, AFTER_FINAL, bar, DEMO, signIn, WRITABLE, WRITES } from './helpers';

/**
 * The fields of a match that the tests read. openMatches takes a scoreA of -1 as the sign that a
 * match is still open. The reply is merely cast to this shape, so a renamed field would show up as
 * undefined and not as an error.
 */
interface Match {
  id: number;
  scoreA: number;
  tipsEnabledFrom: string;
  tipsEnabledTo: string;
}

/**
 * Turns a server time into milliseconds. A text ending in Z or in an offset such as +02:00 is
 * parsed as it is; 2014-06-19T12:00:00 gets a Z first, because Date.parse would otherwise read it
 * in the local time zone of the machine. Unreadable text gives NaN, which fails every comparison,
 * so openMatches drops that match.
 */
const instant = (text: string) => Date.parse(/Z$|[+-]\d\d:\d\d$/.test(text) ? text : `${text}Z`);

/** Matches whose tipping window stays open for the next days of the shared server's clock. */
async function openMatches(base: string, who: Account): Promise<Match[]> {
  const matches = (await api(base, who, 'GET', 'rest/match')) as Match[];
  // A fixed moment, not the real time, because the matches belong to 2014 and would all be long
  // over today.
  const now = Date.parse('2014-06-19T12:00:00Z');
  // A match must have opened before 19 June 2014, 12:00 UTC and close after 21 June, 12:00 UTC,
  // since 2 * 86,400,000 ms are two days. Both comparisons are strict. The filter keeps the
  // server's order, and an empty result is returned as an empty list.
  return matches.filter(
    (m) => m.scoreA === -1 && instant(m.tipsEnabledFrom) < now && instant(m.tipsEnabledTo) > now + 2 * 86_400_000,
  );
}

/**
 * Asks the server for the tips of one player without going through the page. Tests use it to learn
 * the id of a tip before changing it and to see what Save really stored. Date.now makes the
 * address new, so a reply cached under an older one does not count.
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

/**
 * The locators search the page anew at each use, so they can be made before the tip screen is
 * there and stay valid when it is redrawn. Both are bound to #matchtip-view, which keeps them off
 * other screens.
 */
const goals = (page: Page) => ({
  a: page.locator('#matchtip-view #matchtip-goals-a'),
  b: page.locator('#matchtip-view #matchtip-goals-b'),
});

test.describe('acting on the record shown', () => {
  test('an administrator on the own profile after another player deletes nobody else', async ({ page, ownServer }) => {
    const victim = await newPlayer(ownServer.base);
    await signIn(page, ADMIN, ownServer.base);
    await page.goto(`${ownServer.base}#player/${victim.id}`);
    // The victim's profile must really have been on screen, since the test is about what the
    // client still holds from it when the own profile follows.
    await expect(page.locator('#player-header .panel-heading')).toContainText(victim.user);
    await page.locator('#menu-button').tap();
    await page.locator('#menu-profile').tap();
    await expect(page.locator('#userdetails-view #player-header .panel-heading')).toContainText('My Profile');
    const sent: string[] = [];
    page.on('request', (request) => {
      // Keeps just the path, so the comparison below does not depend on the host or port of the
      // server.
      if (request.method() === 'DELETE') sent.push(new URL(request.url()).pathname);
    });
    await page.locator('#userdetails-view #player-delete').tap();
    await page.locator('#popup-message').fill('left the company');
    await page.locator('#popup-ok').tap();
    await expect(bar(page)).toContainText('Error, a player cannot delete himself');
    // One request and no more, aimed at a numeric player id. The server's refusal in the bar does
    // not tell which id was sent, so the check after this one compares it with the victim's.
    expect(sent).toEqual([expect.stringMatching(/^\/rest\/player\/\d+$/)]);
    expect(sent[0]).not.toBe(`/rest/player/${victim.id}`);
    // The other player's account is still there.
    await expect(api(ownServer.base, victim, 'GET', `rest/player/${victim.id}`)).resolves.toMatchObject({
      nickName: victim.user,
    });
  });
});

test.describe('match tip screen', () => {
  test('two goal choosers focused one after the other settle', { tag: WRITES }, async ({ page, player }) => {
    // Takes the first open match in the server's order. The test relies on there being one, as the
    // optional access below would otherwise build an address ending in undefined.
    const [match] = await openMatches(WRITABLE.groupStage, player);
    await signIn(page, player);
    await page.goto(`/#matchtip/${match?.id}`);
    const { a, b } = goals(page);
    // Waits until the chooser can be used, since a disabled select does not take the focus and
    // nothing would be counted.
    await expect(a).toBeEnabled();
    await page.evaluate(() => {
      const counter = window as unknown as { focusMoves: number };
      counter.focusMoves = 0;
      document.addEventListener('focusin', () => (counter.focusMoves += 1));
    });
    // The second call comes right after the first, so whatever the screen does in answer to the
    // first focus may still be under way.
    await a.focus();
    await b.focus();
    const moves = () => page.evaluate(() => (window as unknown as { focusMoves: number }).focusMoves);
    // A give-back may move the focus once; after that it stays where it is.
    await page.waitForTimeout(1200);
    const settled = await moves();
    expect(settled).toBeLessThan(6);
    await page.waitForTimeout(500);
    // Equality is what shows that the focus rests: the limit above just bounds the moves so far,
    // while this demands not one more in a further 500 ms.
    expect(await moves()).toBe(settled);
  });

  test('a route to another match opens that match, and Save tips it', { tag: WRITES }, async ({ page, player }) => {
    // Two different open matches are needed. The player must have no tips yet, or the list
    // compared at the end would hold more than one.
    const [first, second] = await openMatches(WRITABLE.groupStage, player);
    await signIn(page, player);
    await page.goto(`/#matchtip/${first?.id}`);
    const names = page.locator('#matchtip-view .sides');
    await expect(names).toBeVisible();
    // Remembers the first match by the text of its sides. The same text is used twice: it must
    // vanish after the route change and return after saving.
    const before = (await names.textContent()) ?? '';
    // Changes the hash from inside the page, so the tip screen gets another match without a new
    // start of the client.
    await page.evaluate((id) => (location.hash = `matchtip/${id}`), second?.id);
    await expect(names).not.toHaveText(before);
    const { a, b } = goals(page);
    await a.selectOption('1');
    await b.selectOption('1');
    await page.locator('#matchtip-view #matchtip-save').tap();
    // Saving goes back one step: here to the first match's address.
    await expect(page).toHaveURL(new RegExp(`#matchtip/${first?.id}$`));
    await expect(names).toHaveText(before);
    const tips = await tipsOf(WRITABLE.groupStage, player);
    // The tip must belong to the match that was shown when Save was tapped. A tip for the first
    // match, alone or in addition, breaks the equality.
    expect(tips.map((tip) => tip.matchId)).toEqual([second?.id]);
  });

  test('Refresh shows the stored tip, not what the player chose', { tag: WRITES }, async ({ page, player }) => {
    const [match] = await openMatches(WRITABLE.groupStage, player);
    // Stores 1:2 before the sign-in. The two scores differ, so swapped sides would be noticed as
    // well.
    await api(WRITABLE.groupStage, player, 'POST', 'rest/matchtips', { matchId: match?.id, scoreA: 1, scoreB: 2 });
    await signIn(page, player);
    await page.goto(`/#matchtip/${match?.id}`);
    const { a, b } = goals(page);
    await expect(a).toHaveValue('1');
    // 8:8 shares no number with the stored 1:2, so values left over from the choice cannot pass
    // for the stored ones. Nothing is saved here; the choice exists just on the screen.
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
    // The new scores 2:3 differ from the old 1:0 on both sides, so each chooser shows by itself
    // whether the old or the new tip is displayed.
    await api(WRITABLE.groupStage, player, 'PUT', 'rest/matchtips', {
      id: tip?.id,
      matchId: match?.id,
      scoreA: 2,
      scoreB: 3,
    });
    // Holds the fresh tips back for 1500 ms. Without the delay the reply could arrive before the
    // route changes, and the case of an old tip being shown first would not arise.
    await page.route('**/rest/matchtips?**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const asked = page.waitForRequest((request) => request.url().includes('/rest/matchtips'));
    await page.reload();
    // Continues as soon as the request has been sent, not when it is answered, so the next line
    // runs while the client still waits for the tips.
    await asked;
    await page.evaluate((id) => (location.hash = `matchtip/${id}`), match?.id);
    const { a, b } = goals(page);
    // The check retries, so an old 1:0 may appear for a moment, but the screen has to move on to
    // the new tip by itself.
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
      // Chooses DE first, so that the later BR is a change to an existing choice and not a first
      // one.
      await winner.selectOption('DE');
      await expect(page.locator('#bonus-winner .possible-points')).not.toHaveText('');
      // The first save and its refresh should be over before the route is installed, or their
      // requests would mix with those of the second choice.
      await expect(page.locator('#refresh-button.turning')).toHaveCount(0);
      let saved = false;
      await page.route('**/rest/v2/bonustips**', (route) => {
        const request = route.request();
        if (request.method() === 'PUT') {
          saved = true;
          return route.continue();
        }
        // Requests other than PUT end up here. They pass until the change has been sent and are
        // refused from then on, which fails the refresh but not the save.
        return saved ? route.abort('connectionrefused') : route.continue();
      });
      await winner.selectOption('BR');
      await page.locator('#popup-ok').tap();
      await expect(bar(page)).toContainText('Failed to refresh bonus tips');
      // A failed refresh must not put the chooser back to DE, because BR is already stored.
      await expect(winner).toHaveValue('BR');
      await expect(winner).toBeEnabled();
      const stored = (await api(WRITABLE.groupStage, player, 'GET', `rest/v2/bonustips?_it=${Date.now()}`)) as {
        tipKey: string;
        tipValue: string;
      }[];
      // If the list holds no winner tip, find gives undefined and the comparison fails instead of
      // throwing.
      expect(stored.find((tip) => tip.tipKey === 'winner')?.tipValue).toBe('BR');
    },
  );
});

test.describe('matches screen', () => {
  test('a tab without stored offset or target starts at the top', async ({ page }) => {
    await signIn(page, DEMO);
    await page.goto('/#matches/byDate');
    const list = page.locator('#gameresults-view #matches-list');
    // A function and not a value, so that expect.poll reads the offset anew on each try.
    const offset = () => list.evaluate((element) => element.scrollTop);
    // During the group stage the by-date tab opens at the last played day.
    await expect.poll(offset).toBeGreaterThan(0);
    // Leaves from a scrolled list. If the offset of the by-date tab were carried over, the list of
    // the second tab would not start at zero.
    await page.locator('#matches-tab-second').tap();
    await expect(page).toHaveURL(/#matches\/second$/);
    await expect.poll(offset).toBe(0);
  });
});

test.describe('messages that stay', () => {
  test(
    'the offline start-up message stays when only the tips fail and the match list is slow',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await page.route('**/rest/matchtips?**', (route) => route.abort('connectionrefused'));
      await page.route('**/rest/match?**', async (route) => {
        // The tips are refused at once while the match list needs at least 900 ms, so a success is
        // the last thing the client hears. The message about the failure has to outlive it.
        await new Promise((resolve) => setTimeout(resolve, 900));
        await route.continue();
      });
      // Routes set on the page survive a reload, so the client starts anew with the tips refused
      // and the match list slow.
      await page.reload();
      await expect(page.locator('#home-view')).toBeVisible();
      await expect(page.locator('#refresh-button.turning')).toHaveCount(0);
      await expect(bar(page)).toBeVisible();
      // A text given as a string must match as a whole, so the reason at the end, Connection
      // refused, is checked too.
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
      // Both new fields get the same value, and it differs from the old password. The account
      // keeps it, so later sign-ins with player.password would fail.
      await page.locator('#chgpwd-new').fill(`${player.password}-2`);
      await page.locator('#chgpwd-repeat').fill(`${player.password}-2`);
      await page.locator('#chgpwd-change').tap();
      // The bar is checked after the move back to the profile, because the message has to survive
      // the change of screen.
      await expect(page).toHaveURL(/#profile$/);
      await expect(bar(page)).toBeVisible();
      await expect(bar(page)).toHaveText('Password successfully changed');
    },
  );
});

test.describe('home after the tournament', () => {
  test('Back returns to where the player was, after the statistics have come in', async ({ page }) => {
    // Set before signing in, since the home screen that follows already asks for the statistics.
    await page.route('**/rest/common/stats/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    await signIn(page, DEMO, AFTER_FINAL);
    const content = page.locator('#home-view #home-content');
    await expect(page.locator('#home-view #home-accuracy-body h3').first()).toBeVisible();
    const bottom = await content.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      // Gives back the offset that the browser really reached, which is smaller than scrollHeight
      // by the visible height. The later comparison needs this number, not the one assigned.
      return element.scrollTop;
    });
    expect(bottom).toBeGreaterThan(300);
    // Let the scroll be remembered before leaving.
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBe(bottom);
    await page.waitForTimeout(100);
    // Through the side menu, so that nothing scrolls the list on the way out.
    await page.locator('#menu-button').tap();
    await page.locator('#menu-feedback').tap();
    await expect(page).toHaveURL(/#feedback$/);
    await page.goBack();
    // The heading must be back first: until the statistics are in, the list may be too short to
    // reach the old offset.
    await expect(page.locator('#home-view #home-accuracy-body h3').first()).toBeVisible();
    // Polls, because the offset may be restored in steps while the list grows. Five pixels below
    // the old value is the limit, itself excluded.
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBeGreaterThan(bottom - 5);
  });
});

test.describe('sign-in state', () => {
  test('a forced change of password cannot be skipped by typing an address', { tag: WRITES }, async ({ page }) => {
    // Signing in with this account leads to the change of password, whereas the account made
    // without the option further down reaches the home screen.
    const fresh = await newPlayer(WRITABLE.groupStage, { changePassword: false });
    await page.goto('/');
    await page.locator('#login-user').fill(fresh.user);
    await page.locator('#login-password').fill(fresh.password);
    await page.locator('#login-submit').tap();
    await expect(page).toHaveURL(/#changepwd$/);
    await page.evaluate(() => (location.hash = 'home/overview'));
    await expect(page).toHaveURL(/#changepwd$/);
    await expect(page.locator('#change-password-view')).toBeVisible();
    // Looks at the views as well as the address, so that a home screen drawn under the old address
    // would be noticed.
    await expect(page.locator('#home-view')).toHaveCount(0);
  });

  test(
    'the next player on the device does not see the last one’s search',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await page.goto('/#playersearch');
      // The search must find somebody, so the test depends on players whose data match demo.
      await page.locator('#playersearch-text').fill('demo');
      await page.locator('#playersearch-go').tap();
      await expect(page.locator('#playersearch-results .rank-row')).not.toHaveCount(0);
      await page.locator('#menu-button').tap();
      await page.locator('#menu-logout').tap();
      await expect(page).toHaveURL(/#login$/);
      // The second player signs in on the same page, so whatever the client kept in memory or in
      // the browser's storage is still within reach.
      const next = await newPlayer(WRITABLE.groupStage);
      await page.locator('#login-user').fill(next.user);
      await page.locator('#login-password').fill(next.password);
      await page.locator('#login-submit').tap();
      await expect(page).toHaveURL(/#home\/overview$/);
      await page.goto('/#playersearch');
      // Both the typed text and the rows are checked, as one could be cleared while the other
      // stays.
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
      // Finds the label through its for attribute, which ties it to the field with the same id.
      // Trimming removes spaces and line breaks from the markup, which would not be part of the
      // placeholder.
      const label = (await page.locator(`label[for="${id}"]`).textContent())?.trim() ?? '';
      expect(label).not.toBe('');
      await expect(page.locator(`#${id}`), id).toHaveAttribute('placeholder', label);
    }
  });

  test('a new group name takes at most 20 characters', { tag: WRITES }, async ({ page, player }) => {
    await signIn(page, player);
    await page.goto('/#newgroup');
    const name = page.locator('#newgroup-name');
    // Types five letters more than the field may hold. The value must stop at t, the twentieth
    // letter, so the surplus is dropped at the end and not at the start.
    await name.pressSequentially('abcdefghijklmnopqrstuvwxy');
    await expect(name).toHaveValue('abcdefghijklmnopqrst');
  });
});

test.describe('on a German device', () => {
  test.use({ locale: 'de-DE', timezoneId: 'UTC' });

  test('the header buttons have German names', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#login-view')).toBeVisible();
    for (const id of ['menu-button', 'back-button', 'refresh-button']) {
      const name = await page.locator(`#${id}`).getAttribute('aria-label');
      // The id is passed as the message of the check, so a failure tells which of the three
      // buttons it concerns.
      expect(['Menu', 'Back', 'Refresh'], id).not.toContain(name);
      expect(name, id).toBeTruthy();
    }
  });

  test('an invitation note gives the date in the German form', { tag: WRITES }, async ({ page, player }) => {
    const owner = await newPlayer(WRITABLE.groupStage);
    // The group is private and belongs to someone else, so the signed-in player sees it as a
    // person invited and not as a member.
    const group = await newGroup(WRITABLE.groupStage, owner, { publicGroup: false });
    await api(WRITABLE.groupStage, owner, 'POST', `rest/groups/${group.id}/members/${player.id}`, { text: 'join us' });
    await signIn(page, player);
    await page.goto(`/#group/${group.id}`);
    const note = page.locator('#groupdetails-view #group-invited');
    await expect(note).toContainText('Du wurdest in diese Gruppe eingeladen am');
    // The year comes from the server's clock, which stands in 2014, and not from the machine that
    // runs the test.
    await expect(note).toContainText('2014');
    await expect(note).not.toContainText(/\d{4}-\d\d-\d\dT/);
  });

  test(
    'a country group found by the search shows the flag and the country’s name',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      // The encoding leaves country_DE as it is, since letters and underscores need none. It
      // matters once a search text holds a slash or a space.
      await page.goto(`/#groupsearchresults/${encodeURIComponent('country_DE')}`);
      const row = page.locator('#groupsearchresults-view .group-result').first();
      // The three checks belong together: the translated name is there, the raw key is not, and
      // the flag file ends in de.png, in lower case although the key has DE.
      await expect(row.locator('.name')).toContainText('Deutschland');
      await expect(row.locator('.name')).not.toContainText('country_');
      await expect(row.locator('img.flag')).toHaveAttribute('src', /de\.png$/);
    },
  );
});

test.describe('group history', () => {
  test(
    'opening a group adds one entry, and a deleted group is gone from the history',
    { tag: WRITES },
    async ({ page, player }) => {
      const group = await newGroup(WRITABLE.groupStage, player);
      await signIn(page, player);
      await page.goto('/#groups');
      // Enters through the link in the list, so that #groups is the entry directly before the
      // group in the history.
      await page.locator(`#groups-view a[href="#group/${group.id}"]`).tap();
      await expect(page).toHaveURL(new RegExp(`#group/${group.id}/0$`));
      await expect(page.locator('#groupdetails-view #group-header')).toContainText(group.name);
      // A single step back must reach the list. An extra entry, such as one without the /0, would
      // keep the player in the group.
      await page.goBack();
      await expect(page).toHaveURL(/#groups$/);
      await expect(page.locator('#groups-view')).toBeVisible();

      await page.locator(`#groups-view a[href="#group/${group.id}"]`).tap();
      await page.locator('#groupdetails-view #group-delete').tap();
      await page.locator('#popup-message').fill('the journey is over');
      await page.locator('#popup-ok').tap();
      await expect(page).toHaveURL(/#groups$/);
      await expect(bar(page)).toHaveText('Group deleted');
      // After the deletion the client is on #groups again. Going back from there must not lead to
      // the deleted group, and the missing not found message shows that the client did not try to
      // open it.
      await page.goBack();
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
      // Each of the two posts their own id with their own sign-in, so they join the group
      // themselves without an invitation from the owner.
      await api(WRITABLE.groupStage, member, 'POST', `rest/groups/${group.id}/members/${member.id}`);
      await api(WRITABLE.groupStage, heir, 'POST', `rest/groups/${group.id}/members/${heir.id}`);
      await signIn(page, player);
      await page.goto(`/#managegroup/${group.id}/members`);
      const rows = page.locator('#managegroup-view .member-row');
      await expect(rows).toHaveCount(3);
      const theirs = rows.filter({ hasText: member.user });
      await theirs.locator('.remove').tap();
      // Cancel comes first, to show that the question by itself removes nobody. The same row is
      // then removed for real.
      await page.locator('#popup-cancel').tap();
      await expect(rows).toHaveCount(3);
      await theirs.locator('.remove').tap();
      await page.locator('#popup-ok').tap();
      // Owner and heir remain. This leaves a single candidate for the hand-over, which makes the
      // owner checked at the end certain.
      await expect(rows).toHaveCount(2);
      // The owner's own row: leaving hands the group over, and the question says so.
      const own = rows.filter({ hasText: player.user });
      await own.locator('.remove').tap();
      await expect(page.locator('#confirmationmessage')).toContainText('Another member becomes its owner');
      await page.locator('#popup-cancel').tap();
      await expect(rows).toHaveCount(2);
      await own.locator('.remove').tap();
      await page.locator('#popup-ok').tap();
      // Accepts the group's address with or without the /0, but no other tab.
      await expect(page).toHaveURL(new RegExp(`#group/${group.id}(/0)?$`));
      await expect(bar(page)).toHaveText('You left the group. Another member is its owner now.');
      // The former owner now sees the group as an outsider: joining is offered and managing is
      // not.
      await expect(page.locator('#groupdetails-view #group-join')).toBeVisible();
      await expect(page.locator('#groupdetails-view #group-manage')).toHaveCount(0);
      // Read with the heir's sign-in, straight from the server. The page shows that the player has
      // left but not who owns the group now.
      const record = (await api(
        WRITABLE.groupStage,
        heir,
        'GET',
        `rest/groups/${group.id}?includemembers=false&_it=${Date.now()}`,
      )) as { ownerId: number };
      expect(record.ownerId).toBe(heir.id);
      // Back does not return to the management of a group no longer the player's.
      await page.goBack();
      await expect(page).not.toHaveURL(/#managegroup\//);
    },
  );
});
