import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const SETTINGS_KEY = 'vesko-settings-settings';

async function swipe(page: Page, fromX: number, toX: number, y = 400) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: (fromX + toX) / 2, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: toX, y: y + 5 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** History entries the page added since the document started loading. */
async function addedEntries(page: Page): Promise<number> {
  return page.evaluate(() => history.length - Number(sessionStorage.getItem('initialLength')));
}

test.describe('start-up and routing', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('initialLength') === null)
        sessionStorage.setItem('initialLength', String(history.length));
    });
  });

  test('opened without an address and a token it lands on login, replacing the entry', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#login$/);
    expect(await addedEntries(page)).toBe(0);
    await expect(page.locator('#refresh-button')).toBeHidden();
    await expect(page.locator('#unsupported-browser')).toBeHidden();
  });

  test('a private address while signed out goes to login as a new entry', async ({ page }) => {
    await page.goto('/#matchtip/7');
    await expect(page).toHaveURL(/#login$/);
    expect(await addedEntries(page)).toBe(1);
  });

  test('a browser without "chrome" in its user agent gets the banner and still starts', async ({ browser }) => {
    const context = await browser.newContext({
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
    });
    const page = await context.newPage();
    await page.goto('/#settings');
    await expect(page.locator('#unsupported-browser')).toBeVisible();
    await expect(page.locator('#header-title')).toHaveText('Settings');
    await context.close();
  });

  test('without usable storage only the unsupported-browser banner shows', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      });
    });
    await page.goto('/#settings');
    await expect(page.getByRole('alert')).toContainText('not supported');
    await expect(page.locator('#header-bar')).toHaveCount(0);
  });
});

test.describe('side menu', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/#settings');
    await expect(page.locator('#header-title')).toHaveText('Settings');
  });

  test('opens by a swipe right and closes by a swipe left', async ({ page }) => {
    const menu = page.locator('#side-menu');
    await swipe(page, 300, 20);
    await expect(menu).not.toHaveClass(/open/);
    await swipe(page, 20, 300);
    await expect(menu).toHaveClass(/open/);
    await expect(page.locator('#menu-help')).toBeVisible();
    await expect(page.locator('#menu-home')).toBeHidden();
    await swipe(page, 300, 20);
    await expect(menu).not.toHaveClass(/open/);
  });

  test('opens by the menu button and closes on a tap elsewhere', async ({ page }) => {
    const menu = page.locator('#side-menu');
    await page.locator('#menu-button').tap();
    await expect(menu).toHaveClass(/open/);
    await expect(page.locator('#menu-button')).toHaveAttribute('aria-expanded', 'true');
    await page.touchscreen.tap(390, 600);
    await expect(menu).not.toHaveClass(/open/);
    await page.locator('#menu-button').tap();
    await page.locator('#menu-button').tap();
    await expect(menu).not.toHaveClass(/open/);
  });

  test('an entry closes the menu and opens its address', async ({ page }) => {
    await page.locator('#menu-button').tap();
    await page.locator('#menu-login').tap();
    await expect(page.locator('#side-menu')).not.toHaveClass(/open/);
    await expect(page).toHaveURL(/#login$/);
  });
});

test.describe('settings screen', () => {
  test('saves a server typed with blanks, trimmed, and opens login', async ({ page, baseURL }) => {
    await page.goto('/#settings');
    const server = page.locator('#settings-server');
    await expect(server).toHaveValue(new URL(baseURL ?? '').origin);
    await server.fill('   https://contest.example:8443  ');
    await page.locator('#settings-extended-error').check();
    await page.locator('#settings-save').tap();
    await expect(page).toHaveURL(/#login$/);
    const stored = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>,
      SETTINGS_KEY,
    );
    expect(stored).toMatchObject({
      server: 'https://contest.example:8443',
      extendedError: true,
      remoteInspection: false,
    });
    expect(stored).not.toHaveProperty('clientSecret');
  });

  test('a stored record that is not JSON falls back to defaults', async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, '{"server":'), SETTINGS_KEY);
    await page.goto('/#settings');
    await expect(page.locator('#settings-extended-error')).not.toBeChecked();
    await expect(page.locator('#settings-remote-inspection')).not.toBeChecked();
  });
});
