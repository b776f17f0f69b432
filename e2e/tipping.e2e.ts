import { expect, test } from './fixtures';
import { ADMIN, AFTER_FINAL, bar, BEFORE_OPENING, DEMO, signIn, WRITES } from './helpers';

test.describe('sign-in', () => {
  test('the demo player lands on home/overview, the sign-in entry replaced', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('#header-title')).toHaveText('Home');
    await page.locator('#menu-button').tap();
    await expect(page.locator('#menu-home')).toBeVisible();
    await expect(page.locator('#menu-login')).toBeHidden();
    await page.goBack();
    await expect(page).not.toHaveURL(/#login$/);
  });

  test('a wrong password says so and keeps what was typed', async ({ page }) => {
    await page.goto('/');
    await page.locator('#login-user').fill('demo');
    await page.locator('#login-password').fill('wrong');
    await page.locator('#login-submit').tap();
    await expect(bar(page)).toHaveText('Invalid username or password');
    await expect(page.locator('#login-user')).toHaveValue('demo');
    await expect(page.locator('#refresh-button')).toBeHidden();
  });

  test('an unreachable server at sign-in', async ({ page }) => {
    await page.goto('/');
    await page.route('**/rest/token', (route) => route.abort());
    await page.locator('#login-user').fill('demo');
    await page.locator('#login-password').fill('worldcup2014');
    await page.locator('#login-submit').tap();
    await expect(bar(page)).toHaveText('Failed to login: Connection refused');
  });

  test('the access code opens the settings without a request', async ({ page }) => {
    await page.goto('/');
    let sent = false;
    await page.route('**/rest/**', (route) => {
      sent = true;
      return route.continue();
    });
    await page.locator('#login-user').fill('!#PLUMCART#!');
    await page.locator('#login-submit').tap();
    await expect(page).toHaveURL(/#settings$/);
    expect(sent).toBe(false);
  });

  test('a 401 on any request ends on the sign-in screen', async ({ page }) => {
    await signIn(page);
    await page.route('**/rest/matchtips**', (route) => route.fulfill({ status: 401, body: '' }));
    await page.locator('#refresh-button').tap();
    await expect(page).toHaveURL(/#login$/);
    await expect(page.locator('#login-user')).toHaveValue('demo');
  });

  test('starts from the reply cache with the server unreachable', async ({ page }) => {
    await signIn(page);
    await page.route('**/rest/**', (route) => route.abort());
    await page.reload();
    await expect(page).toHaveURL(/#home\/overview$/);
    await expect(page.locator('#home-last-matchday')).toBeVisible();
    await expect(bar(page)).toContainText(
      'Application could not connect to server during startup! Some data may be out of date or missing: Connection refused',
    );
  });

  test("a second player on the device sees none of the first player's cached data", async ({ page }) => {
    await signIn(page);
    await page.locator('#menu-button').tap();
    await page.locator('#menu-logout').tap();
    await expect(page).toHaveURL(/#login$/);
    await page.locator('#login-user').fill(ADMIN.user);
    await page.locator('#login-password').fill(ADMIN.password);
    await page.locator('#login-submit').tap();
    await expect(page).toHaveURL(/#home\/overview$/);
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('vesko-cache-')));
    expect(keys.some((key) => key.includes('/rest/player/2?'))).toBe(true);
    expect(keys.some((key) => key.includes('/rest/player/1?'))).toBe(false);
  });
});

test.describe('home states', () => {
  test('during the group stage: last and next match days with the bonus hint', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('#home-last-matchday .match-row')).not.toHaveCount(0);
    await expect(page.locator('#home-next-matches .match-row')).not.toHaveCount(0);
    await expect(page.locator('#home-bonus-hint')).toBeVisible();
    await expect(page.locator('#home-countdown')).toHaveCount(0);
  });

  test('before the opening match: count-down and welcome', async ({ page }) => {
    await signIn(page, DEMO, BEFORE_OPENING);
    await expect(page.locator('#home-countdown .countdown-unit')).toHaveCount(4);
    await expect(page.locator('#home-welcome')).toContainText('Compete with players worldwide');
    await expect(page.locator('#home-next-matches .match-row')).toHaveCount(1);
  });

  test('after the final: achievements, farewell and the community statistics', async ({ page }) => {
    await signIn(page, DEMO, AFTER_FINAL);
    await expect(page.locator('#home-achievements')).toBeVisible();
    await expect(page.locator('#home-farewell')).toContainText('Congratulations');
    await expect(page.locator('#home-count-players')).toContainText('60');
    await expect(page.locator('#home-statistics .share-line')).toHaveCount(4);
    await expect(page.locator('#home-statistics svg.pie-chart')).toHaveCount(2);
    await page.locator('#home-global-rankings').tap();
    await expect(page).toHaveURL(/#home\/ranking$/);
    await expect(page.locator('#home-tab-ranking')).toHaveClass(/active/);
  });
});

test.describe('matches and tips', () => {
  test('the three tabs, the address in step and the by-date scroll target', async ({ page }) => {
    await signIn(page);
    await page.goto('/#matches/byDate');
    await expect(page.locator('#gameresults-view .panel').first()).toBeVisible();
    const list = page.locator('#matches-list');
    // The server's clock stands on 19 June before the day's first kick-off: 18 June was played last.
    const target = page.locator('#matches-list [data-group="2014-06-18"]');
    await expect
      .poll(async () => Math.abs(((await target.boundingBox())?.y ?? -999) - ((await list.boundingBox())?.y ?? 0)))
      .toBeLessThan(2);
    await page.locator('#matches-tab-byGroup').tap();
    await expect(page).toHaveURL(/#matches\/byGroup$/);
    await expect(page.locator('#matches-list .panel-heading').first()).toHaveText('Group Stage - Group A');
    await page.locator('#matches-tab-second').tap();
    await expect(page).toHaveURL(/#matches\/second$/);
    await expect(page.locator('#matches-list .panel-heading').first()).toHaveText('Second Stage - Round of 16');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    await page.goBack();
    await expect(page).toHaveURL(/#matches\/byGroup$/);
  });

  test(
    'tips a match in its window (POST), changes it (PUT) and sees it in the row',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await page.goto('/#matches/byGroup');
      // The final's pairing is open only later; match 41 (Honduras v Switzerland, 25 June) is open now.
      const row = page.locator('.match-row[data-match="41"]');
      await row.tap();
      await expect(page).toHaveURL(/#matchtip\/41$/);
      await page.locator('#matchtip-goals-a').selectOption('2');
      await page.locator('#matchtip-goals-b').selectOption('1');
      const post = page.waitForRequest(
        (request) => request.url().endsWith('/rest/matchtips') && request.method() === 'POST',
      );
      await page.locator('#matchtip-save').tap();
      expect((await post).postDataJSON()).toEqual({ matchId: 41, scoreA: '2', scoreB: '1' });
      await expect(page).toHaveURL(/#matches\/byGroup$/);
      await expect(page.locator('.match-row[data-match="41"] .tip-button')).toHaveText('2:1');
      await page.locator('.match-row[data-match="41"]').tap();
      await page.locator('#matchtip-goals-b').selectOption('3');
      const put = page.waitForRequest(
        (request) => request.url().endsWith('/rest/matchtips') && request.method() === 'PUT',
      );
      await page.locator('#matchtip-save').tap();
      expect((await put).postDataJSON()).toMatchObject({ matchId: 41, scoreA: '2', scoreB: '3' });
      await expect(page.locator('.match-row[data-match="41"] .tip-button')).toHaveText('2:3');
    },
  );

  test('a failed save keeps the chosen scores and says why', async ({ page }) => {
    await signIn(page);
    await page.goto('/#matchtip/41');
    await page.route('**/rest/matchtips', (route) =>
      route.request().method() === 'GET'
        ? route.continue()
        : route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'MATCHTIP.TIP_CLOSED' }),
          }),
    );
    await page.locator('#matchtip-goals-a').selectOption('4');
    await page.locator('#matchtip-goals-b').selectOption('4');
    await page.locator('#matchtip-save').tap();
    await expect(bar(page)).toHaveText('You cannot enter Tips for this match anymore. Betting time is over');
    await expect(page.locator('#matchtip-goals-a')).toHaveValue('4');
    await expect(page.locator('#matchtip-save')).toBeEnabled();
  });

  test('a closed match shows its result with the result statistics', async ({ page }) => {
    await signIn(page);
    await page.goto('/#matchtip/1');
    await expect(page.locator('.matchtip .score')).toHaveText('3:1');
    await expect(page.locator('#matchtip-result-stats')).toBeVisible();
    await expect(page.locator('#matchtip-result-stats svg.pie-chart')).toBeVisible();
    await expect(page.locator('#matchtip-result-stats .bar-chart')).toBeVisible();
    await expect(page.locator('#matchtip-trend')).toContainText('Total number of tips');
    await expect(page.locator('#matchtip-save')).toHaveCount(0);
  });

  test('an unknown match says it is not found', async ({ page }) => {
    await signIn(page);
    await page.goto('/#matchtip/999');
    await expect(page.locator('#matchtip-not-found')).toHaveText('Not found');
  });
});

test.describe('German', () => {
  test.use({ locale: 'de-DE' });

  test('signs in and shows the matches in German', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#login-submit')).toHaveText('Anmelden');
    await page.locator('#login-user').fill('demo');
    await page.locator('#login-password').fill('worldcup2014');
    await page.locator('#login-submit').tap();
    await expect(page).toHaveURL(/#home\/overview$/);
    await page.goto('/#matches/byGroup');
    await expect(page.locator('#matches-list .panel-heading').first()).toHaveText('Gruppenphase - Gruppe A');
    await expect(page.locator('#matches-list .kickoff').first()).toContainText(' am ');
  });
});
