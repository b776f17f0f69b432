import type { Page } from '@playwright/test';
import { newGroup } from './accounts';
import { expect, test } from './fixtures';
import { AFTER_FINAL, bar, DEMO, signIn, WRITES } from './helpers';

/** Opens a screen by its address and waits until its slide has ended. */
async function open(page: Page, address: string, ready: string): Promise<void> {
  await page.goto(`/#${address}`);
  await expect(page.locator(ready).first(), address).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#container > .page')).toHaveCount(1);
}

/** Visible buttons with the browser's own grey face or outset border, and links in its own blue or purple. */
async function defaultLooks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (e: Element) => `${e.tagName.toLowerCase()}#${e.id || e.className}`;
    const visible = (e: HTMLElement) => e.getClientRects().length > 0 && !e.closest('[hidden], [inert]');
    for (const button of Array.from(
      document.querySelectorAll<HTMLElement>('button, input[type="button"], input[type="submit"]'),
    )) {
      if (!visible(button)) continue;
      const style = getComputedStyle(button);
      if (
        ['rgb(239, 239, 239)', 'rgb(240, 240, 240)', 'rgb(233, 233, 237)'].includes(style.backgroundColor) ||
        style.borderTopStyle === 'outset'
      )
        found.push(`button ${name(button)}`);
    }
    for (const link of Array.from(document.querySelectorAll<HTMLElement>('a[href]'))) {
      if (!visible(link)) continue;
      const colour = getComputedStyle(link).color;
      if (['rgb(0, 0, 238)', 'rgb(85, 26, 139)', 'rgb(0, 0, 255)'].includes(colour))
        found.push(`link ${name(link)} ${colour}`);
    }
    return found;
  });
}

/** Words of tab labels that the layout broke over two lines. */
async function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((within) => {
    const broken: string[] = [];
    for (const tab of Array.from(document.querySelectorAll<HTMLElement>(within))) {
      const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
          if (lines.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  }, selector);
}

const LOOKED_AT: { address: string; ready: string }[] = [
  { address: 'home/overview', ready: '.match-row' },
  { address: 'home/ranking', ready: '.rank-row' },
  { address: 'matches/byDate', ready: '.match-row' },
  { address: 'matchtip/1', ready: '#matchtip-result-stats' },
  { address: 'bonustips', ready: 'select' },
  { address: 'matchtip/40', ready: '#matchtip-save' },
  { address: 'rankingsplayer', ready: '.rank-row' },
  { address: 'rankingsgroup', ready: '.rank-row' },
  { address: 'profile', ready: '#player-groups .rank-row' },
  { address: 'groups', ready: '#groups-mine .rank-row' },
  { address: 'group/14/0', ready: '#group-header' },
  { address: 'managegroup/14/home', ready: '#manage-description' },
  { address: 'managegroup/14/members', ready: '#manage-members' },
  { address: 'managegroup/14/requests', ready: '.tab' },
  { address: 'managegroup/14/add', ready: '#manage-search-text' },
  { address: 'messages', ready: '.message, .invitation, .join-request' },
  { address: 'playersearch', ready: '#playersearch-text' },
  { address: 'editprofile', ready: 'input' },
  { address: 'feedback', ready: 'textarea' },
];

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

test.describe('where the player stands', () => {
  test('the player ranking says "You: #rank · points" and jumps to the page with the own row marked', async ({
    page,
  }) => {
    await signIn(page);
    await open(page, 'rankingsplayer', '.rank-row');
    await expect(page.locator('#own-standing')).toContainText(/You: #\d+ · \d+ points/);
    const rank = Number((await page.locator('#own-standing').textContent())?.match(/#(\d+)/)?.[1]);
    await page.locator('#own-standing-jump').tap();
    await expect(page).toHaveURL(new RegExp(`#rankingsplayer/${Math.floor((rank - 1) / 10) * 10}$`));
    const own = page.locator('.rank-row.own');
    await expect(own).toHaveCount(1);
    await expect(own.locator('.name')).toHaveText(DEMO.user);
    await expect(own).toHaveAttribute('aria-current', 'true');
    const backgrounds = await page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll('.rank-row'));
      return {
        own: getComputedStyle(rows.find((r) => r.classList.contains('own')) as Element).backgroundColor,
        other: getComputedStyle(rows.find((r) => !r.classList.contains('own')) as Element).backgroundColor,
      };
    });
    expect(backgrounds.own).not.toBe(backgrounds.other);
  });

  test('the home ranking tab has the line too, and its jump opens that ranking page', async ({ page }) => {
    await signIn(page);
    await open(page, 'home/ranking', '.rank-row');
    await expect(page.locator('#own-standing')).toContainText('You: #');
    await page.locator('#own-standing-jump').tap();
    await expect(page).toHaveURL(/#rankingsplayer\/\d+$/);
    await expect(page.locator('.rank-row.own')).toHaveCount(1);
  });

  test(
    "a fresh player's own row is marked among the members of the group they founded",
    { tag: WRITES },
    async ({ page, player, baseURL }) => {
      const group = await newGroup(baseURL ?? '', player);
      await signIn(page, player);
      await open(page, `group/${group.id}/0`, '#group-members .rank-row');
      await expect(page.locator('#group-members .rank-row.own .name')).toHaveText(player.user);
      await expect(page.locator('#own-standing')).toHaveCount(0);
    },
  );
});

test.describe('match rows and tips', () => {
  test('a finished match labels the tip and colours its points; a window still to come says when it opens', async ({
    page,
  }) => {
    await signIn(page);
    await open(page, 'matches/byDate', '.match-row');
    const finished = page.locator('.match-row', { has: page.locator('.badge.points') }).first();
    // The row ends each part with an unseen comma for the reader.
    await expect(finished.locator('.tip-line')).toHaveText(/^Your tip\s*\d+:\d+,?$/);
    await expect(finished.locator('.badge.points')).toHaveClass(/worth-[0135]/);
    await open(page, 'matches/second', '.match-row');
    await expect(page.locator('.match-row[data-match="49"] .opens-on')).toHaveText(/^Tips open on /);
    await expect(page.locator('.match-row[data-match="49"]')).not.toContainText('Cannot put tips anymore');
  });

  test(
    'Save is offered once both goals are chosen, and the matches screen confirms the saved tip',
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await open(page, 'matches/byDate', '.match-row');
      await page.locator('.match-row[data-match="40"]').tap();
      await expect(page.locator('#matchtip-save')).toBeDisabled();
      await page.locator('#matchtip-goals-a').selectOption('2');
      await expect(page.locator('#matchtip-save')).toBeDisabled();
      await page.locator('#matchtip-goals-b').selectOption('0');
      await expect(page.locator('#matchtip-save')).toBeEnabled();
      await page.locator('#matchtip-save').tap();
      await expect(page).toHaveURL(/#matches/);
      await expect(bar(page)).toHaveClass(/success/);
      await expect(bar(page)).toContainText('Tip saved:');
      await expect(page.locator('.match-row[data-match="40"] .tip-button')).toHaveText('2:0');
    },
  );

  test(
    "a refused tip reads the text of its code alone, not the server's own words behind it",
    { tag: WRITES },
    async ({ page, player }) => {
      await signIn(page, player);
      await open(page, 'matchtip/40', '#matchtip-goals-a');
      await page.route('**/rest/matchtips', (route) =>
        route.request().method() === 'GET'
          ? route.continue()
          : route.fulfill({
              status: 400,
              contentType: 'application/json',
              body: JSON.stringify({ code: 'MATCHTIP.TIP_CLOSED', message: 'Betting time is over for this match' }),
            }),
      );
      await page.locator('#matchtip-goals-a').selectOption('1');
      await page.locator('#matchtip-goals-b').selectOption('1');
      await page.locator('#matchtip-save').tap();
      await expect(bar(page)).toHaveText('You cannot enter Tips for this match anymore. Betting time is over');
    },
  );
});

test.describe('side menu', () => {
  test('dims the screen, marks the current screen and closes with Escape', async ({ page }) => {
    await signIn(page);
    await page.locator('#menu-button').tap();
    await expect(page.locator('#side-menu')).toHaveClass(/open/);
    await expect(page.locator('.menu-backdrop')).toBeVisible();
    await expect(page.locator('#menu-home')).toHaveAttribute('aria-current', 'page');
    await page.keyboard.press('Escape');
    await expect(page.locator('#side-menu')).not.toHaveClass(/open/);
    await expect(page.locator('#menu-button')).toBeFocused();
  });

  test('Matches opens the group stage tab during the group stage', async ({ page }) => {
    await signIn(page);
    await page.locator('#menu-button').tap();
    await page.locator('#menu-matches').tap();
    await expect(page).toHaveURL(/#matches\/byDate$/);
    await page.locator('#menu-button').tap();
    await expect(page.locator('#menu-matches')).toHaveAttribute('aria-current', 'page');
  });

  test('Matches opens the second stage tab once it has begun', async ({ page }) => {
    await signIn(page, DEMO, AFTER_FINAL);
    await page.locator('#menu-button').tap();
    await page.locator('#menu-matches').tap();
    await expect(page).toHaveURL(/#matches\/second$/);
  });
});

test.describe('sign-in screen', () => {
  test('a fresh start has no back arrow, names the demo accounts and fills them in, and loads without a 404', async ({
    page,
  }) => {
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/#login$/);
    await expect(page.locator('#back-button')).toBeHidden();
    await expect(page.locator('.demo-accounts')).toContainText(DEMO.user);
    await page.locator('.demo-accounts button').first().tap();
    await expect(page.locator('#login-user')).toHaveValue(DEMO.user);
    await expect(page.locator('#login-password')).toHaveValue(DEMO.password);
    await page.locator('#login-submit').tap();
    await expect(page.locator('#home-view')).toBeVisible();
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toBeTruthy();
    expect((await page.request.get(new URL(icon ?? '', page.url()).href)).status()).toBe(200);
    expect(failed).toEqual([]);
  });

  test('the back arrow appears once there is somewhere to go back to', async ({ page }) => {
    await page.goto('/');
    await page.locator('#login-register').tap();
    await expect(page).toHaveURL(/#register$/);
    await expect(page.locator('#back-button')).toBeVisible();
  });
});

test.describe('message bar', () => {
  test('a long message wraps and stays readable, the screen below moving down', async ({ page }) => {
    await signIn(page);
    await open(page, 'newgroup', 'input');
    await page.route('**/rest/groups', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({
          code: 'SOME.UNKNOWN.CODE',
          message: 'The GroupName must be at least 3 characters long and may hold letters, digits and spaces only',
        }),
      }),
    );
    await page.locator('#newgroup-name').fill('Long enough name');
    await page.locator('#newgroup-create').tap();
    await expect(bar(page)).toContainText('letters, digits and spaces only');
    const box = await bar(page).evaluate((element) => ({
      scroll: element.scrollWidth,
      client: element.clientWidth,
      height: element.getBoundingClientRect().height,
      bottom: element.getBoundingClientRect().bottom,
    }));
    expect(box.scroll).toBeLessThanOrEqual(box.client);
    expect(box.height).toBeGreaterThan(50);
    const top = await page.locator('#container').evaluate((element) => element.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual(box.bottom - 1);
  });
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
