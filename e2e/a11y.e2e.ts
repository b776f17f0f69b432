import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Serious and critical findings of axe on the screen as it is now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{
            violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      }));
  });
}

/** Visible controls smaller than 44 by 44 CSS pixels, links inside running text aside. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(
      document.querySelectorAll<HTMLElement>('button, a[href], select, input, textarea, [role="tab"], [role="button"]'),
    )) {
      if (element.closest('[inert], [aria-hidden="true"], [hidden]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (element.tagName === 'A' && element.closest('p, li') && !element.classList.contains('button')) continue;
      // A checkbox is touched through its whole label.
      const label = element.closest('label');
      if (element.matches('input[type="checkbox"], input[type="radio"]') && label) {
        const area = label.getBoundingClientRect();
        if (area.height >= 44 && area.width >= 44) continue;
      }
      if (box.width < 44 || box.height < 44)
        found.push(
          `${element.tagName.toLowerCase()}#${element.id || element.className} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
    }
    return found;
  });
}

/** The focus sits inside the screen that came in (or on its heading in the header). */
async function focusInScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const page = document.querySelector('#container > .page.center');
    if (page && active && page.contains(active)) return undefined;
    return `focus on ${active?.tagName ?? 'nothing'}#${active?.id ?? ''}`;
  });
}

const PUBLIC_SCREENS: { address: string; ready: string }[] = [
  { address: 'login', ready: '#login-user' },
  { address: 'register', ready: 'form, input' },
  { address: 'passwordreset', ready: '#reset-email' },
  { address: 'help', ready: '.accordion-heading' },
  { address: 'about', ready: '#about-app-version' },
  { address: 'settings', ready: '#settings-reminder-lead' },
];

const SCREENS: { address: string; ready: string }[] = [
  { address: 'home/overview', ready: '#home-last-matchday' },
  { address: 'matches', ready: '.match-row' },
  { address: 'tables', ready: '#tables-a-real' },
  { address: 'bracket', ready: '.bracket-match' },
  { address: 'matchtip/1', ready: '#matchtip-result-stats' },
  { address: 'home/ranking', ready: '.rank-row' },
  { address: 'matchtip/40', ready: '#matchtip-save' },
  { address: 'bonustips', ready: 'select' },
  { address: 'rankings', ready: '.rank-row' },
  { address: 'rankingsplayer', ready: '.rank-row' },
  { address: 'profile', ready: '#player-groups .rank-row' },
  { address: 'rankingsgroup', ready: '.rank-row' },
  { address: 'player/7', ready: '#player-header' },
  { address: 'rankingscountry', ready: '.rank-row' },
  { address: 'groups', ready: '#groups-mine .rank-row' },
  { address: 'group/14/0', ready: '#group-header' },
  { address: 'managegroup/14/home', ready: '#manage-description' },
  { address: 'messages', ready: '.message, .invitation, .join-request' },
  { address: 'managegroup/14/members', ready: '#manage-members' },
  { address: 'newgroup', ready: 'input' },
  { address: 'managegroup/14/add', ready: '#manage-search-text' },
  { address: 'feedback', ready: 'textarea' },
  { address: 'editprofile', ready: 'input' },
  { address: 'changepwd', ready: 'input' },
  { address: 'groupsearchresults/Ki', ready: '.group-result' },
  { address: 'invitetomygroup/8', ready: '#invite-groups' },
  { address: 'inviteext', ready: 'textarea, input' },
  { address: 'playersearch', ready: '#playersearch-text' },
  { address: 'help', ready: '.accordion-heading' },
];

async function audit(page: Page, address: string, ready: string, problems: string[]): Promise<void> {
  await page.goto(`/#${address}`);
  await expect(page.locator(ready).first(), address).toBeVisible({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  // The slide has ended and the leaving page is gone.
  await expect(page.locator('#container > .page')).toHaveCount(1);
  for (const finding of await axeFindings(page))
    problems.push(`${address}: ${finding.impact} ${finding.id} (${finding.help}) at ${finding.nodes.join(' | ')}`);
  for (const target of await smallTargets(page)) problems.push(`${address}: small target ${target}`);
  const focus = await focusInScreen(page);
  if (focus) problems.push(`${address}: ${focus}`);
}

for (const { locale, colorScheme } of [
  { locale: 'en-US', colorScheme: 'light' },
  { locale: 'de-DE', colorScheme: 'light' },
  { locale: 'en-US', colorScheme: 'dark' },
  { locale: 'de-DE', colorScheme: 'dark' },
] as const) {
  test.describe(`accessibility in ${locale}, ${colorScheme} theme`, () => {
    // axe runs as injected script, which the page policy would refuse.
    test.use({ locale, colorScheme, bypassCSP: true });

    test('screens before sign-in', async ({ page }) => {
      const problems: string[] = [];
      await page.goto('/');
      for (const { address, ready } of PUBLIC_SCREENS)
        await test.step(address, () => audit(page, address, ready, problems));
      expect(problems).toEqual([]);
    });

    test('screens of a signed-in player and the side menu', async ({ page }) => {
      test.setTimeout(120_000);
      const problems: string[] = [];
      await signIn(page);
      for (const { address, ready } of SCREENS) await test.step(address, () => audit(page, address, ready, problems));
      await page.locator('#menu-button').tap();
      await expect(page.locator('#side-menu')).toBeVisible();
      for (const finding of await axeFindings(page))
        problems.push(`menu: ${finding.impact} ${finding.id} at ${finding.nodes.join(' | ')}`);
      expect(problems).toEqual([]);
    });
  });
}

test.describe('accessibility at 200% text size', () => {
  test('every screen keeps its content inside the width of the phone', async ({ page }) => {
    test.setTimeout(120_000);
    // A reader's text size of 200% doubles the root size that every other size follows.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () =>
        document.documentElement.style.setProperty('font-size', '200%'),
      ),
    );
    const problems: string[] = [];
    await signIn(page);
    for (const { address, ready } of [
      ...SCREENS,
      ...PUBLIC_SCREENS.filter((s) => s.address !== 'login' && s.address !== 'register'),
    ]) {
      await test.step(address, async () => {
        await page.goto(`/#${address}`);
        await expect(page.locator(ready).first(), address).toBeVisible({ timeout: 15_000 });
        await expect(page.locator('#container > .page')).toHaveCount(1);
        const overflow = await page.evaluate(() => {
          const found: string[] = [];
          const screen = document.querySelector<HTMLElement>('#container > .page.center');
          if (screen && screen.scrollWidth > screen.clientWidth + 1)
            found.push(`page ${screen.scrollWidth} wide in ${screen.clientWidth}`);
          for (const element of Array.from(
            document.querySelectorAll<HTMLElement>('#container > .page.center *, #header-bar *'),
          )) {
            const style = getComputedStyle(element);
            if (style.overflowX === 'hidden' && style.textOverflow === 'ellipsis') continue;
            // A one-pixel box is text kept for screen readers only: it is meant to be clipped.
            if (element.clientWidth <= 1 && element.clientHeight <= 1) continue;
            if (
              element.scrollWidth > element.clientWidth + 1 &&
              style.overflowX === 'hidden' &&
              element.clientWidth > 0
            )
              found.push(`clipped ${element.tagName.toLowerCase()}.${element.className}`);
          }
          return found;
        });
        for (const finding of overflow) problems.push(`${address}: ${finding}`);
      });
    }
    expect(problems).toEqual([]);
  });
});

test.describe('accessibility of popups', () => {
  test.use({ bypassCSP: true });

  test('a popup keeps the focus while open and gives it back when closed', async ({ page }) => {
    await signIn(page);
    await page.goto('/#group/14/0');
    await page.locator('#group-delete').tap();
    await expect(page.locator('#popup-message')).toBeFocused();
    const outside: string[] = [];
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press(step % 2 === 0 ? 'Tab' : 'Shift+Tab');
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() =>
        document.querySelector('#popup-area')?.contains(document.activeElement)
          ? undefined
          : document.activeElement?.id || document.activeElement?.tagName,
      );
      if (where) outside.push(where);
    }
    expect(outside).toEqual([]);
    expect(await axeFindings(page)).toEqual([]);
    await page.locator('#popup-cancel').tap();
    await expect(page.locator('#popup-area')).toBeHidden();
    await expect(page.locator('#group-delete')).toBeFocused();
  });
});

for (const { locale, texts } of [
  {
    locale: 'en-US',
    texts: {
      question: 'Why do you want to delete the group',
      description: 'Description',
      group: 'Group',
      open: 'open without your tip',
      new: 'new',
      ranking: 'Global Player Ranking',
    },
  },
  {
    locale: 'de-DE',
    texts: {
      question: 'Warum möchtest Du die Gruppe löschen',
      description: 'Beschreibung',
      group: 'Gruppe',
      open: 'offen ohne Deinen Tipp',
      new: 'neu',
      ranking: 'Globale Spielerrangliste',
    },
  },
] as const) {
  test.describe(`names in the accessibility tree in ${locale}`, () => {
    test.use({ locale });

    test('every control says what it asks, every count what it counts', async ({ page }) => {
      await signIn(page);

      // A popup's field is named by its question, not by the popup's title.
      await page.goto('/#group/14/0');
      await page.locator('#group-delete').tap();
      await expect(page.locator('#popup-message')).toHaveAccessibleName(texts.question);
      await page.locator('#popup-cancel').tap();

      await page.goto('/#managegroup/14/home');
      await expect(page.locator('#manage-description')).toHaveAccessibleName(texts.description);

      // One region per group, each with its own name.
      await page.goto('/#tables');
      await expect(page.locator('#tables-h-real')).toBeVisible();
      const regions = await page
        .locator('#tables-view')
        .getByRole('region')
        .evaluateAll((found) => found.map((region) => region.id));
      expect(regions).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((letter) => `tables-${letter}`));
      for (const letter of ['A', 'H'])
        await expect(page.locator(`#tables-${letter.toLowerCase()}`)).toHaveAccessibleName(`${texts.group} ${letter}`);

      await page.locator('#menu-button').tap();
      await expect(page.locator('#menu-matches')).toHaveAccessibleName(new RegExp(`^\\S+, \\d+ ${texts.open}$`));
      await expect(page.locator('#menu-messages')).toHaveAccessibleName(new RegExp(`^\\S+, \\d+ ${texts.new}$`));
      await page.keyboard.press('Escape');

      await page.goto('/#rankingsplayer');
      await expect(page.locator('#rankingsplayer-view').getByRole('heading', { name: texts.ranking })).toHaveCount(1);
    });
  });
}
