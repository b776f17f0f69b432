import { expect, type Page } from '@playwright/test';

const port = Number(process.env.E2E_PORT);
/** Base addresses of the servers whose clocks stand before the opening match and after the final. */
export const BEFORE_OPENING = `http://127.0.0.1:${port + 1}/`;
export const AFTER_FINAL = `http://127.0.0.1:${port + 2}/`;

export const DEMO = { user: 'demo', password: 'worldcup2014' };
export const ADMIN = { user: 'admin', password: 'worldcup2014-admin' };

export async function signIn(page: Page, account = DEMO, base = '/'): Promise<void> {
  await page.goto(base);
  await expect(page).toHaveURL(/#login$/);
  await page.locator('#login-user').fill(account.user);
  await page.locator('#login-password').fill(account.password);
  await page.locator('#login-submit').tap();
  await expect(page).toHaveURL(/#home\/overview$/);
  await expect(page.locator('#home-view')).toBeVisible();
}

export const bar = (page: Page) => page.locator('#message-bar');
