import { expect, type Page } from '@playwright/test';

/**
 * Base addresses of the shared servers for journeys that only read: the group stage (the
 * default), before the opening match and after the final.
 */
export const GROUP_STAGE = process.env.E2E_GROUP_STAGE ?? '';
export const BEFORE_OPENING = process.env.E2E_BEFORE_OPENING ?? '';
export const AFTER_FINAL = process.env.E2E_AFTER_FINAL ?? '';

/** The same three clocks for journeys that change data (tagged @writes), on data of their own. */
export const WRITABLE = {
  groupStage: process.env.E2E_WRITES_GROUP_STAGE ?? '',
  beforeOpening: process.env.E2E_WRITES_BEFORE_OPENING ?? '',
  afterFinal: process.env.E2E_WRITES_AFTER_FINAL ?? '',
};
/** The tag of a journey that changes data. */
export const WRITES = '@writes';

export const DEMO = { user: 'demo', password: 'worldcup2014' };
export const ADMIN = { user: 'admin', password: 'worldcup2014-admin' };

/** Signs in through the sign-in screen; `account` may be a journey's own player. */
export async function signIn(
  page: Page,
  account: { user: string; password: string } = DEMO,
  base = '/',
): Promise<void> {
  await page.goto(base);
  await signInOnScreen(page, account);
}

/** The sign-in screen's part of signing in, wherever the page came from. */
export async function signInOnScreen(page: Page, account: { user: string; password: string }): Promise<void> {
  await expect(page).toHaveURL(/#login$/);
  await page.locator('#login-user').fill(account.user);
  await page.locator('#login-password').fill(account.password);
  await page.locator('#login-submit').tap();
  await expect(page).toHaveURL(/#home\/overview$/);
  await expect(page.locator('#home-view')).toBeVisible();
}

export const bar = (page: Page) => page.locator('#message-bar');
