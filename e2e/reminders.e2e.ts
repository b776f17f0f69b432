import type { Page } from '@playwright/test';
import { api } from './accounts';
import { expect, test } from './fixtures';
import { WRITES } from './helpers';
import { INSTALLED_ORIGIN, serveInstalledBundle, simulateContainer, type ContainerOptions } from './container';

const SETTINGS_KEY = 'vesko-settings-settings';

/** The installed build runs on the device's clock: put it where tipping windows are open. */
const DEVICE_TIME = new Date('2014-06-19T12:10:00Z');

async function launch(page: Page, server: string, options: ContainerOptions = {}): Promise<void> {
  await page.clock.install({ time: DEVICE_TIME });
  await serveInstalledBundle(page.context());
  await simulateContainer(page, {
    secureStorage: { [SETTINGS_KEY]: JSON.stringify({ server: server.replace(/\/$/, '') }) },
    ...options,
  });
  await page.goto(`${INSTALLED_ORIGIN}/`);
}

const pending = (page: Page) => page.evaluate(() => window.__container.pendingNotifications());
const pendingIds = async (page: Page) => (await pending(page)).map((n) => n.id).sort((a, b) => a - b);
const at = async (page: Page, id: number) =>
  new Date((await pending(page)).find((n) => n.id === id)?.schedule.at ?? 0).toISOString();

test.describe('reminders in the installed build', () => {
  test(
    'scheduled for open untipped matches, cancelled by a tip and at sign-out; a tap opens the match',
    { tag: WRITES },
    async ({ page, player, baseURL }) => {
      await launch(page, baseURL ?? '');
      await expect(page).toHaveURL(/#login$/);
      await page.locator('#login-user').fill(player.user);
      await page.locator('#login-password').fill(player.password);
      await page.locator('#login-submit').tap();
      await expect(page.locator('#home-view')).toBeVisible();

      // Three hours (the default) before each window closes; matches 21 and 22 close at 16:00 and 19:00.
      await expect.poll(() => pendingIds(page)).toEqual(expect.arrayContaining([21, 22, 23, 48]));
      expect(await at(page, 21)).toBe('2014-06-19T13:00:00.000Z');
      expect(await at(page, 22)).toBe('2014-06-19T16:00:00.000Z');
      const [first] = await pending(page);
      expect(first?.title).toBe('Tipping closes soon');
      expect(first?.body).toMatch(/: your tip is still missing\. Tipping closes at /);
      // Reminders are on by default: the system was asked once, on the first schedule.
      expect((await page.evaluate(() => window.__container.log)).permissionRequests).toBe(1);

      // A tap on a reminder from another screen opens its match.
      await page.goto(`${INSTALLED_ORIGIN}/#groups`);
      await expect(page.locator('#groups-view')).toBeVisible();
      await page.evaluate(() =>
        window.__container.emit('LocalNotifications', 'localNotificationActionPerformed', {
          actionId: 'tap',
          notification: { id: 22, title: '', body: '', extra: { matchId: 22 } },
        }),
      );
      await expect(page).toHaveURL(/#matchtip\/22$/);

      // Tipping the match takes its reminder back; the others stay.
      await page.locator('#matchtip-goals-a').selectOption('1');
      await page.locator('#matchtip-goals-b').selectOption('1');
      await page.locator('#matchtip-save').tap();
      await expect(page).not.toHaveURL(/#matchtip/);
      await expect.poll(() => pendingIds(page)).not.toContain(22);
      expect(await pendingIds(page)).toEqual(expect.arrayContaining([21, 23, 48]));

      // The lead time on the settings screen: off takes every reminder back, one day moves them.
      await page.goto(`${INSTALLED_ORIGIN}/#settings`);
      await page.locator('#settings-reminder-lead').selectOption('0');
      await expect.poll(() => pendingIds(page)).toEqual([]);
      await page.locator('#settings-reminder-lead').selectOption('1440');
      await expect.poll(() => pendingIds(page)).toContain(48);
      // Match 21 closes in less than a day: its reminder would lie in the past.
      expect(await pendingIds(page)).not.toContain(21);
      const matches = (await api(baseURL ?? '', player, 'GET', 'rest/match')) as {
        id: number;
        tipsEnabledTo: string;
      }[];
      const close48 = Date.parse(`${matches.find((m) => m.id === 48)?.tipsEnabledTo ?? ''}Z`);
      expect(await at(page, 48)).toBe(new Date(close48 - 24 * 3600_000).toISOString());

      await page.locator('#menu-button').tap();
      await page.locator('#menu-logout').tap();
      await expect(page).toHaveURL(/#login$/);
      await expect.poll(() => pendingIds(page)).toEqual([]);
    },
  );

  test(
    'without the permission nothing is scheduled and the system is not asked again',
    { tag: WRITES },
    async ({ page, player, baseURL }) => {
      await launch(page, baseURL ?? '', { grantOnRequest: 'denied' });
      await page.locator('#login-user').fill(player.user);
      await page.locator('#login-password').fill(player.password);
      await page.locator('#login-submit').tap();
      await expect(page.locator('#home-view')).toBeVisible();
      await expect.poll(async () => (await page.evaluate(() => window.__container.log)).permissionRequests).toBe(1);
      await page.locator('#refresh-button').tap();
      await expect
        .poll(
          async () =>
            (await page.evaluate(() => window.__container.log)).calls.filter(
              (c) => c.plugin === 'LocalNotifications' && c.method === 'getPending',
            ).length,
        )
        .toBeGreaterThan(1);
      expect((await page.evaluate(() => window.__container.log)).permissionRequests).toBe(1);
      expect(await pending(page)).toEqual([]);
    },
  );
});
