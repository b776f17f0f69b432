/*
 * These journeys check what a player whose browser is set to German reads when the server refuses
 * something or sends messages. The refusals are faked in the browser by routing one request to a
 * fixed error reply, so no real window has to close and no account has to be locked. The message
 * journey uses no fakes: other players' API calls create the events, and the page then has to show
 * them.
 */
import { api, newGroup, newPlayer } from './accounts';
import { expect, test } from './fixtures';
import { bar, signIn, WRITABLE, WRITES } from './helpers';

test.use({ locale: 'de-DE' });

/**
 * The window times come without a zone, so the test appends Z before parsing; without it they
 * would be read in the local zone of the machine running the test.
 */
interface Match {
  id: number;
  scoreA: number;
  tipsEnabledFrom: string;
  tipsEnabledTo: string;
}

test.describe('a German device reads German refusals', () => {
  test(
    'a refused late tip reads the catalogue text alone, without the server text behind it',
    { tag: WRITES },
    async ({ page, player }) => {
      const matches = (await api(WRITABLE.groupStage, player, 'GET', 'rest/match')) as Match[];
      // The same instant as the group-stage clock in the global setup, not the real time, because
      // the servers live in June 2014.
      const now = Date.parse('2014-06-19T12:00:00Z');
      // Picks a match without a score whose window is already open and stays open for more than a
      // day (86,400,000 ms). A window ending 2014-06-20T10:00:00 is only 22 hours away and is
      // passed over.
      const open = matches.find(
        (m) =>
          m.scoreA === -1 &&
          Date.parse(`${m.tipsEnabledTo}Z`) > now + 86_400_000 &&
          Date.parse(`${m.tipsEnabledFrom}Z`) < now,
      );
      await signIn(page, player);
      await page.goto(`/#matchtip/${open?.id}`);
      // The window closed on the server while the screen was open.
      await page.route('**/rest/matchtips**', (route) =>
        route.request().method() === 'GET'
          ? route.fallback()
          : route.fulfill({
              status: 400,
              contentType: 'application/json',
              body: JSON.stringify({
                code: 'MATCHTIP.TIP_CLOSED',
                message: 'You cannot enter Tips for this match anymore. Betting time is over',
              }),
            }),
      );
      await page.locator('#matchtip-view #matchtip-goals-a').selectOption('1');
      await page.locator('#matchtip-view #matchtip-goals-b').selectOption('1');
      await page.locator('#matchtip-view #matchtip-save').tap();
      // A plain string must match the whole text of the bar, so an English server message appended
      // to the German one would fail here.
      await expect(bar(page)).toHaveText(
        'Für dieses Spiel kannst Du keine Tipps mehr abgeben. Die Tippzeit ist abgelaufen',
      );
    },
  );

  test('a locked sign-in says so in German, with how long to wait', async ({ page }) => {
    await page.goto('/');
    // The wait is given only in the Retry-After header: 840 seconds are the 14 minutes expected
    // below. As the reply is made up here, the sign-in never reaches the server, and the journey
    // needs no writes tag.
    await page.route('**/rest/token', (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        headers: { 'Retry-After': '840' },
        body: JSON.stringify({
          code: 'LOGIN.ERR.TOO_MANY_SIGNINS',
          message: 'Too many failed sign-ins of this account, try again later',
        }),
      }),
    );
    await page.locator('#login-user').fill('demo');
    await page.locator('#login-password').fill('wrong');
    await page.locator('#login-submit').tap();
    await expect(bar(page)).toHaveText(
      'Zu viele fehlgeschlagene Anmeldungen. Bitte versuche es in 14 Minuten noch einmal.',
    );
  });
});

test.describe('messages on a German device', () => {
  test(
    "one entry per event, the server's message in German, and the count back to 0 once read and answered",
    { tag: WRITES },
    async ({ page, player }) => {
      const owner = await newPlayer(WRITABLE.groupStage, { prefix: 'own' });
      const left = await newGroup(WRITABLE.groupStage, owner);
      const inviting = await newGroup(WRITABLE.groupStage, owner);
      // The player enters the first group and its owner removes them again; then the owner invites
      // them to the second. That makes two events, one for each kind of entry checked below.
      await api(WRITABLE.groupStage, player, 'POST', `rest/groups/${left.id}/members/${player.id}`, { text: '' });
      await api(WRITABLE.groupStage, owner, 'DELETE', `rest/groups/${left.id}/members/${player.id}`);
      await api(WRITABLE.groupStage, owner, 'POST', `rest/groups/${inviting.id}/members/${player.id}`, { text: '' });
      await signIn(page, player);
      await page.locator('#menu-button').tap();
      await expect(page.locator('#menu-messages-counter')).toHaveText('2');
      await page.locator('#menu-messages').tap();
      const entries = page.locator('#messages-view .message-button, #messages-view .box.message');
      await expect(entries).toHaveCount(2);
      // This also proves there is a single box, since a locator matching several elements fails a
      // plain text check. The other entry must then be the invitation.
      await expect(page.locator('#messages-view .box.message')).toHaveText(
        `Du wurdest aus der Gruppe ${left.name} entfernt`,
      );
      await page.locator('#messages-view .message-button.invitation').tap();
      await page.locator('#groupdetails-view #group-join').tap();
      await expect(page.locator('#groupdetails-view #group-leave')).toBeVisible();
      await page.locator('#menu-button').tap();
      // Opening the list dealt with the removal, but the invitation needs an answer, so the count
      // is checked only after joining.
      await expect(page.locator('#menu-messages-counter')).toHaveText('0');
    },
  );
});
