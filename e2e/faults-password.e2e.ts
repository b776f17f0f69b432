import type { Page } from '@playwright/test';
import { newPlayer, type Account } from './accounts';
import { expectFailureHandled, failFirst, FAULTS, waitEnded, waitShownWhileHeld } from './faultkit';
import { expect, test } from './fixtures';
import { bar, signIn, WRITES } from './helpers';

// Each journey changes the password of a player of its own.
test.describe('fault in a change of password', () => {
  async function openChange(page: Page, player: Account, password: string, next: string): Promise<void> {
    if (!/#/.test(page.url()) || /#login$/.test(page.url())) await signIn(page, { user: player.user, password });
    await page.goto('/#profile');
    await page.locator('#player-change-password').tap();
    await expect(page).toHaveURL(/#changepwd$/);
    await page.locator('#chgpwd-old').fill(password);
    await page.locator('#chgpwd-new').fill(next);
    await page.locator('#chgpwd-repeat').fill(next);
  }

  for (const [index, fault] of FAULTS.entries()) {
    test(fault, { tag: WRITES }, async ({ page, player }) => {
      const next = `changed-${index}-pass`;
      await openChange(page, player, player.password, next);
      const faults = await failFirst(page, fault, (request) => /\/rest\/player\/\d+\/chgpwd/.test(request.url()));
      await page.locator('#chgpwd-change').tap();

      if (fault !== 'slow reply') {
        if (!(await expectFailureHandled(page, fault, faults.faulted))) {
          // What was typed is still there for the next try.
          await expect(page.locator('#chgpwd-new')).toHaveValue(next);
          await expect(page.locator('#chgpwd-repeat')).toHaveValue(next);
        }
        // The password is unchanged; the next try changes it.
        await openChange(page, player, player.password, next);
        await page.locator('#chgpwd-change').tap();
      } else await waitShownWhileHeld(page, faults);
      await expect(bar(page)).toHaveClass(/success/);
      await expect(page).not.toHaveURL(/#changepwd$/);
      await waitEnded(page);
    });
  }
});

test.describe('fault in the security question of a first sign-in', () => {
  /** A newcomer signed in with the mailed password: the forced change opens. */
  async function firstSignIn(page: Page, base: string): Promise<void> {
    const newcomer = await newPlayer(base, { prefix: 'newcomer', changePassword: false });
    await page.goto(base);
    await page.locator('#login-user').fill(newcomer.user);
    await page.locator('#login-password').fill(newcomer.password);
    await page.locator('#login-submit').tap();
    await expect(page).toHaveURL(/#changepwd$/);
    await page.locator('#chgpwd-new').fill('my-own-pass');
    await page.locator('#chgpwd-repeat').fill('my-own-pass');
    await page.locator('#chgpwd-question').selectOption('Q4');
    await page.locator('#chgpwd-answer').fill('Rex');
  }

  for (const fault of FAULTS) {
    test(fault, { tag: WRITES }, async ({ page, baseURL }) => {
      await firstSignIn(page, baseURL ?? '');
      const faults = await failFirst(page, fault, (request) => /\/rest\/player\/settings/.test(request.url()));
      await page.locator('#chgpwd-change').tap();
      if (fault !== 'slow reply') {
        if (await expectFailureHandled(page, fault, faults.faulted)) return;
        await expect(page.locator('#chgpwd-new')).toHaveValue('my-own-pass');
        await expect(page.locator('#chgpwd-question')).toHaveValue('Q4');
        await expect(page.locator('#chgpwd-answer')).toHaveValue('Rex');
        await page.locator('#chgpwd-change').tap();
      } else await waitShownWhileHeld(page, faults);
      await expect(page).toHaveURL(/#home\/overview$/);
      await expect(bar(page)).toHaveClass(/success/);
    });
  }
});
