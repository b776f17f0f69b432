/*
 * Damages or fills localStorage in the browser and checks that the client still works. Two tests
 * overwrite stored values and reload, because the client reads them at launch: with every key
 * broken the player has to sign in again, with only the cache entries broken the sign-in holds.
 * The third fills the store before signing in and then walks through three screens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { bar, signIn } from './helpers';

test.describe('storage faults at launch', () => {
  /** Every stored value whose key starts with the prefix becomes half a JSON text. */
  const corrupt = (page: Page, prefix: string) =>
    page.evaluate((start) => {
      // The keys are listed once, and writing to an existing key adds none. The text ends inside
      // an array, so JSON.parse throws on it.
      for (const key of Object.keys(localStorage))
        if (key.startsWith(start)) localStorage.setItem(key, '{"half": [1, 2');
    }, prefix);

  test('a corrupt value at every stored key: the client starts from defaults and signs in again', async ({ page }) => {
    await signIn(page);
    await page.goto('/#matches');
    await expect(page.locator('.match-row').first()).toBeVisible();
    await corrupt(page, '');
    await page.reload();
    await expect(page).toHaveURL(/#login$/);
    await page.locator('#login-user').fill('demo');
    await page.locator('#login-password').fill('worldcup2014');
    await page.locator('#login-submit').tap();
    await expect(page.locator('#home-last-matchday')).toBeVisible();
  });

  test('corrupt cache entries are passed over: the stored sign-in still opens the home screen', async ({ page }) => {
    await signIn(page);
    await corrupt(page, 'vesko-cache');
    await page.reload();
    await expect(page).toHaveURL(/#home\/overview$/);
    await expect(page.locator('#home-last-matchday')).toBeVisible();
    await expect(bar(page)).toBeHidden();
  });

  test('a full store: signing in and moving between screens still work', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => {
      const chunk = 'x'.repeat(256 * 1024);
      try {
        for (let n = 0; n < 1000; n++) localStorage.setItem(`filler-${n}`, chunk);
      } catch {
        // Full: what the test wants.
      }
      try {
        // A chunk of 262,144 characters can be refused while almost that much room is left. Pieces
        // of 1,024 characters use up this rest, so that even small writes by the client meet a
        // full store.
        for (let n = 0; n < 10_000; n++) localStorage.setItem(`crumb-${n}`, 'x'.repeat(1024));
      } catch {
        // Full to the last kilobyte.
      }
    });
    await page.locator('#login-user').fill('demo');
    await page.locator('#login-password').fill('worldcup2014');
    await page.locator('#login-submit').tap();
    await expect(page.locator('#home-last-matchday')).toBeVisible();
    await page.goto('/#matches');
    await expect(page.locator('#container .page.center .match-row').first()).toBeVisible();
    await page.goto('/#rankings');
    await expect(page.locator('#container .page.center .rank-row').first()).toBeVisible();
  });
});
