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

  test('opens signed in from the stored token and the reply cache, and says it is offline', async ({
    page,
    context,
  }) => {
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
    await expect(bar(page)).toContainText(
      'Application could not connect to server during startup! Some data may be out of date or missing',
    );
  });

  test('the first session is served by the worker at once: seen flags and screens not opened yet work offline', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    server = await startServer();
    await page.goto(server.base);
    await page.locator('#login-user').fill(DEMO.user);
    await page.locator('#login-password').fill(DEMO.password);
    await page.locator('#login-submit').tap();
    await expect(page.locator('#home-last-matchday img.flag').first()).toBeVisible();
    const seen = await page.locator('#home-last-matchday img.flag').first().getAttribute('src');
    // No reload: the worker installed in this session takes it over, and keeps the flags shown before.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    await expect
      .poll(
        () =>
          page.evaluate(
            async (src) =>
              (await caches
                .open('matchora-flags')
                .then((cache) => cache.match(new URL(src ?? '', location.href).href))) !== undefined,
            seen,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);

    await context.setOffline(true);
    // A screen not opened before comes from the worker's copy of the shell.
    await page.locator('#menu-button').tap();
    await page.locator('#menu-help').tap();
    await expect(page).toHaveURL(/#help$/);
    await expect(page.locator('#help-view')).toBeVisible();
    // The matches list: flags seen show, the others are empty boxes, none a broken image.
    await page.goto(`${server.base}#matches/byGroup`);
    await expect(page.locator('#gameresults-view .match-row').first()).toBeVisible();
    await expect(page.locator(`#gameresults-view img.flag[src="${seen}"]`).first()).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            Array.from(document.querySelectorAll<HTMLImageElement>('#gameresults-view img.flag')).filter(
              (img) => img.complete && img.naturalWidth === 0,
            ).length,
        ),
      )
      .toBe(0);
    await context.setOffline(false);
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
