/*
 * Puts requests around accounts and messages through each fault: signing in and out, registering,
 * saving a profile, writing to others, and an administrator acting on another player. An entry
 * only describes one request and the screen around it; the shared journey arms the fault between
 * `open` and `act`, so `open` must stop short of sending the request under test. After a failure,
 * an entry with `kept` is retried on the screen as it stands, while one without it is opened
 * afresh. Ids made in `prepare` reach `url` and `open` through the shared `setup`.
 */
import { newPlayer } from './accounts';
import { faultJourneys, value, type Kind } from './faultkinds';
import { expect } from './fixtures';
import { ADMIN, bar, WRITABLE } from './helpers';

/** Faults in what a player does with their account, and in what reaches the contest's people and administrators. */
const KINDS: Kind[] = [
  {
    name: 'sign-in',
    url: /\/rest\/token$/,
    signedIn: false,
    staysOn401: true,
    open: async (page) => {
      await page.goto('/');
      await page.locator('#login-user').fill('demo');
      await page.locator('#login-password').fill('worldcup2014');
    },
    act: (page) => page.locator('#login-submit').tap(),
    // The retry taps submit without filling the form again, so these two values are exactly what
    // the second attempt sends.
    kept: async (page) => {
      await value(page, '#login-user', 'demo');
      await value(page, '#login-password', 'worldcup2014');
    },
    succeeded: (page) => expect(page).toHaveURL(/#home\/overview$/),
  },
  {
    name: 'password reset request',
    url: /\/rest\/token\/pwreset$/,
    signedIn: false,
    // Without `staysOn401`, the 401 case ends on the sign-in screen although nobody was signed in;
    // after the other failures the address must still be there for the second tap.
    open: async (page) => {
      await page.goto('/#passwordreset');
      await page.locator('#reset-email').fill('nobody-here@orvalen.example');
    },
    act: (page) => page.locator('#reset-send').tap(),
    kept: (page) => value(page, '#reset-email', 'nobody-here@orvalen.example'),
    succeeded: (page) => expect(bar(page)).toBeVisible(),
  },
  {
    name: 'feedback',
    url: /\/rest\/common\/feedback$/,
    signedIn: true,
    account: 'own',
    // The tag joins clock digits, worker index and fault index: 123456, worker 2 and 'server
    // error' (1) give `12345621`, so the text differs from fault to fault.
    open: async (page, tag) => {
      await page.goto('/#feedback');
      await page.locator('#feedback-text').fill(`A thought about faults ${tag}`);
    },
    act: (page) => page.locator('#feedback-send').tap(),
    kept: (page, tag) => value(page, '#feedback-text', `A thought about faults ${tag}`),
    succeeded: (page) => expect(bar(page)).toHaveClass(/success/),
  },
  {
    name: 'profile save',
    url: /\/rest\/player\/\d+(\?|$)/,
    method: 'PUT',
    signedIn: true,
    account: 'own',
    open: async (page) => {
      await page.goto('/#editprofile');
      await page.locator('#editprofile-realname').fill('Faulty Player');
    },
    act: (page) => page.locator('#editprofile-save').tap(),
    kept: (page) => value(page, '#editprofile-realname', 'Faulty Player'),
    succeeded: (page) => expect(bar(page)).toHaveClass(/success/),
  },
  {
    name: 'invitation e-mails',
    url: /\/rest\/common\/invite$/,
    signedIn: true,
    account: 'own',
    open: async (page, tag) => {
      await page.goto('/#inviteext');
      await page.locator('#invite-email-1').fill(`friend-${tag}@example.org`);
    },
    act: (page) => page.locator('#invite-ext-send').tap(),
    kept: (page, tag) => value(page, '#invite-email-1', `friend-${tag}@example.org`),
    succeeded: (page) => expect(bar(page)).toHaveClass(/success/),
  },
  {
    name: 'registration',
    url: /\/rest\/register$/,
    signedIn: false,
    writes: true,
    // Both the slow reply and a successful retry really register a player, so e-mail and nickname
    // carry the tag, as in `Fault12345621`, to keep the journeys from colliding.
    open: async (page, tag) => {
      await page.goto('/#register');
      await page.locator('#register-email').fill(`fault${tag}@orvalen.example`);
      await page.locator('#register-nick').fill(`Fault${tag}`);
      await page.locator('#register-organization').fill('Orvalen Test');
    },
    act: (page) => page.locator('#register-send').tap(),
    kept: async (page, tag) => {
      await value(page, '#register-email', `fault${tag}@orvalen.example`);
      await value(page, '#register-nick', `Fault${tag}`);
      await value(page, '#register-organization', 'Orvalen Test');
    },
    succeeded: (page) => expect(page.locator('#register-login')).toBeVisible(),
  },
  {
    name: 'sign-out',
    url: /\/rest\/player\/logout/,
    signedIn: true,
    account: 'own',
    // Runs a second time before the retry, because this kind has no `kept`. The failed sign-out
    // has by then left the page at `#login`, so the journey's player signs in again through the
    // form; on the first run that branch is skipped if the page is already past sign-in.
    open: async (page, _tag, { me }) => {
      if (/#login$/.test(page.url())) {
        await page.locator('#login-user').fill(me?.user ?? '');
        await page.locator('#login-password').fill(me?.password ?? '');
        await page.locator('#login-submit').tap();
      }
      await expect(page.locator('#home-view')).toBeVisible();
    },
    act: async (page) => {
      await page.locator('#menu-button').tap();
      await page.locator('#menu-logout').tap();
    },
    // Signing out on the device never depends on the server, nor waits for it.
    waiting: (page) => expect(page).toHaveURL(/#login$/),
    // Replaces the default check for a red message bar, which would fail here. The 401 case does
    // not get this far: it returns once `#login` is reached.
    failed: async (page) => {
      await expect(page).toHaveURL(/#login$/);
      await expect(bar(page)).toBeHidden();
    },
    succeeded: (page) => expect(page).toHaveURL(/#login$/),
  },
  {
    name: 'the player record loaded at sign-in',
    url: /\/rest\/player\/\d+\?/,
    method: 'GET',
    signedIn: false,
    staysOn401: true,
    open: async (page) => {
      await page.goto('/');
      await page.locator('#login-user').fill('demo');
      await page.locator('#login-password').fill('worldcup2014');
    },
    // The same tap as in the sign-in kind, but the token request does not match this pattern and
    // passes through; the fault hits the GET for the player record instead.
    act: (page) => page.locator('#login-submit').tap(),
    kept: (page) => value(page, '#login-user', 'demo'),
    succeeded: (page) => expect(page.locator('#home-last-matchday')).toBeVisible(),
  },
  {
    name: 'an administrator signing a player out',
    // A function, because the id exists only after `prepare`: player 57 gives
    // `/rest/player/57/logout`.
    url: ({ other }) => new RegExp(`/rest/player/${other?.id}/logout`),
    signedIn: true,
    staysOn401: true,
    account: ADMIN,
    // The player signed out is a new one of the journey's own.
    prepare: async (setup) => {
      // Must use `setup.base`, so that the player exists on the server the journey runs against.
      setup.other = await newPlayer(setup.base);
    },
    open: async (page, _tag, { other }) => {
      await page.goto(`/#player/${other?.id}`);
      await expect(page.locator('#player-logout')).toBeVisible();
    },
    act: (page) => page.locator('#player-logout').tap(),
    kept: (page) => expect(page.locator('#player-logout')).toBeVisible(),
    succeeded: (page) => expect(bar(page)).toHaveClass(/success/),
  },
  {
    name: 'an administrator deleting a player',
    // The ending `(\?|$)` lets `/rest/player/57` and `/rest/player/57?x=1` match, but neither
    // `/rest/player/571` nor `/rest/player/57/logout`.
    url: ({ other }) => new RegExp(`/rest/player/${other?.id}(\\?|$)`),
    method: 'DELETE',
    signedIn: true,
    account: ADMIN,
    base: WRITABLE.beforeOpening,
    // Each journey deletes a new player of its own.
    prepare: async (setup) => {
      setup.other = await newPlayer(setup.base);
    },
    open: async (page, _tag, { other }) => {
      // Spelled out in full because this kind names its own server; a bare `/#player/…` would
      // resolve against the default one.
      await page.goto(`${WRITABLE.beforeOpening}#player/${other?.id}`);
      await expect(page.locator('#player-delete')).toBeVisible();
    },
    // The request goes out only after the popup is confirmed, so the retry walks through the whole
    // dialog again, starting from the button that `kept` checks.
    act: async (page) => {
      await page.locator('#player-delete').tap();
      await page.locator('#popup-message').fill('left the company');
      await page.locator('#popup-ok').tap();
    },
    kept: (page) => expect(page.locator('#player-delete')).toBeVisible(),
    succeeded: (page) => expect(bar(page)).toHaveClass(/success/),
  },
  {
    name: 'diagnostic log',
    url: /\/rest\/common\/log$/,
    signedIn: true,
    staysOn401: true,
    open: async (page) => {
      // Something to report: the player search fails once, and the client logs that failure.
      let failOnce = true;
      // Playwright asks the newest route first, so the fault route added after `open` sees the
      // search, does not pick it and falls back to this one. The flag lives in this call of
      // `open`; running `open` again would make the search fail once more, which `kept` prevents.
      await page.route(/\/rest\/player\?/, (route) => {
        if (!failOnce) return route.fallback();
        failOnce = false;
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'SYSTEM.ERR', message: 'An Error occurred. Please try again' }),
        });
      });
      await page.goto('/#playersearch');
      await page.locator('#playersearch-text').fill('Hugo');
    },
    act: (page) => page.locator('#playersearch-go').tap(),
    kept: (page) => value(page, '#playersearch-text', 'Hugo'),
    // The player sees the search's own failure, whatever becomes of its report.
    waiting: (page) => expect(bar(page)).toHaveText('An Error occurred. Please try again'),
    // Searches once more itself, because with a slow reply `act` has run only once and that search
    // was the one made to fail. After the other faults this is the third search, and the second
    // has already gone through.
    succeeded: async (page) => {
      await page.locator('#playersearch-go').tap();
      await expect(page.locator('#playersearch-results')).toContainText('Hugo');
    },
  },
];

faultJourneys(KINDS);
