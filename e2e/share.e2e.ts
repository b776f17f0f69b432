import type { Page } from '@playwright/test';
import { newGroup, newPlayer } from './accounts';
import { INSTALLED_ORIGIN, serveInstalledBundle, simulateContainer } from './container';
import { expect, test } from './fixtures';
import { bar, signIn, WRITES } from './helpers';

declare global {
  interface Window {
    __shared?: ShareData[];
  }
}

/** A browser with the Web Share API, whose sheet records what it was given. */
async function withShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        window.__shared?.push(data);
      },
    });
  });
}

test.describe('sharing an invitation', () => {
  test(
    'group details hand the text and link to the share sheet of the web',
    { tag: WRITES },
    async ({ page, player, baseURL }) => {
      const group = await newGroup(baseURL ?? '', player);
      await withShareSheet(page);
      await signIn(page, player);
      await page.goto(`/#group/${group.id}`);
      await page.locator('#group-share').tap();
      await expect
        .poll(() => page.evaluate(() => window.__shared))
        .toEqual([
          {
            title: 'Matchora',
            text: `Join my group "${group.name}" in the Matchora World Cup 2014 tipping contest!`,
            url: `${new URL(baseURL ?? '').origin}/?group=${group.id}#group/${group.id}`,
          },
        ]);
      await expect(bar(page)).toBeHidden();
    },
  );

  test('without a share sheet the link is copied', { tag: WRITES }, async ({ page, context, player, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const group = await newGroup(baseURL ?? '', player);
    await signIn(page, player);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.goto(`/#group/${group.id}`);
    await page.locator('#group-share').tap();
    await expect(bar(page)).toHaveText('Invitation link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Join my group "${group.name}" in the Matchora World Cup 2014 tipping contest! ${new URL(baseURL ?? '').origin}/?group=${group.id}#group/${group.id}`,
    );
    await page.goto('/#inviteext');
    await page.locator('#invite-ext-share').tap();
    await expect(bar(page)).toHaveText('Invitation link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Join me in the Matchora World Cup 2014 tipping contest! ${new URL(baseURL ?? '').origin}/`,
    );
  });

  test(
    "the installed build uses the container's share sheet, with a link to the web client",
    { tag: WRITES },
    async ({ page, player, baseURL }) => {
      const group = await newGroup(baseURL ?? '', player);
      const server = (baseURL ?? '').replace(/\/$/, '');
      await serveInstalledBundle(page.context());
      await simulateContainer(page, { secureStorage: { 'vesko-settings-settings': JSON.stringify({ server }) } });
      await page.goto(`${INSTALLED_ORIGIN}/`);
      await page.locator('#login-user').fill(player.user);
      await page.locator('#login-password').fill(player.password);
      await page.locator('#login-submit').tap();
      await expect(page.locator('#home-view')).toBeVisible();
      await page.goto(`${INSTALLED_ORIGIN}/#group/${group.id}`);
      await page.locator('#group-share').tap();
      await expect
        .poll(async () => (await page.evaluate(() => window.__container.log)).shared)
        .toEqual([
          {
            title: 'Matchora',
            text: `Join my group "${group.name}" in the Matchora World Cup 2014 tipping contest!`,
            url: `${server}/?group=${group.id}#group/${group.id}`,
            dialogTitle: 'Matchora',
          },
        ]);
    },
  );

  test(
    'the link opens the group after the invited friend signs in',
    { tag: WRITES },
    async ({ page, player, baseURL }) => {
      const group = await newGroup(baseURL ?? '', player);
      const friend = await newPlayer(baseURL ?? '');
      await page.goto(`/?group=${group.id}#group/${group.id}`);
      await expect(page).toHaveURL(/#login$/);
      await page.locator('#login-user').fill(friend.user);
      await page.locator('#login-password').fill(friend.password);
      await page.locator('#login-submit').tap();
      await expect(page).toHaveURL(new RegExp(`#group/${group.id}(/0)?$`));
      await expect(page.locator('#group-header')).toContainText(group.name);
      await expect(page.locator('#group-join')).toBeVisible();
      expect(new URL(page.url()).search).toBe('');
      // The home screen lies under it (the group details add their page address on top).
      await page.goBack();
      if (/#group\//.test(page.url())) await page.goBack();
      await expect(page).toHaveURL(/#home\/overview$/);
    },
  );
});
