import { expect, test } from './fixtures';

test.describe('help and about, signed out', () => {
  test('help opens on General; opening Registration closes it', async ({ page }) => {
    await page.goto('/#help');
    await expect(page.locator('#header-title')).toHaveText('Help');
    await expect(page.locator('#help-general-body')).toBeVisible();
    await expect(page.locator('#help-general-body br').first()).toBeAttached();
    await page.locator('#help-registration-heading').tap();
    await expect(page.locator('#help-registration-body')).toBeVisible();
    await expect(page.locator('#help-general-body')).toHaveCount(0);
  });

  test('the help feedback link leads a signed-out player to sign in', async ({ page }) => {
    await page.goto('/#help');
    await page.locator('#help-feedback-heading').tap();
    await page.locator('#help-feedback-link').tap();
    await expect(page).toHaveURL(/#login$/);
  });

  test('about shows the version lines and the release notes as lists', async ({ page }) => {
    await page.goto('/#about');
    await expect(page.locator('#header-title')).toHaveText('About');
    await expect(page.locator('#about-app-version')).toHaveText('App Version: 2.0.0 from 2014-06-30');
    await expect(page.locator('.release-note')).toHaveCount(3);
    await expect(page.locator('.release-note ul li').first()).toBeVisible();
    await expect(page.locator('#about-version-body')).not.toContainText('<li>');
    await page.locator('#about-description-heading').tap();
    await expect(page.locator('#about-version-body')).toHaveCount(0);
  });

  test('reached from the side menu, the back arrow returns', async ({ page }) => {
    await page.goto('/#help');
    await page.locator('#menu-button').tap();
    await page.locator('#menu-about').tap();
    await expect(page.locator('#header-title')).toHaveText('About');
    await page.locator('#back-button').tap();
    await expect(page.locator('#header-title')).toHaveText('Help');
  });
});

test.describe('German browser', () => {
  test.use({ locale: 'de-DE' });

  test('help, about and the menu speak German', async ({ page }) => {
    await page.goto('/#about');
    await expect(page.locator('#header-title')).toHaveText('Über');
    await expect(page.locator('#about-app-version')).toHaveText('App-Version: 2.0.0 vom 2014-06-30');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await page.locator('#menu-button').tap();
    await expect(page.locator('#menu-help')).toHaveText('Hilfe');
    await page.locator('#menu-help').tap();
    await expect(page.locator('#help-general-heading')).toHaveText('Allgemeines');
  });
});

test('every catalogue country and knock-out slot has its square flag', async ({ request }) => {
  const codes = [
    ...'al dz ao ar au at az bh bd by be ba bw br bg bf cm ca cl cn co cg cr ci hr cy cz dk do ec eg sv en ee et fi fr de gh gr gt hn hk hu in id ir ie il it jp jo kz ke kr kw lv lb ly lt lu mk mg my ml mt mu mx md mc ma mz nl nz ni ng no om pk pa pe ph pl pt pr qa ro ru sa sn rs sg sk si za es lk se ch tw tz th tt tn tr ug ua ae gb us uy uz ve vn zz'.split(
      ' ',
    ),
    ...'abcdefgh'.split('').flatMap((group) => [`g${group}_1`, `g${group}_2`]),
    ...[1, 2, 3, 4, 5, 6, 7, 8].map((i) => `r16_w${i}`),
    ...[1, 2, 3, 4].map((i) => `qrt_w${i}`),
    'sf_w1',
    'sf_w2',
    'sf_l1',
    'sf_l2',
  ];
  expect(codes).toHaveLength(115 + 32);
  for (const code of codes) {
    const reply = await request.get(`media/flagsPNG-1x1/${code}.png`);
    expect(reply.status(), code).toBe(200);
    const png = await reply.body();
    expect(png.subarray(1, 4).toString(), code).toBe('PNG');
    // Width and height sit in the IHDR chunk: square, and small.
    expect(png.readUInt32BE(16), code).toBe(png.readUInt32BE(20));
    expect(png.length, code).toBeLessThan(8 * 1024);
  }
});
