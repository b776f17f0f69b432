/*
 * Checks how bonus tips are created, changed, refused and closed, comparing what the lists show
 * with what the client sends. A first tip goes out as a POST straight after the selection, while a
 * change goes out as a PUT only after the popup is confirmed. The refused save is simulated in the
 * browser, and the closed lists are read from the AFTER_FINAL server.
 */
import { api } from './accounts';
import { expect, test } from './fixtures';
import { AFTER_FINAL, bar, DEMO, signIn, WRITES } from './helpers';

test.describe('bonus tips', () => {
  test(
    'a first tip is saved at once; changing one asks first, and Cancel keeps it',
    { tag: WRITES },
    async ({ page, baseURL, player }) => {
      // Stored before the screen opens, so winner starts with a tip to change while second is
      // still without one.
      await api(baseURL ?? '', player, 'POST', 'rest/v2/bonustips', { tipKey: 'winner', tipValue: 'BR' });
      await signIn(page, player);
      await page.goto('/#bonustips');
      await expect(page.locator('#header-title')).toHaveText('Bonus Tips');
      await expect(page.locator('#bonus-winner-choice')).toHaveValue('BR');
      await expect(page.locator('#bonus-second .tip-time')).toHaveText('No tip created yet');

      // The method is checked too, because other requests can use the same address.
      const post = page.waitForRequest(
        (request) => request.url().includes('/rest/v2/bonustips') && request.method() === 'POST',
      );
      await page.locator('#bonus-second-choice').selectOption('AR');
      expect((await post).postDataJSON()).toEqual({ tipKey: 'second', tipValue: 'AR' });
      await expect(page.locator('#bonus-second .possible-points')).toHaveText('Possible points: 7');
      // Waits until the list can be used before the next tip is touched.
      await expect(page.locator('#bonus-second-choice')).toBeEnabled();

      await page.locator('#bonus-winner-choice').selectOption('DE');
      await expect(page.locator('#confirmationmessage')).toContainText('Warning about bonus tip change');
      await page.locator('#popup-cancel').tap();
      await expect(page.locator('#bonus-winner-choice')).toHaveValue('BR');

      await page.locator('#bonus-winner-choice').selectOption('DE');
      // Set up before OK is tapped, since confirming is what sends the change. The pattern wants a
      // numeric id at the end: /rest/v2/bonustips/17 matches, the bare address does not.
      const put = page.waitForRequest(
        (request) => /\/rest\/v2\/bonustips\/\d+$/.test(request.url()) && request.method() === 'PUT',
      );
      await page.locator('#popup-ok').tap();
      expect((await put).postDataJSON()).toMatchObject({ tipKey: 'winner', tipValue: 'DE' });
      await expect(page.locator('#bonus-winner-choice')).toHaveValue('DE');
      await expect(page.locator('#bonus-winner .possible-points')).toHaveText('Possible points: 7');
    },
  );

  test('a failed save brings the previous choice back with the error', async ({ page }) => {
    await signIn(page);
    await page.goto('/#bonustips');
    // Only the POST is answered here, with an error code the client must turn into the text
    // expected below. Other methods go through to the server.
    await page.route('**/rest/v2/bonustips', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'BONUSTIP.ERR.TIP_CLOSED' }),
          })
        : route.continue(),
    );
    // Chosen by position, so the test does not depend on which values the list offers.
    await page.locator('#bonus-gldglove-choice').selectOption({ index: 1 });
    await expect(bar(page)).toHaveText('You cannot enter this BonusTip anymore. Time is over');
    await expect(page.locator('#bonus-gldglove-choice')).toHaveValue('');
  });

  test('after the final the lists are closed and the outcomes show', async ({ page }) => {
    await signIn(page, DEMO, AFTER_FINAL);
    // The full address is needed because a relative one would open the default server instead of
    // the one just signed in to.
    await page.goto(`${AFTER_FINAL}#bonustips`);
    await expect(page.locator('#bonus-winner-choice')).toBeDisabled();
    await expect(page.locator('#bonus-winner .result')).toContainText('Germany');
  });
});
