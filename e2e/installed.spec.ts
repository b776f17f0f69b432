import { expect, test, type Page } from '@playwright/test';
import { AFTER_FINAL, DEMO } from './helpers';
import { INSTALLED_ORIGIN, serveInstalledBundle, simulateContainer, type ContainerOptions } from './container';

const SETTINGS_KEY = 'vesko-settings-settings';
/** The installed build's default server is a build setting; the tests point it at the reference server. */
const serverRecord = (base = AFTER_FINAL) => JSON.stringify({ server: base.replace(/\/$/, '') });

async function launch(page: Page, options: ContainerOptions = {}): Promise<void> {
  await serveInstalledBundle(page.context());
  await simulateContainer(page, { secureStorage: { [SETTINGS_KEY]: serverRecord() }, ...options });
  await page.goto(`${INSTALLED_ORIGIN}/`);
}

test.describe('installed build in its container', () => {
  test('probe', async ({ page }) => {
    page.on('console', (m) => console.log('console:', m.text()));
    await launch(page);
    await expect(page).toHaveURL(/#login$/);
    console.log(JSON.stringify(await page.evaluate(() => window.__container.log)));
    await page.locator('#login-user').fill(DEMO.user);
    await page.locator('#login-password').fill(DEMO.password);
    await page.locator('#login-submit').tap();
    await expect(page).toHaveURL(/#home\/overview$/);
  });
});
