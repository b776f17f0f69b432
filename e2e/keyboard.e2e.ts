import { appendFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { api } from './accounts';
import { expect, test } from './fixtures';
import { bar, signIn, WRITES } from './helpers';

/** An open match of the group stage, tipped by the walk. */
const MATCH = 41;

/** What has the focus now, as a tab stop is written down: tag, id, and its name or text. */
function focusNow(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const name = (active.getAttribute('aria-label') ?? active.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 40);
    return `${active.tagName.toLowerCase()}${active.id ? `#${active.id}` : ''}${name ? ` "${name}"` : ''}`;
  });
}

/** The walk's tab stops, kept for the report (and written out where TAB_STOPS_FILE names a file). */
class Walk {
  readonly stops: string[] = [];
  constructor(private readonly page: Page) {}

  async press(key: string): Promise<string> {
    await this.page.keyboard.press(key);
    const stop = await focusNow(this.page);
    this.stops.push(`${key}: ${stop}`);
    return stop;
  }

  /** Presses the key until the target has the focus; fails after `most` presses. */
  async until(key: string, target: Locator, most: number): Promise<number> {
    for (let count = 1; count <= most; count++) {
      await this.press(key);
      if (await target.evaluate((element) => element === document.activeElement)) return count;
    }
    throw new Error(
      `${String(target)} not reached in ${most} presses of ${key}:\n${this.stops.slice(-most).join('\n')}`,
    );
  }

  note(text: string): void {
    this.stops.push(`-- ${text}`);
  }
}

const menuButton = (page: Page) => page.locator('#menu-button');

test.describe('keyboard only', () => {
  // The checks of each fault are soft, so that one run shows every one of them and the walk
  // goes on as far as it can; generous limits let it go on where the focus went astray.
  test('sign-in, the menu, a tip, its save and the rankings', { tag: WRITES }, async ({ page, player, baseURL }) => {
    test.setTimeout(90_000);
    const walk = new Walk(page);
    const menuOpens = async (): Promise<void> => {
      await walk.press('Enter');
      await expect(page.locator('#side-menu')).toHaveClass(/open/);
      await expect.soft(page.locator('#menu-home'), 'the open menu takes the focus').toBeFocused();
      await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
    };
    const chooseInMenu = async (entry: string, address: RegExp): Promise<void> => {
      await walk.until('Tab', page.locator(`#menu-${entry}`), 80);
      await walk.press('Enter');
      await expect(page).toHaveURL(address);
      await expect.soft(menuButton(page), 'the shut menu says so').toHaveAttribute('aria-expanded', 'false');
    };
    try {
      await page.goto('/');
      await expect(page.locator('#login-user')).toBeFocused();
      await page.keyboard.type(player.user);
      await walk.press('Tab');
      await expect(page.locator('#login-password')).toBeFocused();
      await page.keyboard.type(player.password);
      await walk.press('Enter');
      await expect(page).toHaveURL(/#home\/overview$/);
      await expect.poll(() => focusNow(page)).toMatch(/^h[1-3]/);
      walk.note(`home: ${await focusNow(page)}`);

      // The menu takes the focus, keeps Tab among its entries and hides what it covers.
      await walk.until('Shift+Tab', menuButton(page), 8);
      await menuOpens();
      expect
        .soft(
          await page.locator('#container').evaluate((element) => (element as HTMLElement).inert),
          'the screen behind the menu is inert',
        )
        .toBe(true);
      const entries = await page.locator('#side-menu li:not([hidden]) :is(a, button)').count();
      const round: string[] = [];
      for (let step = 1; step <= entries; step++) round.push(await walk.press('Tab'));
      expect
        .soft(
          round.filter((stop) => !/^(a|button)#menu-/.test(stop)),
          'Tab stays in the menu',
        )
        .toEqual([]);
      await expect.soft(page.locator('#menu-home'), 'Tab goes round the menu').toBeFocused();
      await walk.press('Escape');
      await expect(page.locator('#side-menu')).not.toHaveClass(/open/);
      await expect.soft(menuButton(page), 'Escape gives the focus back to the menu button').toBeFocused();
      await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');

      // Ranking on the home screen: the same screen, another tab, which gets the focus.
      await menuButton(page).evaluate((button) => button.focus());
      await menuOpens();
      await chooseInMenu('ranking', /#home\/ranking$/);
      await expect.soft(page.locator('#home-tab-ranking'), 'the tab the menu chose has the focus').toBeFocused();
      walk.note(`ranking: ${await focusNow(page)}`);
      await walk.press('Shift+Tab');
      await walk.press('Tab');
      await expect.soft(page.locator('#home-tab-ranking'), 'the focused tab is still a Tab stop').toBeFocused();

      // Matches, by the menu; then the match, by its row.
      await walk.until('Shift+Tab', menuButton(page), 60);
      await menuOpens();
      await chooseInMenu('matches', /#matches\//);
      await expect
        .poll(() =>
          page.evaluate(() => !!document.querySelector('#gameresults-view')?.contains(document.activeElement)),
        )
        .toBe(true);
      await page.locator(`[href="#matchtip/${MATCH}"]`).waitFor();
      walk.note(`${await walk.until('Tab', page.locator(`[href="#matchtip/${MATCH}"]`), 120)} stops to the match`);
      await walk.press('Enter');
      await expect(page).toHaveURL(new RegExp(`#matchtip/${MATCH}$`));

      // The screen reads: the match, its two goal choosers, Save, then the statistics.
      await expect(page.locator('#matchtip-goals-a')).toBeVisible();
      await expect.soft(page.locator('#matchtip-heading'), 'the match tip screen starts at the match').toBeFocused();
      expect
        .soft(
          await walk.until('Tab', page.locator('#matchtip-goals-a'), 12),
          'the first goal chooser follows the match',
        )
        .toBe(1);
      for (let goal = 0; goal < 3; goal++) await walk.press('ArrowDown');
      // At once, as a keyboard player goes: the Tab must not send the focus back to the first goal.
      await walk.press('Tab');
      await walk.press('ArrowDown');
      await walk.press('ArrowDown');
      await expect.soft(page.locator('#matchtip-goals-a'), 'Tab, then ↓ left the first goal alone').toHaveValue('2');
      await expect.soft(page.locator('#matchtip-goals-b'), 'Tab, then ↓ chose the second goal').toHaveValue('1');
      expect.soft(await walk.until('Tab', page.locator('#matchtip-save'), 4), 'Save follows the choosers').toBe(1);
      // After Save the walk goes on down the screen, below the statistics.
      const afterSave = await walk.press('Tab');
      const below = await page.evaluate(() => {
        const stats = document.querySelector('#matchtip-trend');
        const active = document.activeElement;
        return (
          !!stats &&
          !!active &&
          document.querySelector('#matchtip-view')?.contains(active) === true &&
          (stats.compareDocumentPosition(active) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
        );
      });
      expect.soft(below, `after Save: ${afterSave}`).toBe(true);
      await walk.press('Shift+Tab');
      await expect(page.locator('#matchtip-save')).toBeFocused();
      await walk.press('Enter');
      await expect(bar(page)).toContainText('2:1');
      await expect(page).toHaveURL(/#matches\//);
      const saved = (await api(baseURL ?? '', player, 'GET', 'rest/matchtips')) as {
        matchId: number;
        scoreA: number;
        scoreB: number;
      }[];
      expect(saved.map((tip) => [tip.matchId, tip.scoreA, tip.scoreB])).toEqual([[MATCH, 2, 1]]);
      await expect.poll(() => focusNow(page)).toMatch(/^h[1-3]/);
      walk.note(`matches again: ${await focusNow(page)}`);

      // The rankings, which now count the tip.
      await walk.until('Shift+Tab', menuButton(page), 60);
      await menuOpens();
      await chooseInMenu('ranking', /#home\/ranking$/);
      await expect.poll(() => focusNow(page)).toMatch(/^(h[1-3]|button#home-tab-ranking)/);
      walk.note(`ranking: ${await focusNow(page)}`);
    } finally {
      await test.info().attach('tab stops', { body: walk.stops.join('\n'), contentType: 'text/plain' });
      if (process.env.TAB_STOPS_FILE) appendFileSync(process.env.TAB_STOPS_FILE, `${walk.stops.join('\n')}\n`);
    }
  });

  test("a finished match's screen can be reached and scrolled", async ({ page }) => {
    await signIn(page);
    await page.goto('/#matchtip/1');
    await expect(page.locator('#matchtip-result-stats')).toBeVisible();
    const screen = page.locator('#matchtip-view');
    const walk = new Walk(page);
    // Away from its heading and back, as a player who looked at the header first.
    await walk.until('Tab', menuButton(page), 6);
    await walk.until('Shift+Tab', screen, 6);
    await expect(screen).toHaveAccessibleName('Matchtip');
    expect(await screen.evaluate((element) => element.scrollTop)).toBe(0);
    await walk.press('PageDown');
    await expect.poll(() => screen.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });
});
