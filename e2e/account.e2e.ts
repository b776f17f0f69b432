/*
 * Drives the account screens in a browser, from registration to the loading order of the first
 * sign-in. Each test works through element ids and reads the result from the message bar, the URL
 * hash or a captured request. Passwords and reset links come out of the server's mail through
 * lastMailBody, which leaves the client to do so. Tests that store something carry the WRITES tag;
 * the failed feedback is answered inside the browser and needs no tag.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { bar, DEMO, signIn, WRITES } from './helpers';

/**
 * Takes the first article on the outbox page that contains the recipient as a case-insensitive
 * substring, so the address must be specific enough. It navigates the page away from the client:
 * the caller has to open a client screen again before going on.
 */
async function lastMailBody(page: Page, recipient: string): Promise<string> {
  await page.goto('/dev/outbox');
  return (await page.locator('article', { hasText: recipient }).first().locator('pre').textContent()) ?? '';
}

test.describe('account screens', () => {
  test(
    'registration, the first sign-in with its forced change of password, then home',
    { tag: WRITES },
    async ({ page }, info) => {
      // Joins the worker index to the last six digits of the clock, so parallel workers and
      // repeated runs get different names: worker 2 at 1700000123456 gives newcomer2x123456. The
      // mail address is built from it, which is how the right mail is found later.
      const nick = `newcomer${info.workerIndex}x${Date.now() % 1_000_000}`;
      await page.goto('/#register');
      await expect(page.locator('#register-country')).toHaveValue('DE');
      await page.locator('#register-send').tap();
      await expect(bar(page)).toHaveText('Email must be specified');
      // Filled but without an @, so it gets past the check for a missing address and reaches the
      // one for its form.
      await page.locator('#register-email').fill('newcomer.orvalen.example');
      await page.locator('#register-send').tap();
      await expect(bar(page)).toHaveText('Make sure valid email is provided');
      await page.locator('#register-email').fill(`${nick}@orvalen.example`);
      // The sign-in below types the nick without these spaces, so the padding must not get in its
      // way.
      await page.locator('#register-nick').fill(`  ${nick} `);
      await page.locator('#register-country').selectOption('AT');
      await page.locator('#register-send').tap();
      await expect(bar(page)).toHaveText(
        'Registration request has been sent. Please check your mails for the initial password',
      );
      await expect(page.locator('#register-send')).toHaveCount(0);
      await expect(page.locator('#register-login')).toBeVisible();

      // The match runs to the last full stop in the unbroken text, so "password is aB3x." yields
      // aB3x. A missing mail becomes an empty string, which the next line reports before anything
      // is typed into the sign-in form.
      const password = /password is (\S+)\./.exec(await lastMailBody(page, `${nick}@orvalen.example`))?.[1] ?? '';
      expect(password).not.toBe('');
      await page.goto('/#login');
      await page.locator('#login-user').fill(nick);
      await page.locator('#login-password').fill(password);
      await page.locator('#login-submit').tap();
      await expect(page).toHaveURL(/#changepwd$/);
      // The forced change asks for no old password, unlike the voluntary change further down,
      // which fills that field.
      await expect(page.locator('#chgpwd-old')).toHaveCount(0);
      await page.locator('#chgpwd-new').fill('my-own-pass');
      await page.locator('#chgpwd-repeat').fill('my-own-pass');
      // A security question without an answer must be refused. The passwords are not typed again
      // afterwards, so the form has to keep them through the refusal.
      await page.locator('#chgpwd-question').selectOption('Q4');
      await page.locator('#chgpwd-change').tap();
      await expect(bar(page)).toHaveText('Security answer must be specified');
      await page.locator('#chgpwd-answer').fill('Rex');
      await page.locator('#chgpwd-change').tap();
      await expect(page).toHaveURL(/#home\/overview$/);
      await expect(bar(page)).toHaveText('Password successfully changed');
    },
  );

  test('a password reset mails a link', { tag: WRITES }, async ({ page, player }) => {
    await page.goto('/#passwordreset');
    await expect(page.locator('#reset-email')).toBeFocused();
    await page.locator('#reset-send').tap();
    await expect(bar(page)).toContainText('Please enter your email used during registration');
    await page.locator('#reset-email').fill(player.email);
    await page.locator('#reset-send').tap();
    await expect(bar(page)).toHaveText('Password reset has been requested!');
    await expect(page.locator('#reset-login')).toBeVisible();
    // Comes last because reading the mail leaves the reset screen.
    expect(await lastMailBody(page, player.email)).toContain('/reset/');
  });

  test(
    'a voluntary change with a wrong old password keeps the player signed in',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await page.goto('/#profile');
      await page.locator('#player-change-password').tap();
      await expect(page).toHaveURL(/#changepwd$/);
      await page.locator('#chgpwd-old').fill('not-my-password');
      await page.locator('#chgpwd-new').fill('another-pass');
      await page.locator('#chgpwd-repeat').fill('another-pass');
      await page.locator('#chgpwd-change').tap();
      await expect(bar(page)).toHaveText('Invalid username or password');
      // The refused password must not send the player to the sign-in screen; Cancel then still
      // leads back to the profile.
      await expect(page).toHaveURL(/#changepwd$/);
      await page.locator('#chgpwd-cancel').tap();
      await expect(page).toHaveURL(/#profile$/);
    },
  );

  test(
    'edit profile saves the real name; feedback is sent and the form emptied',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await page.goto('/#editprofile');
      await page.locator('#editprofile-realname').fill('Demo Q. Player');
      await page.locator('#editprofile-save').tap();
      await expect(bar(page)).toHaveText('Details saved');
      await page.goto('/#feedback');
      await page.locator('#feedback-category').selectOption('Missing Feature');
      await page.locator('#feedback-text').fill('More charts, please');
      // The wait starts before the tap and is awaited after it; started later, it could miss a
      // request that has already gone out.
      const sent = page.waitForRequest((request) => request.url().endsWith('/rest/common/feedback'));
      await page.locator('#feedback-send').tap();
      expect((await sent).postDataJSON()).toMatchObject({
        category: 'Missing Feature',
        content: 'More charts, please',
      });
      await expect(bar(page)).toHaveText('Feedback successfully saved');
      await expect(page.locator('#feedback-text')).toHaveValue('');
    },
  );

  test('a failed feedback keeps what was typed', async ({ page }) => {
    await signIn(page, DEMO);
    await page.goto('/#feedback');
    // The reply is made up in the browser, so the feedback never reaches the server and nothing is
    // stored.
    await page.route('**/rest/common/feedback', (route) => route.fulfill({ status: 500, body: '' }));
    await page.locator('#feedback-text').fill('keep me');
    await page.locator('#feedback-send').tap();
    await expect(bar(page)).toHaveText('Failed to send feedback: 500 Internal server error');
    await expect(page.locator('#feedback-text')).toHaveValue('keep me');
  });
});

test.describe('sign-in on a slow network', () => {
  test('the home screen is fetched while the token request is still on its way, or before', async ({ page }) => {
    // Read in the page's own resource timing, from the first request on: the client may fetch the
    // home screen in idle time on the sign-in screen.
    const screenFiles = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => /\/assets\/(home-[^/]*\.js|screens-[^/]*\.css)$/.test(path)),
      );
    await page.goto('/');
    await expect(page).toHaveURL(/#login$/);
    // The token's reply is held back until the home screen's module and styles have been asked for
    // (or two seconds have passed): a client that waits for the token first fails below.
    let beforeToken: string[] = [];
    await page.route('**/rest/token', async (route) => {
      const asked = Date.now();
      // Looks every 20 ms and keeps the latest list in beforeToken. If the files were fetched
      // while the sign-in screen was idle, the first look already finds both and the token is not
      // delayed.
      while ((beforeToken = await screenFiles()).length < 2 && Date.now() - asked < 2_000)
        await new Promise((resolve) => setTimeout(resolve, 20));
      // The token request goes on even when the files never appeared, so sign-in completes and the
      // comparison at the end reports the failure.
      await route.continue();
    });
    await page.locator('#login-user').fill(DEMO.user);
    await page.locator('#login-password').fill(DEMO.password);
    await page.locator('#login-submit').tap();
    // The longer timeout leaves room for the up to two seconds the token is held back.
    await expect(page.locator('#home-view .match-row').first()).toBeVisible({ timeout: 10_000 });
    // The set folds repeated entries of one file together, and sorting puts home- before screens-,
    // so the order of loading does not matter.
    expect([...new Set(beforeToken)].sort()).toEqual([
      expect.stringMatching(/\/home-/),
      expect.stringMatching(/\/screens-/),
    ]);
  });
});
