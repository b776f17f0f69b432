/*
 * Browser tests of the frame around the screens: the side menu, the sign-in screen with its back
 * arrow, and the message bar. The menu tests sign in first and read the state from classes,
 * aria-current, the focus and the address. The sign-in tests start at the bare address without a
 * session. The message bar test answers a request itself to get a long error text on demand.
 */
import { expect, test } from './fixtures';
import { AFTER_FINAL, bar, DEMO, signIn } from './helpers';
import { open } from './looks';

test.describe('side menu', () => {
  test('dims the screen, marks the current screen and closes with Escape', async ({ page }) => {
    await signIn(page);
    await page.locator('#menu-button').tap();
    await expect(page.locator('#side-menu')).toHaveClass(/open/);
    await expect(page.locator('.menu-backdrop')).toBeVisible();
    await expect(page.locator('#menu-home')).toHaveAttribute('aria-current', 'page');
    await page.keyboard.press('Escape');
    await expect(page.locator('#side-menu')).not.toHaveClass(/open/);
    // Focus goes back to the button that opened the menu; keyboard users would otherwise lose
    // their place.
    await expect(page.locator('#menu-button')).toBeFocused();
  });

  test('Matches opens the group stage tab during the group stage', async ({ page }) => {
    await signIn(page);
    await page.locator('#menu-button').tap();
    await page.locator('#menu-matches').tap();
    await expect(page).toHaveURL(/#matches\/byDate$/);
    await page.locator('#menu-button').tap();
    await expect(page.locator('#menu-matches')).toHaveAttribute('aria-current', 'page');
  });

  test('Matches opens the second stage tab once it has begun', async ({ page }) => {
    await signIn(page, DEMO, AFTER_FINAL);
    await page.locator('#menu-button').tap();
    await page.locator('#menu-matches').tap();
    await expect(page).toHaveURL(/#matches\/second$/);
  });
});

test.describe('sign-in screen', () => {
  test('a fresh start has no back arrow, names the demo accounts and fills them in, and loads without a 404', async ({
    page,
  }) => {
    const failed: string[] = [];
    // Listening starts before the first navigation, because responses that arrive earlier are not
    // reported afterwards. Status and address are kept together, so a failure at the end names
    // what could not be loaded.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/#login$/);
    await expect(page.locator('#back-button')).toBeHidden();
    await expect(page.locator('.demo-accounts')).toContainText(DEMO.user);
    await page.locator('.demo-accounts button').first().tap();
    await expect(page.locator('#login-user')).toHaveValue(DEMO.user);
    await expect(page.locator('#login-password')).toHaveValue(DEMO.password);
    await page.locator('#login-submit').tap();
    await expect(page.locator('#home-view')).toBeVisible();
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toBeTruthy();
    // The href may be relative, so it is resolved against the page's address. This request is sent
    // beside the page and does not reach the listener above, which is why its status is checked
    // here.
    expect((await page.request.get(new URL(icon ?? '', page.url()).href)).status()).toBe(200);
    expect(failed).toEqual([]);
  });

  test('the back arrow appears once there is somewhere to go back to', async ({ page }) => {
    await page.goto('/');
    await page.locator('#login-register').tap();
    await expect(page).toHaveURL(/#register$/);
    await expect(page.locator('#back-button')).toBeVisible();
  });
});

test.describe('message bar', () => {
  test('a long message wraps and stays readable, the screen below moving down', async ({ page }) => {
    await signIn(page);
    await open(page, 'newgroup', 'input');
    await page.route('**/rest/groups', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({
          code: 'SOME.UNKNOWN.CODE',
          message: 'The GroupName must be at least 3 characters long and may hold letters, digits and spaces only',
        }),
      }),
    );
    await page.locator('#newgroup-name').fill('Long enough name');
    await page.locator('#newgroup-create').tap();
    await expect(bar(page)).toContainText('letters, digits and spaces only');
    const box = await bar(page).evaluate((element) => ({
      scroll: element.scrollWidth,
      client: element.clientWidth,
      height: element.getBoundingClientRect().height,
      bottom: element.getBoundingClientRect().bottom,
    }));
    // Content wider than its box would mean that the text runs on sideways instead of wrapping.
    expect(box.scroll).toBeLessThanOrEqual(box.client);
    expect(box.height).toBeGreaterThan(50);
    const top = await page.locator('#container').evaluate((element) => element.getBoundingClientRect().top);
    // One pixel is allowed for fractional positions: with the bar ending at 96.4, the screen may
    // start at 96.
    expect(top).toBeGreaterThanOrEqual(box.bottom - 1);
  });
});
