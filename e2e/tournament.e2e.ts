import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Page } from '@playwright/test';
import { api } from './accounts';
import { INSTALLED_ORIGIN, serveInstalledBundle, simulateContainer } from './container';
import { expect, test } from './fixtures';
import { AFTER_FINAL, BEFORE_OPENING, signIn, WRITES } from './helpers';

/** The rows of one table as "team points goal-difference". */
async function tableRows(page: Page, id: string): Promise<string[]> {
  return page.locator(`#${id} tbody tr`).evaluateAll((rows) =>
    rows.map((row) => {
      const cells = Array.from(row.children).map((cell) => cell.textContent?.trim() ?? '');
      return `${cells[1]} ${cells[9]} ${cells[8]}`;
    }),
  );
}

async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

const events = (text: string) => new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');

test.describe('the tournament at a glance', () => {
  test('after the group stage the tables are those of 2014, reached from the matches screen', async ({ page }) => {
    await signIn(page, undefined, AFTER_FINAL);
    await page.goto(`${AFTER_FINAL}#matches`);
    // Nothing is left to play, so there is nothing to put into a calendar.
    await expect(page.locator('#matches-bracket')).toBeVisible();
    await expect(page.locator('#matches-calendar')).toHaveCount(0);
    await page.locator('#matches-tables').tap();
    await expect(page).toHaveURL(/#tables$/);
    await expect(page.locator('#header-title')).toHaveText('Group Tables');
    await expect(page.getByRole('table', { name: 'Group A', exact: true })).toHaveAttribute('id', 'tables-a-real');
    await expect(page.getByRole('table', { name: 'Group A Your tips' })).toBeVisible();
    await expect(page.locator('#tables-a-real').getByRole('columnheader', { name: 'Goal difference' })).toHaveText(
      'GD',
    );
    expect(await tableRows(page, 'tables-a-real')).toEqual([
      'Brazil 7 +5',
      'Mexico 7 +3',
      'Croatia 3 0',
      'Cameroon 0 -8',
    ]);
    expect(await tableRows(page, 'tables-g-real')).toEqual([
      'Germany 7 +5',
      'United States 4 0',
      'Portugal 4 -3',
      'Ghana 1 -2',
    ]);
    // Every team played three matches; the columns add up.
    const groupB = await page.locator('#tables-b-real tbody tr').evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll('td'))
          .slice(1)
          .map((td) => Number(td.textContent)),
      ),
    );
    for (const [
      played = 0,
      won = 0,
      drawn = 0,
      lost = 0,
      goalsFor = 0,
      goalsAgainst = 0,
      difference = 0,
      points = 0,
    ] of groupB) {
      expect(played).toBe(3);
      expect(won + drawn + lost).toBe(3);
      expect(goalsFor - goalsAgainst).toBe(difference);
      expect(points).toBe(3 * won + drawn);
    }
    await expect(page.locator('#tables-list table')).not.toHaveCount(0);
  });

  test("the tables beside them follow the player's own tips", { tag: WRITES }, async ({ page, player, baseURL }) => {
    // Group A, first round at the group-stage clock is over; the tips are the player's own.
    const base = baseURL ?? '';
    const open = (
      (await api(base, player, 'GET', 'rest/match')) as { id: number; type: string; kickOff: string }[]
    ).filter((m) => m.type === 'GH' && m.kickOff > '2014-06-20');
    // Belgium's last group match, tipped as a 0:5 defeat; all others untipped.
    const last = open.find((m) => m.kickOff.startsWith('2014-06-26')) ?? open[0];
    expect(last).toBeDefined();
    await api(base, player, 'POST', 'rest/matchtips', { matchId: last?.id, scoreA: '0', scoreB: '5' });
    await signIn(page, player);
    await page.goto('/#tables');
    await expect(page.locator('#tables-h-tips')).toBeVisible();
    const rows = await tableRows(page, 'tables-h-tips');
    expect(rows[0]).toMatch(/ 3 \+5$/);
    expect(rows.slice(1).every((row) => / [03] -?\d+$/.test(row))).toBe(true);
    await expect(page.locator('#tables-a .tips-none')).toHaveText('Your tips: No tips for this group yet');
  });

  test('the bracket fills its slots as pairings are decided, and each match opens its tip screen', async ({ page }) => {
    await signIn(page, undefined, AFTER_FINAL);
    await page.locator('#menu-button').tap();
    await page.locator('#menu-bracket').tap();
    await expect(page).toHaveURL(/#bracket$/);
    await expect(page.locator('.bracket-round h2')).toHaveText([
      'Second Stage - Round of 16',
      'Second Stage - Quarter Finals',
      'Second Stage - Semi Finals',
      'Second Stage - Third Place',
      'Second Stage - Final',
    ]);
    await expect(page.locator('#bracket-r16 .bracket-match')).toHaveCount(8);
    await expect(page.locator('#bracket-fin .bracket-match')).toContainText(['Germany']);
    await expect(page.locator('#bracket-fin .bracket-match')).toContainText(['Argentina']);
    await expect(page.locator('#bracket-sf .bracket-match').first().locator('.bracket-side')).toHaveText([
      'Brazil1',
      'Germany (winner)7',
    ]);
    await expect(
      page.locator('#bracket-sf .bracket-match').first().locator('.bracket-side.winner .icon-check'),
    ).toHaveCount(1);
    await expect(page.locator('#bracket-r16 .bracket-match').first().locator('.bracket-extra')).toHaveText('(3:2 PSO)');
    // A shoot-out's winner is marked too, not only told by the penalty score; extra time has its own line.
    await expect(page.locator('#bracket-r16 .bracket-match').first().locator('.bracket-side.winner')).toHaveText(
      'Brazil (winner)1',
    );
    await expect(page.locator('#bracket-r16 .bracket-match').first().locator('.bracket-et')).toHaveText(
      'after extra time',
    );
    await page.locator('#bracket-fin .bracket-match').tap();
    await expect(page).toHaveURL(/#matchtip\/64$/);
  });

  test("before the opening match the bracket shows the slots' placeholders", async ({ page }) => {
    await signIn(page, undefined, BEFORE_OPENING);
    await page.goto(`${BEFORE_OPENING}#bracket`);
    const first = page.locator('#bracket-r16 .bracket-match').first();
    await expect(first.locator('img').first()).toHaveAttribute('src', /ga_1\.png$/);
    await expect(first).toContainText('Winner Group A');
    await expect(first).toContainText('Runner-up Group B');
    await expect(page.locator('#bracket-fin .bracket-match')).toContainText('Winner of semi-final 1');
    await expect(page.locator('.bracket-side.winner')).toHaveCount(0);
    // An undecided pairing's tip screen names its slots, never an empty " wins".
    await first.tap();
    await expect(page).toHaveURL(/#matchtip\/49$/);
    await expect(page.locator('#matchtip-heading')).toContainText('Winner Group A');
    await expect(page.locator('#container .page.center .trend-label').first()).toHaveText('Winner Group A wins');
  });
});

test.describe('deadlines', () => {
  test(
    'open rows count down on the minute, turn urgent in the last hour and lose the chip at the close',
    { tag: WRITES },
    async ({ page, player }) => {
      await page.clock.install({ time: new Date() });
      await signIn(page, player);
      // At 12:00 on 19 June three matches close within 24 hours (16:00, 19:00 and 22:00 UTC) and none is tipped.
      await expect(page.locator('#home-closing-today')).toHaveText('3 matches close within 24 hours without your tip');
      await page.locator('#menu-button').tap();
      const counter = page.locator('#menu-matches-counter');
      const open = Number(await counter.textContent());
      expect(open).toBeGreaterThan(3);
      await expect(page.locator('#menu-matches')).toHaveAccessibleName(`Matches, ${open} open without your tip`);
      await page.locator('#menu-button').tap();

      await page.locator('#home-closing-today').tap();
      await expect(page).toHaveURL(/#matchtip\/21$/);
      await page.goto('/#matches/byDate');
      const row = page.locator('#matches-list .match-row[data-match="21"]');
      await expect(row).toHaveClass(/open untipped/);
      const chip = row.locator('.deadline-chip');
      await expect(chip).toHaveText(/^closes in (4\sh|3\sh 5\d\smin)$/);
      const before = await chip.textContent();
      await page.clock.runFor(61_000);
      await expect(chip).not.toHaveText(before ?? '');
      await expect(chip).not.toHaveClass(/urgent/);
      // To about 50 minutes before the close.
      await page.clock.runFor((3 * 60 + 8) * 60_000);
      await expect(chip).toHaveText(/^closes in \d\d?\smin$/);
      await expect(chip).toHaveClass(/urgent/);
      await page.clock.runFor(60 * 60_000);
      await expect(chip).toBeHidden();
      await expect(row).not.toHaveClass(/open/);
    },
  );

  test('a tip changes the row, the menu count and the home notice', { tag: WRITES }, async ({ page, player }) => {
    await signIn(page, player);
    await page.locator('#menu-button').tap();
    const before = Number(await page.locator('#menu-matches-counter').textContent());
    await page.locator('#menu-button').tap();
    await page.goto('/#matchtip/21');
    await page.locator('#matchtip-goals-a').selectOption('2');
    await page.locator('#matchtip-goals-b').selectOption('1');
    await page.locator('#matchtip-save').tap();
    await expect(page).not.toHaveURL(/#matchtip/);
    await page.goto('/#matches/byDate');
    await expect(page.locator('#matches-list .match-row[data-match="21"]')).toHaveClass(/open tipped/);
    await expect(page.locator('#matches-list .match-row[data-match="22"]')).toHaveClass(/open untipped/);
    await page.locator('#menu-button').tap();
    await expect(page.locator('#menu-matches-counter')).toHaveText(String(before - 1));
    await page.locator('#menu-home').tap();
    await expect(page.locator('#home-closing-today')).toHaveText('2 matches close within 24 hours without your tip');
  });

  test.describe('in German', () => {
    test.use({ locale: 'de-DE' });
    test('the chip and the notice speak German', { tag: WRITES }, async ({ page, player }) => {
      await signIn(page, player);
      await expect(page.locator('#home-closing-today')).toHaveText(
        'In den nächsten 24 Stunden schließen 3 Spiele ohne Deinen Tipp',
      );
      await page.goto('/#matches/byDate');
      await expect(page.locator('#matches-list .match-row[data-match="21"] .deadline-chip')).toHaveText(
        /^noch (4\sStd\.|3\sStd\. 5\d\sMin\.)$/,
      );
      await page.goto('/#tables');
      await expect(page.getByRole('table', { name: 'Gruppe A', exact: true })).toBeVisible();
      await expect(page.locator('#tables-a-real').getByRole('columnheader', { name: 'Spiele' })).toHaveText('Sp');
    });
  });
});

test.describe('calendar files', () => {
  test(
    'the matches screen writes every match still to play, the match tip screen one match',
    { tag: WRITES },
    async ({ page, player, baseURL }) => {
      await signIn(page, player);
      const matches = (await api(baseURL ?? '', player, 'GET', 'rest/match')) as {
        id: number;
        kickOff: string;
        scoreA: number;
        tipsEnabledTo: string;
      }[];
      await page.goto('/#matches/second');
      const all = await downloaded(page, () => page.locator('#matches-calendar').tap());
      expect(all.name).toBe('matchora-matches.ics');
      const vevents = events(all.text);
      // The server's clock runs on from 12:00; no match kicks off within the journey's minutes.
      const toPlay = matches.filter((m) => m.scoreA === -1 && m.kickOff > '2014-06-19T12:30:00');
      expect(vevents.map((e) => e.getFirstPropertyValue('uid'))).toEqual(
        toPlay.map((m) => `matchora-match-${m.id}@matchora`),
      );
      const final = vevents.find((e) => e.getFirstPropertyValue('uid') === 'matchora-match-64@matchora');
      expect(String(final?.getFirstPropertyValue('summary'))).toBe('Winner of semi-final 1 – Winner of semi-final 2');
      expect(new ICAL.Event(final).startDate.toJSDate().toISOString()).toBe('2014-07-13T19:00:00.000Z');
      // The alarm three hours (the default lead) before tipping closes.
      const alarm = final?.getFirstSubcomponent('valarm');
      const close = matches.find((m) => m.id === 64)?.tipsEnabledTo ?? '';
      expect(String(alarm?.getFirstPropertyValue('trigger'))).toBe(
        new Date(Date.parse(`${close}Z`) - 3 * 3600_000).toISOString().replace('.000', ''),
      );

      await page.goto('/#matchtip/40');
      const one = await downloaded(page, () => page.locator('#matchtip-calendar').tap());
      expect(one.name).toBe('matchora-match-40.ics');
      expect(events(one.text).map((e) => e.getFirstPropertyValue('uid'))).toEqual(['matchora-match-40@matchora']);
    },
  );

  test(
    'the installed build writes the file into its cache and hands it to the share sheet',
    { tag: WRITES },
    async ({ page, player, baseURL }) => {
      // The installed build runs on the device's clock.
      await page.clock.install({ time: new Date('2014-06-19T12:10:00Z') });
      await serveInstalledBundle(page.context());
      await simulateContainer(page, {
        secureStorage: { 'vesko-settings-settings': JSON.stringify({ server: (baseURL ?? '').replace(/\/$/, '') }) },
      });
      await page.goto(`${INSTALLED_ORIGIN}/`);
      await page.locator('#login-user').fill(player.user);
      await page.locator('#login-password').fill(player.password);
      await page.locator('#login-submit').tap();
      await expect(page.locator('#home-view')).toBeVisible();
      await page.goto(`${INSTALLED_ORIGIN}/#matchtip/40`);
      await page.locator('#matchtip-calendar').tap();
      await expect.poll(async () => (await page.evaluate(() => window.__container.log)).shared).toHaveLength(1);
      const [shared] = (await page.evaluate(() => window.__container.log)).shared;
      expect(shared).toMatchObject({
        title: 'matchora-match-40.ics',
        files: ['file:///data/cache/matchora-match-40.ics'],
      });
      const text =
        (await page.evaluate(() => window.__container.file('file:///data/cache/matchora-match-40.ics'))) ?? '';
      expect(events(text).map((e) => e.getFirstPropertyValue('uid'))).toEqual(['matchora-match-40@matchora']);
    },
  );
});
