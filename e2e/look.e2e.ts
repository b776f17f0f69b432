import { expect, test } from './fixtures';
import { signIn } from './helpers';
import { brokenWords, defaultLooks, LOOKED_AT, open } from './looks';

test.describe('controls', () => {
  test('no button keeps the browser look and no link its colour, signed out or in', async ({ page }) => {
    test.setTimeout(120_000);
    const problems: string[] = [];
    for (const [address, ready] of [
      ['login', '#login-user'],
      ['register', 'input'],
      ['passwordreset', '#reset-email'],
    ] as const) {
      await open(page, address, ready);
      for (const found of await defaultLooks(page)) problems.push(`${address}: ${found}`);
    }
    await signIn(page);
    for (const { address, ready } of LOOKED_AT) {
      await open(page, address, ready);
      for (const found of await defaultLooks(page)) problems.push(`${address}: ${found}`);
    }
    expect(problems).toEqual([]);
  });

  test('removals look destructive: another colour than the secondary buttons', async ({ page }) => {
    await signIn(page);
    await open(page, 'group/14/0', '#group-header');
    const colours = await page.evaluate(() => {
      const colour = (selector: string) => {
        const element = document.querySelector(selector);
        return element ? getComputedStyle(element).color : undefined;
      };
      return {
        danger: colour('#group-delete'),
        secondary: colour('.footer-buttons button:not(.danger), .footer-buttons a.button'),
      };
    });
    expect(colours.danger).toBeDefined();
    expect(colours.danger).not.toBe(colours.secondary);
  });
});

test.describe('tab labels', () => {
  for (const { name, locale, viewport, fontSize } of [
    {
      name: 'English at 320 px and 200 % text',
      locale: 'en-US',
      viewport: { width: 320, height: 568 },
      fontSize: '200%',
    },
    {
      name: 'German at 320 px and 200 % text',
      locale: 'de-DE',
      viewport: { width: 320, height: 568 },
      fontSize: '200%',
    },
    { name: 'German at 390 px', locale: 'de-DE', viewport: { width: 390, height: 844 }, fontSize: '100%' },
  ]) {
    test.describe(name, () => {
      test.use({ locale, viewport });

      test('never break inside a word', async ({ page }) => {
        await page.addInitScript(
          (size) =>
            document.addEventListener('DOMContentLoaded', () =>
              document.documentElement.style.setProperty('font-size', size),
            ),
          fontSize,
        );
        await signIn(page);
        const broken: string[] = [];
        for (const [address, ready] of [
          ['home/overview', '.tab'],
          ['matches/byDate', '.match-row'],
          ['managegroup/14/home', '#manage-description'],
        ] as const) {
          await open(page, address, ready);
          for (const word of await brokenWords(page, '#container > .page.center [role="tab"]'))
            broken.push(`${address}: ${word}`);
        }
        expect(broken).toEqual([]);
      });
    });
  }
});

test.describe('group tables on a common phone', () => {
  for (const { locale, width } of [
    { locale: 'en-US', width: 390 },
    { locale: 'de-DE', width: 390 },
    { locale: 'de-DE', width: 414 },
  ]) {
    test.describe(`${locale} at ${width} px`, () => {
      test.use({ locale, viewport: { width, height: 844 } });

      test('team names break only between words, and no table scrolls sideways', async ({ page }) => {
        await signIn(page);
        await open(page, 'tables', 'table.standings');
        expect(await brokenWords(page, 'table.standings tbody th.team')).toEqual([]);
        const wide = await page
          .locator('.table-scroll')
          .evaluateAll((areas) => areas.filter((area) => area.scrollWidth > area.clientWidth).length);
        expect(wide).toBe(0);
      });
    });
  }
});

test.describe('layout and theme', () => {
  test.describe('on a wide screen', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('the content keeps a bounded width, centred', async ({ page }) => {
      await signIn(page);
      for (const [address, ready] of [
        ['home/overview', '.match-row'],
        ['matches/byDate', '.match-row'],
        ['rankingsplayer', '.rank-row'],
        ['bonustips', 'select'],
      ] as const) {
        await open(page, address, ready);
        const widths = await page.evaluate(() =>
          Array.from(
            document.querySelectorAll<HTMLElement>(
              '#container > .page.center .panel, #container > .page.center .rank-row',
            ),
          ).map((e) => {
            const box = e.getBoundingClientRect();
            return { width: box.width, centre: box.left + box.width / 2 };
          }),
        );
        expect(widths.length, address).toBeGreaterThan(0);
        for (const { width, centre } of widths) {
          expect(width, address).toBeLessThanOrEqual(760);
          expect(Math.abs(centre - 640), address).toBeLessThan(20);
        }
      }
    });
  });

  test.describe('under a dark preference', () => {
    test.use({ colorScheme: 'dark' });

    test('screens and panels are dark, text is light', async ({ page }) => {
      const luminance = (rgb: string) => {
        const [r = 0, g = 0, b = 0] = (rgb.match(/\d+(\.\d+)?/g) ?? []).map(Number);
        return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      };
      await signIn(page);
      await open(page, 'matchtip/1', '#matchtip-result-stats');
      const colours = await page.evaluate(() => {
        const page = document.querySelector('#container > .page.center') as Element;
        const panel = page.querySelector('.panel') as Element;
        return {
          page: getComputedStyle(page).backgroundColor,
          panel: getComputedStyle(panel).backgroundColor,
          text: getComputedStyle(panel).color,
        };
      });
      expect(luminance(colours.page)).toBeLessThan(0.15);
      expect(luminance(colours.panel)).toBeLessThan(0.2);
      expect(luminance(colours.text)).toBeGreaterThan(0.8);
    });
  });
});
