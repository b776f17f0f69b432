import type { Page } from '@playwright/test';
import { startCluster, type Cluster } from '../scripts/pg.mjs';
import { api, tokenFor } from './accounts';
import { INSTALLED_ORIGIN, serveInstalledBundle, simulateContainer } from './container';
import { expect, test } from './fixtures';
import { DEMO, signInOnScreen } from './helpers';
import { startServer, type TestServer } from './servers';

const SETTINGS_KEY = 'vesko-settings-settings';

/**
 * Two contest servers on one PostgreSQL database of this journey's own, as behind a load
 * balancer: the installed client signs in and tips through the first, then is pointed at the
 * second and finds the same tip and the same ranking there.
 */
test.describe('two server instances on one PostgreSQL database', () => {
  let cluster: Cluster | undefined;
  let first: TestServer | undefined;
  let second: TestServer | undefined;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    cluster = await startCluster({ maxConnections: 50 });
    // One after the other: the first fills the empty database, the second finds it filled.
    first = await startServer('2014-06-19T12:00:00Z', {}, { db: cluster.url });
    second = await startServer('2014-06-19T12:00:00Z', {}, { db: cluster.url });
  });

  test.afterAll(async () => {
    await Promise.all([first?.stop(), second?.stop()]);
    cluster?.stop();
  });

  const base = (server: TestServer | undefined) => (server?.base ?? '').replace(/\/$/, '');

  async function topPlayers(page: Page): Promise<string> {
    await page.goto(`${INSTALLED_ORIGIN}/#rankingsplayer/0`);
    const rows = page.locator('.rank-row');
    await expect(rows.first()).toBeVisible();
    return (await rows.allInnerTexts()).join('\n');
  }

  test('a tip saved through the first is read through the second, with the same ranking', async ({ page }) => {
    // The installed build runs on the device's clock: put it where the servers' clocks are.
    await page.clock.install({ time: new Date('2014-06-19T12:05:00Z') });
    await serveInstalledBundle(page.context());
    await simulateContainer(page, { secureStorage: { [SETTINGS_KEY]: JSON.stringify({ server: base(first) }) } });
    await page.goto(`${INSTALLED_ORIGIN}/`);
    const requested: string[] = [];
    page.on('request', (request) => request.url().includes('/rest/') && requested.push(new URL(request.url()).origin));
    await signInOnScreen(page, DEMO);

    // Match 41 (25 June) is open at the clock.
    await page.goto(`${INSTALLED_ORIGIN}/#matches/byGroup`);
    await page.locator('.match-row[data-match="41"]').tap();
    await expect(page).toHaveURL(/#matchtip\/41$/);
    await page.locator('#matchtip-goals-a').selectOption('4');
    await page.locator('#matchtip-goals-b').selectOption('2');
    const saved = page.waitForResponse(
      (reply) => reply.url().endsWith('/rest/matchtips') && reply.request().method() !== 'GET',
    );
    await page.locator('#matchtip-save').tap();
    expect((await saved).ok()).toBe(true);
    await expect(page.locator('.match-row[data-match="41"] .tip-button')).toHaveText('4:2');
    const rankingFirst = await topPlayers(page);
    expect(new Set(requested)).toEqual(new Set([new URL(first?.base ?? '').origin]));

    // The server setting, as a tester changes it.
    await page.goto(`${INSTALLED_ORIGIN}/#settings`);
    await page.locator('#settings-server').fill(base(second));
    requested.length = 0;
    await page.locator('#settings-save').tap();
    // The session goes on: its token is in the database both instances share.
    await expect(page).toHaveURL(/#home\/overview$/);
    await page.goto(`${INSTALLED_ORIGIN}/#matches/byGroup`);
    await expect(page.locator('.match-row[data-match="41"] .tip-button')).toHaveText('4:2');
    expect(await topPlayers(page)).toBe(rankingFirst);
    expect(new Set(requested)).toEqual(new Set([new URL(second?.base ?? '').origin]));
    // And the second instance has it of its own, not only the client's cache.
    const there = await tokenFor(second?.base ?? '', DEMO.user, DEMO.password);
    const tips = (await api(second?.base ?? '', there, 'GET', `rest/matchtips?playerId=${there.id}`)) as {
      matchId: number;
      scoreA: number;
      scoreB: number;
    }[];
    expect(tips.find((tip) => tip.matchId === 41)).toMatchObject({ scoreA: 4, scoreB: 2 });
  });

  test('a sign-out through one instance ends the session on the other', async () => {
    const session = await tokenFor(first?.base ?? '', DEMO.user, DEMO.password);
    const own = (on: TestServer | undefined) =>
      fetch(new URL(`rest/player/${session.id}`, on?.base), {
        headers: { Authorization: `Bearer ${session.token}` },
      }).then((reply) => reply.status);
    expect(await own(second)).toBe(200);
    await api(second?.base ?? '', session, 'GET', 'rest/player/logout');
    expect(await own(first)).toBe(401);
    expect(await own(second)).toBe(401);
  });
});
