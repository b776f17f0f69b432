import type { Page } from '@playwright/test';
import { api, newGroup, newPlayer } from './accounts';
import { expect, test } from './fixtures';
import { AFTER_FINAL, DEMO, signInOnScreen, WRITABLE, WRITES } from './helpers';
import { INSTALLED_ORIGIN, serveInstalledBundle, simulateContainer, type ContainerOptions } from './container';

const SETTINGS_KEY = 'vesko-settings-settings';
/** The installed build's default server is a build setting; the tests point the stored record at the reference server. */
const serverRecord = (server: string) => JSON.stringify({ server: server.replace(/\/$/, '') });

async function launch(page: Page, options: ContainerOptions = {}, server = AFTER_FINAL): Promise<void> {
  await serveInstalledBundle(page.context());
  await simulateContainer(page, { secureStorage: { [SETTINGS_KEY]: serverRecord(server) }, ...options });
  await page.goto(`${INSTALLED_ORIGIN}/`);
}

async function signIn(
  page: Page,
  account: { user: string; password: string } = DEMO,
  server = AFTER_FINAL,
): Promise<void> {
  await launch(page, {}, server);
  await signInOnScreen(page, account);
}

const log = (page: Page) => page.evaluate(() => window.__container.log);
const calls = async (page: Page, plugin: string, method: string) =>
  (await log(page)).calls.filter((c) => c.plugin === plugin && c.method === method);
const backKey = (page: Page) => page.evaluate(() => window.__container.emit('App', 'backButton', { canGoBack: true }));

test.describe('installed build in its container', () => {
  test("starts only on the container's ready signal, and without a token the guard leads to sign-in", async ({
    page,
  }) => {
    const routes: string[] = [];
    const requests: string[] = [];
    page.on('console', (message) => message.text().startsWith('route:') && routes.push(message.text()));
    page.on('request', (request) => request.url().includes('/rest/') && requests.push(request.url()));
    await launch(page, { holdReady: true });

    await expect.poll(async () => (await calls(page, 'App', 'getInfo')).length).toBe(1);
    await page.waitForTimeout(500);
    await expect(page.locator('body > *')).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('');

    await page.evaluate(() => window.__container.ready());
    await expect(page).toHaveURL(/#login$/);
    await expect(page.locator('#login-user')).toBeVisible();
    expect(routes).toEqual(['route: (none) -> home/overview', 'route: home/overview -> login']);
    expect(requests).toEqual([]);
    expect(await calls(page, 'ScreenOrientation', 'lock')).toEqual([
      { plugin: 'ScreenOrientation', method: 'lock', options: { orientation: 'portrait' } },
    ]);
  });

  test("keeps the sign-in in secure storage, never in the page's own storage", async ({ page }) => {
    await signIn(page);
    const stored = JSON.parse(
      (await page.evaluate((key) => window.__container.stored(key), SETTINGS_KEY)) ?? '{}',
    ) as Record<string, unknown>;
    expect(stored).toMatchObject({ nickName: 'demo', server: AFTER_FINAL.replace(/\/$/, '') });
    expect(typeof stored.access_token).toBe('string');
    const pageStorage = await page.evaluate(() =>
      Object.entries(localStorage)
        .map(([key, value]) => `${key}=${value}`)
        .join('\n'),
    );
    expect(pageStorage).not.toContain(String(stored.access_token));
    expect(pageStorage).not.toContain(SETTINGS_KEY);
  });

  test('the back key: a step back elsewhere; on the home screen twice within 3 s exits, later only warns again', async ({
    page,
  }) => {
    await signIn(page);
    await page.goto(`${INSTALLED_ORIGIN}/#matches`);
    await expect(page.locator('#matches-list')).toBeVisible();
    await backKey(page);
    await expect(page).toHaveURL(/#home\/overview$/);
    expect((await log(page)).toasts).toEqual([]);

    await backKey(page);
    await expect.poll(async () => (await log(page)).toasts).toEqual(['Press once more to exit!']);
    await backKey(page);
    await expect.poll(async () => (await calls(page, 'App', 'exitApp')).length).toBe(1);

    await backKey(page);
    await expect.poll(async () => (await log(page)).toasts).toHaveLength(2);
    await page.waitForTimeout(3500);
    await backKey(page);
    await expect.poll(async () => (await log(page)).toasts).toHaveLength(3);
    expect(await calls(page, 'App', 'exitApp')).toHaveLength(1);
    await expect(page).toHaveURL(/#home\/overview$/);
  });

  test('the menu key opens the side menu, whose Exit entry closes the application', async ({ page }) => {
    await signIn(page);
    await page.evaluate(() => document.dispatchEvent(new Event('menubutton')));
    await expect(page.locator('#side-menu')).toBeVisible();
    await page.locator('#menu-exit').tap();
    await expect.poll(async () => (await calls(page, 'App', 'exitApp')).length).toBe(1);
  });

  test('when the container reports the keyboard, the focused field is scrolled into view', async ({ page }) => {
    await launch(page);
    await page.evaluate(() => {
      const scrolled: string[] = ((window as unknown as { scrolled: string[] }).scrolled = []);
      Element.prototype.scrollIntoView = function (this: Element) {
        scrolled.push(this.id);
      };
    });
    await page.locator('#login-password').focus();
    await page.evaluate(() => window.__container.emit('Keyboard', 'keyboardDidShow', { keyboardHeight: 300 }));
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { scrolled: string[] }).scrolled))
      .toEqual(['login-password']);
  });

  test(
    "confirmations and prompts are the container's own; a dismissal counts as Cancel",
    { tag: WRITES },
    async ({ page }) => {
      // A player of its own, invited into one group and owning another.
      const server = WRITABLE.afterFinal;
      const me = await newPlayer(server);
      const owner = await newPlayer(server);
      const invited = await newGroup(server, owner, { publicGroup: false });
      await api(server, owner, 'POST', `rest/groups/${invited.id}/members/${me.id}`, {});
      const mine = await newGroup(server, me);
      await signIn(page, me, server);
      await page.goto(`${INSTALLED_ORIGIN}/#groupsearchresults/${encodeURIComponent(invited.name)}`);
      await page.locator('.group-result', { hasText: invited.name }).tap();
      await page.locator('#group-join').tap();
      await expect(page.locator('#group-leave')).toBeVisible();

      // Dismissed: nothing happens, and none of the client's own popups opened.
      await page.locator('#group-leave').tap();
      await expect.poll(async () => (await calls(page, 'Dialog', 'confirm')).length).toBe(1);
      const [confirm] = await calls(page, 'Dialog', 'confirm');
      expect(confirm?.options).toEqual({
        title: 'Leaving group',
        message: expect.any(String),
        okButtonTitle: 'Ok',
        cancelButtonTitle: 'Cancel',
      });
      await expect(page.locator('#popup-area > *')).toHaveCount(0);
      await expect(page.locator('#group-leave')).toBeVisible();

      await page.evaluate(() => window.__container.answerDialog({ value: true }));
      await page.locator('#group-leave').tap();
      await expect(page.locator('#group-join')).toBeVisible();

      // A prompt answered with OK hands over its text: too short a reason is refused by the screen.
      await page.goto(`${INSTALLED_ORIGIN}/#groups`);
      await page.locator('#groups-mine .rank-row', { hasText: mine.name }).tap();
      await page.locator('#group-delete').tap();
      await expect.poll(async () => (await calls(page, 'Dialog', 'prompt')).length).toBe(1);
      await expect(page.locator('#message-bar')).toBeHidden();
      await page.evaluate(() => window.__container.answerDialog({ value: 'abc', cancelled: false }));
      await page.locator('#group-delete').tap();
      await expect(page.locator('#message-bar')).toHaveText(
        'A delete reason must be at least 5 characters and most 2000 characters long',
      );
      const [prompt] = await calls(page, 'Dialog', 'prompt');
      expect(prompt?.options).toMatchObject({ okButtonTitle: 'Ok', cancelButtonTitle: 'Cancel' });
      await expect(page.locator('#group-delete')).toBeVisible();
    },
  );
});

test.describe('installed build page policy', () => {
  test.use({ policyProbe: true });

  test('carries its own policy, which refuses raw HTML', async ({ page }) => {
    await launch(page);
    await expect(page).toHaveURL(/#login$/);
    const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "require-trusted-types-for 'script'",
      'trusted-types lit-html',
    ])
      expect(policy).toContain(directive);
    const refused = await page.evaluate(() => {
      try {
        // eslint-disable-next-line no-restricted-properties -- the probe of the sink the policy guards
        document.createElement('div').innerHTML = '<img src=x>';
        return false;
      } catch {
        return true;
      }
    });
    expect(refused).toBe(true);
  });
});
