/*
 * Checks that a password change still due outlasts a reload of the app, and that the player can
 * leave that state by making the change or by cancelling. Both tests create an account whose first
 * change is left open, sign in, land on the change screen and reload there. After the reload the
 * client has just its stored state to go by.
 */
import { newPlayer } from './accounts';
import { expect, test } from './fixtures';
import { bar, WRITABLE, WRITES } from './helpers';

test.describe('a required change of password', () => {
  test(
    'survives the app being reopened: the change still works and the menu stays closed until it is made',
    { tag: WRITES },
    async ({ page }) => {
      // With changePassword false the new account keeps its first password, so signing in leads to
      // the change screen instead of home.
      const account = await newPlayer(WRITABLE.groupStage, { changePassword: false });
      await page.goto('/');
      await page.locator('#login-user').fill(account.user);
      await page.locator('#login-password').fill(account.password);
      await page.locator('#login-submit').tap();
      await expect(page).toHaveURL(/#changepwd$/);
      await page.reload();
      await expect(page).toHaveURL(/#changepwd$/);
      await expect(page.locator('#change-password-view #chgpwd-question')).toBeVisible();
      // The menu itself still opens, but its Home entry is hidden. The second tap closes it again,
      // so that it does not lie over the form.
      await page.locator('#menu-button').tap();
      await expect(page.locator('#menu-home')).toBeHidden();
      await page.locator('#menu-button').tap();
      // Another address while the change is due leads back to it.
      await page.goto('/#matches/byDate');
      await expect(page).toHaveURL(/#changepwd$/);
      // The password typed before the app was reopened is asked for again.
      await page.locator('#chgpwd-new').fill('my-own-pass');
      await page.locator('#chgpwd-repeat').fill('my-own-pass');
      await page.locator('#chgpwd-change').tap();
      await expect(bar(page)).toHaveText('Old Password must be specified');
      // The new password and its repetition are still in their fields after the refusal, so the
      // old one is all that has to be added.
      await page.locator('#chgpwd-old').fill(account.password);
      await page.locator('#chgpwd-change').tap();
      await expect(page).toHaveURL(/#home\/overview$/);
      await expect(bar(page)).toHaveText('Password successfully changed');
      // The counterpart to the check before the change: Home is back in the menu once nothing is
      // due.
      await page.locator('#menu-button').tap();
      await expect(page.locator('#menu-home')).toBeVisible();
    },
  );

  test('reopened, Cancel signs the player out', { tag: WRITES }, async ({ page }) => {
    const account = await newPlayer(WRITABLE.groupStage, { changePassword: false });
    await page.goto('/');
    await page.locator('#login-user').fill(account.user);
    await page.locator('#login-password').fill(account.password);
    await page.locator('#login-submit').tap();
    await expect(page).toHaveURL(/#changepwd$/);
    await page.reload();
    await expect(page.locator('#change-password-view #chgpwd-cancel')).toBeVisible();
    await page.locator('#chgpwd-cancel').tap();
    await expect(page).toHaveURL(/#login$/);
    // A second reload shows that the sign-out reached the stored session too, not just the running
    // page.
    await page.reload();
    await expect(page).toHaveURL(/#login$/);
  });
});
