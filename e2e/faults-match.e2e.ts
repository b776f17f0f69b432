import { expectFailureHandled, failFirst, FAULTS, waitEnded, waitShownWhileHeld } from './faultkit';
import { expect, test } from './fixtures';
import { DEMO, signIn } from './helpers';
import { startServer, stopChecked, type TestServer } from './servers';

// A server whose clock stands in the middle of match 21 (kick-off 16:00 UTC): only a match
// under way without a result is reloaded on its own. The journeys only read.

test.describe('fault in the reload of a match under way', () => {
  test.describe.configure({ mode: 'default' });
  let server: TestServer | undefined;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    server = await startServer('2014-06-19T16:45:00Z');
  });
  test.afterAll(async () => {
    if (server) await stopChecked(server);
  });

  for (const fault of FAULTS) {
    test(fault, async ({ page }) => {
      const BASE = server?.base ?? '';
      await signIn(page, DEMO, BASE);
      await page.goto(`${BASE}#matchtip/21`);
      await expect(page.locator('#container .page.center #matchtip-trend')).toContainText('Total number of tips');
      const faults = await failFirst(page, fault, (request) => /\/rest\/match\/21\?/.test(request.url()));
      await page.locator('#refresh-button').tap();
      if (fault === 'slow reply') {
        await waitShownWhileHeld(page, faults);
      } else {
        if (await expectFailureHandled(page, fault, faults.faulted)) return;
        await page.locator('#refresh-button').tap();
      }
      await expect.poll(faults.seen).toBe(fault === 'slow reply' ? 1 : 2);
      await waitEnded(page);
      await expect(page.locator('#message-bar.danger:not([hidden])')).toHaveCount(0);
      await expect(page.locator('#container .page.center #matchtip-trend')).toContainText('Total number of tips');
    });
  }
});
