import { expect, test } from './fixtures';
import { bar, DEMO } from './helpers';
import { startServer, stopChecked, type TestServer } from './servers';

// Servers of their own, since these journeys stop them.

test.describe('web-hosted build without a connection', () => {
  test.use({ serviceWorkers: 'allow' });
  let server: TestServer | undefined;
  test.afterEach(async () => {
    if (server) await stopChecked(server);
    server = undefined;
  });

  test('opens signed in from the stored token and the reply cache, and says it is offline', async ({ page, context }) => {
    test.setTimeout(90_000);
    server = await startServer();
    await page.goto(server.base);
    await page.locator('#login-user').fill(DEMO.user);
    await page.locator('#login-password').fill(DEMO.password);
    await page.locator('#login-submit').tap();
    await expect(page.locator('#home-last-matchday')).toBeVisible();
    const lastMatchday = await page.locator('#home-last-matchday').innerText();
    // The service worker has taken the shell in.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await stopChecked(server);
    server = undefined;
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/#home\/overview$/);
    await expect(page.locator('#home-last-matchday')).toBeVisible();
    await expect.poll(() => page.locator('#home-last-matchday').innerText()).toBe(lastMatchday);
    await expect(bar(page)).toContainText('Application could not connect to server during startup! Some data may be out of date or missing');
  });

  test('the service worker never answers contest data', async ({ page }) => {
    server = await startServer();
    await page.goto(server.base);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/rest/') && response.fromServiceWorker()) fromWorker.push(response.url());
    });
    await page.locator('#login-user').fill(DEMO.user);
    await page.locator('#login-password').fill(DEMO.password);
    await page.locator('#login-submit').tap();
    await expect(page.locator('#home-last-matchday')).toBeVisible();
    expect(fromWorker).toEqual([]);
  });
});
