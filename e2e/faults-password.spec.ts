import type { ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';
import { FAULTS, inject } from './faultkit';
import { expect, test } from './fixtures';
import { bar, DEMO } from './helpers';
import { base, startServer, stopServer } from './servers';

// A server of its own: these journeys really change the demo player's password.
const PORT = Number(process.env.E2E_PORT) + 5;
const BASE = base(PORT);

test.describe('fault in a change of password', () => {
  test.describe.configure({ mode: 'serial' });
  let server: ChildProcess | undefined;
  /** The password as the server knows it, after the journeys so far. */
  let password = DEMO.password;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    server = await startServer(PORT);
  });
  test.afterAll(async () => {
    if (server) await stopServer(server);
  });

  async function openChange(page: Page, next: string): Promise<void> {
    if (!/#/.test(page.url()) || /#login$/.test(page.url())) {
      await page.goto(BASE);
      await page.locator('#login-user').fill(DEMO.user);
      await page.locator('#login-password').fill(password);
      await page.locator('#login-submit').tap();
      await expect(page.locator('#home-view')).toBeVisible();
    }
    await page.goto(`${BASE}#profile`);
    await page.locator('#player-change-password').tap();
    await expect(page).toHaveURL(/#changepwd$/);
    await page.locator('#chgpwd-old').fill(password);
    await page.locator('#chgpwd-new').fill(next);
    await page.locator('#chgpwd-repeat').fill(next);
  }

  for (const [index, fault] of FAULTS.entries()) {
    test(fault, async ({ page }) => {
      const next = `changed-${index}-pass`;
      await openChange(page, next);
      let faulted = 0;
      await page.route(/\/rest\/player\/\d+\/chgpwd/, async (route) => {
        if (faulted++ === 0) return inject(route, fault);
        return route.continue();
      });
      await page.locator('#chgpwd-change').tap();

      if (fault !== 'slow reply') {
        await expect.poll(() => faulted).toBe(1);
        await expect(page.locator('#refresh-button.turning')).toHaveCount(0);
        if (fault === 'signed out') {
          await expect(page).toHaveURL(/#login$/);
        } else {
          await expect(bar(page)).toHaveClass(/danger/);
          await expect(bar(page)).toBeVisible();
          // What was typed is still there for the next try.
          await expect(page.locator('#chgpwd-new')).toHaveValue(next);
          await expect(page.locator('#chgpwd-repeat')).toHaveValue(next);
        }
        // The password is unchanged; the next try changes it.
        await openChange(page, next);
        await page.locator('#chgpwd-change').tap();
      }
      await expect(bar(page)).toHaveClass(/success/);
      await expect(page).not.toHaveURL(/#changepwd$/);
      await expect(page.locator('#refresh-button.turning')).toHaveCount(0);
      password = next;
    });
  }
});
