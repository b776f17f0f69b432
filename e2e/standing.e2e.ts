/*
 * Checks in the browser what the home screen, a group's page, another player's profile and the tab
 * bar show for three players whose points are known beforehand. The `beforeAll` hook registers the
 * players, sends the tips in `TIPS` and forms a group through one server's REST interface, then
 * hands the same database file to a second server with a later clock. The tests share that second
 * server, `players` and `group`, and none of them enters a tip, so the points stay as set up.
 * Tests that imitate a leaner server rewrite replies on their own page only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { api, newGroup, newPlayer, type Account } from './accounts';
import { expect, test } from './fixtures';
import { signIn } from './helpers';
import { startServer, stopChecked, type TestServer } from './servers';

/**
 * Where a player stands, measured on a contest of this journey's own: three players tip on
 * 17 June through a server whose clock stands before that day's matches; a second server on
 * the same database, its clock during match 21 on 19 June, then has their points.
 *
 *   leader: 2:1, 2:3, 0:2, 0:4 on matches 15, 18, 19, 20, all exact: 5 + 15 = 20 points
 *   twin:   0:0, 1:2, 0:2, 1:0  →  0 + 3 + 5 + 0 = 8 points
 *   third:  1:0, 1:2, 0:1, 0:1  →  3 + 3 + 1 + 1 = 8 points, level with the twin
 */
const TIPS: Record<'leader' | 'twin' | 'third', [number, number, number][]> = {
  leader: [
    [15, 2, 1],
    [18, 2, 3],
    [19, 0, 2],
    [20, 0, 4],
    [21, 2, 1],
  ],
  twin: [
    [15, 0, 0],
    [18, 1, 2],
    [19, 0, 2],
    [20, 1, 0],
  ],
  third: [
    [15, 1, 0],
    [18, 1, 2],
    [19, 0, 1],
    [20, 0, 1],
  ],
};

test.describe('where I stand', () => {
  let folder = '';
  // Stays undefined when the setup fails before the second start, which is why `afterAll` asks
  // before stopping it.
  let server: TestServer | undefined;
  let players: Record<'leader' | 'twin' | 'third', Account>;
  let group: { id: number; name: string };

  test.beforeAll(async () => {
    // Covers the whole hook: two server starts, three registrations, thirteen tips and the group.
    test.setTimeout(180_000);
    folder = mkdtempSync(join(tmpdir(), 'standing-'));
    const db = join(folder, 'contest.db');
    // The database is a file in the temporary folder, not in memory, because it has to outlive
    // this server.
    const before = await startServer('2014-06-17T12:00:00Z', {}, { db });
    try {
      const base = before.base;
      players = {
        leader: await newPlayer(base, { prefix: 'lead' }),
        twin: await newPlayer(base, { prefix: 'twin' }),
        third: await newPlayer(base, { prefix: 'third' }),
      };
      // `Object.entries` widens the keys to plain strings; the cast brings back the three names,
      // so that `players[who]` can be typed.
      for (const [who, tips] of Object.entries(TIPS) as [keyof typeof TIPS, [number, number, number][]][]) {
        for (const [matchId, scoreA, scoreB] of tips)
          await api(base, players[who], 'POST', 'rest/matchtips', { matchId, scoreA, scoreB });
      }
      // The leader is not joined below, only the twin and the third are: creating the group makes
      // the leader a member, as the three rows of the league table test confirm.
      group = await newGroup(base, players.leader, { name: `Standing ${players.leader.user.slice(-6)}` });
      // Joining a public group answers 201 without a body: a membership at once.
      for (const who of ['twin', 'third'] as const)
        await api(base, players[who], 'POST', `rest/groups/${group.id}/members/${players[who].id}`, { text: '' });
    } finally {
      // Runs when the setup fails too, so no server is left over, and it is awaited so that the
      // first server has let go of the database before the second opens it.
      await stopChecked(before);
    }
    // At 17:00 UTC match 21 is under way and match 22 is two hours from closing; the expectations
    // on the live match and the deadline rest on this time.
    server = await startServer('2014-06-19T17:00:00Z', {}, { db });
  });

  test.afterAll(async () => {
    if (server) await stopChecked(server);
    rmSync(folder, { recursive: true, force: true });
  });

  // A function, because the server exists only once `beforeAll` has run; a plain constant would be
  // fixed while the tests are still being declared.
  const base = () => server?.base ?? '';
  // Fetches a player's own record straight from the server, so the tests can compare ranks with it
  // instead of writing them down, while points are written as fixed numbers.
  const own = async (who: Account) =>
    (await api(base(), who, 'GET', `rest/player/${who.id}`)) as {
      overallRank: number;
      standing: { players: number; rankBefore: number };
    };

  test('home: rank of players, points, what the last matchday brought, the next deadline and the match under way', async ({
    page,
  }) => {
    const record = await own(players.leader);
    // Rank 1 is the best, so a climb gives a positive number: from rank 9 to rank 4 would be 5.
    const moved = record.standing.rankBefore - record.overallRank;
    // Asking for more than one place also keeps the plural `places up` expected below correct.
    expect(moved, 'from 5 to 20 points the leader moved up').toBeGreaterThan(1);
    await signIn(page, players.leader, base());
    const card = page.locator('#home-standing');
    await expect(card.locator('#home-rank')).toHaveText(`#${record.overallRank} of ${record.standing.players}`);
    await expect(card.locator('#home-points')).toHaveText('20');
    // Matches 18, 19 and 20 brought 5 points each; the other 5 of the 20 came from match 15 the
    // day before.
    await expect(card.locator('#home-points-change')).toHaveText('+15 points');
    await expect(card.locator('#home-rank-move')).toHaveText(`${moved} places up`);
    await expect(card.locator('#home-change-day')).toHaveText(
      /^Change on the last matchday, Wed(,)? (June 18|18 June)$/,
    );
    // Match 22 closes next (19:00 UTC); the leader has not tipped it.
    const deadline = card.locator('#home-next-deadline');
    await expect(deadline).toContainText('Uruguay – England');
    // The countdown starts at two hours, and the pattern accepts it down to 1 h 50 min, which
    // leaves ten minutes for the test to get here. `\s` also matches a no-break space.
    await expect(deadline).toContainText(/Next deadline · closes in (1\sh 5\d\smin|2\sh)/);
    await expect(deadline.locator('#home-deadline-tip')).toHaveText('Tip Now!');
    // The match under way comes first, with the leader's tip.
    const live = page.locator('#home-now-playing .match-row');
    await expect(live).toHaveCount(1);
    await expect(live).toHaveAttribute('data-match', '21');
    await expect(page.locator('#home-now-playing')).toContainText('2:1');
    // `evaluateAll` gives the sections in document order, so comparing indexes compares their
    // positions on the screen.
    const panels = await page.locator('#home-view section[id]').evaluateAll((sections) => sections.map((s) => s.id));
    expect(panels.indexOf('home-standing')).toBeLessThan(panels.indexOf('home-now-playing'));
    expect(panels.indexOf('home-now-playing')).toBeLessThan(panels.indexOf('home-last-matchday'));
    // Comes last because the tap leaves the home screen.
    await deadline.tap();
    await expect(page).toHaveURL(/#matchtip\/22$/);
  });

  test("the home headings open the stage under way, as the menu's Matches does", async ({ page }) => {
    await signIn(page, players.third, base());
    // During the group stage: the group stage by date, not the second stage.
    for (const heading of ['#home-last-matchday', '#home-next-matches'])
      await expect(page.locator(`${heading} .panel-heading a`)).toHaveAttribute('href', '#matches/byDate');
    await page.locator('#home-next-matches .panel-heading a').tap();
    await expect(page).toHaveURL(/#matches\/byDate$/);
    await page.locator('#menu-button').tap();
    await expect(page.locator('#menu-matches')).toHaveAttribute('aria-current', 'page');
  });

  test('home against a contest server without our additions: the own figures, nothing made up', async ({ page }) => {
    const record = await own(players.twin);
    // Set before signing in, so that the first player record the page loads is already rewritten.
    // `own` above does not go through the page and still gets the full record.
    await page.route(/\/rest\/player\/\d+\?/, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as Record<string, unknown>;
      delete body.standing;
      await route.fulfill({ response: reply, json: body });
    });
    await signIn(page, players.twin, base());
    const card = page.locator('#home-standing');
    // Without `standing` the number of players is unknown, so the text ends after the rank and no
    // move is shown.
    await expect(card.locator('#home-rank')).toHaveText(`#${record.overallRank}`);
    await expect(card.locator('#home-points')).toHaveText('8');
    // The twin got nothing for match 15, so all 8 points (3 + 5 + 0) count as the last matchday's
    // change.
    await expect(card.locator('#home-points-change')).toHaveText('+8 points');
    await expect(card.locator('#home-rank-move')).toHaveCount(0);
  });

  /** The table's rows as "place|tied|name|points|gap". */
  const table = (page: Page) =>
    page
      .locator('#group-members .league-row')
      .evaluateAll((rows) =>
        rows.map((row) =>
          [
            row.querySelector('.place-number')?.textContent,
            row.querySelector('.tied') ? 'tied' : '',
            row.querySelector('.name')?.textContent,
            row.querySelector('.badge')?.textContent?.replace(/\D+$/, ''),
            row.querySelector('.gap')?.textContent?.replace(/^Gap /, ''),
          ].join('|'),
        ),
      );

  // Both variants must end in the same table; in the second the page has to arrive at the places
  // without being given them.
  for (const variant of ['our server', 'a server without places'] as const) {
    test(`the group as a league table, ties sharing a place (${variant})`, async ({ page }) => {
      if (variant === 'a server without places') {
        await page.route(/\/rest\/groups\/\d+(\/members)?\?/, async (route) => {
          const reply = await route.fetch();
          const body = (await reply.json()) as Record<string, unknown> | Record<string, unknown>[];
          // The pattern above catches two replies: the member list is an array with a place in
          // each row, the group itself an object with one `standing`.
          if (Array.isArray(body)) for (const row of body) delete row.place;
          else delete body.standing;
          await route.fulfill({ response: reply, json: body });
        });
      }
      await signIn(page, players.twin, base());
      await page.goto(`${base()}#group/${group.id}`);
      const { leader, twin, third } = players;
      // The twin and the third are level on 8 points: both second, the next place would be fourth.
      const [second, other] = [twin.user, third.user].sort((a, b) => a.localeCompare(b));
      // Polled because the rows arrive after the navigation. The gap is 8 − 20 = −12, written with
      // a true minus sign, not a hyphen.
      await expect
        .poll(() => table(page))
        .toEqual([`1||${leader.user}|20|Leader`, `2|tied|${second}|8|−12`, `2|tied|${other}|8|−12`]);
      await expect(page.locator('#group-members .league-row.own .name')).toHaveText(twin.user);
      await expect(page.locator('#group-members .league-row.own')).toContainText('YOU', { ignoreCase: true });
      await expect(page.locator('#group-members .league-row').first().locator('.overall')).toHaveText(/^#\d+ overall$/);
      await expect(page.locator('#group-your-place')).toHaveText(/^2nd\s*Your place$/);
      // The number is drawn as the other figures' numbers are, not as their labels.
      const [figure, label] = await page
        .locator('#group-your-place')
        .evaluate((p) => [
          getComputedStyle(p.firstElementChild ?? p).fontSize,
          getComputedStyle(p.lastElementChild ?? p).fontSize,
        ]);
      expect(figure).not.toBe(label);
      const pinned = page.locator('#group-own');
      await expect(pinned).toContainText('You · 8 points');
      await expect(pinned).toContainText(`12 behind ${leader.user} · tied with ${third.user}`);
    });
  }

  test("another player's profile labels their tips as theirs, never as mine", async ({ page }) => {
    const { leader, twin } = players;
    await signIn(page, twin, base());
    await page.goto(`${base()}#player/${leader.id}`);
    // The match under way: the leader's tip 2:1, which the twin never gave.
    const live = page.locator('#player-tips .match-row[data-match="21"]');
    await expect(live).toContainText('2:1');
    await expect(live).toContainText(`${leader.user}'s tip`);
    await expect(live).not.toContainText('Your tip');
  });

  test("another player's profile: each played match shows their tip and mine side by side, each labelled, with its points", async ({
    page,
  }) => {
    const { leader, twin } = players;
    await signIn(page, twin, base());
    await page.goto(`${base()}#player/${leader.id}`);
    const compared = page
      .locator('#player-tips .compared')
      .filter({ has: page.locator('.match-row[data-match="18"]') });
    await expect(compared).toHaveCount(1);
    const pair = compared.locator('.tip-pair');
    // Match 18 ended 2:3: the leader's exact tip earns 5, the twin's 1:2 has only the goal
    // difference right and earns 3.
    await expect(pair.locator('.tip-theirs')).toHaveText(
      new RegExp(`^\\s*${leader.user}'s tip\\s*2:3\\s*5 Points\\s*$`),
    );
    await expect(pair.locator('.tip-yours')).toHaveText(/^\s*Your tip\s*1:2\s*3 Points\s*$/);
    // Match 15, which both tipped: 5 for theirs, none for mine.
    await expect(
      page
        .locator('#player-tips .compared')
        .filter({ has: page.locator('.match-row[data-match="15"]') })
        .locator('.tip-yours'),
    ).toHaveText(/^\s*Your tip\s*0:0\s*0 Points\s*$/);
    // The match under way has no result to compare yet: no pair.
    await expect(page.locator('#player-tips .tip-pair[data-match="21"]')).toHaveCount(0);
  });

  test('the bottom tab bar leads to the four places and leaves the screen above it', async ({ page }) => {
    await signIn(page, players.third, base());
    const bar = page.locator('#tab-bar');
    await expect(bar).toBeVisible();
    await expect(bar.locator('#tab-home')).toHaveAttribute('aria-current', 'page');
    // Home stands last because the bar starts there: tapped first, it would not lead anywhere new.
    for (const [tab, address] of [
      ['matches', /#matches\/byDate$/],
      ['ranking', /#home\/ranking$/],
      ['groups', /#groups$/],
      ['home', /#home\/overview$/],
    ] as const) {
      await bar.locator(`#tab-${tab}`).tap();
      await expect(page).toHaveURL(address);
      await expect(bar.locator(`#tab-${tab}`)).toHaveAttribute('aria-current', 'page');
      // The tab just left must have lost its mark as well.
      await expect(bar.locator('[aria-current="page"]')).toHaveCount(1);
    }
    // The screen ends where the bar begins: nothing of it lies under the bar.
    const [container, tabs] = await Promise.all([page.locator('#container').boundingBox(), bar.boundingBox()]);
    // Half a pixel allows for fractional layout positions.
    expect((container?.y ?? 0) + (container?.height ?? 0)).toBeLessThanOrEqual((tabs?.y ?? 0) + 0.5);
    // The side menu keeps all it had, over the bar.
    await page.locator('#menu-button').tap();
    await expect(page.locator('#menu-bonustips')).toBeVisible();
    await page.locator('#menu-bonustips').tap();
    await expect(page).toHaveURL(/#bonustips$/);
    // Signed out, the bar is gone.
    await page.locator('#menu-button').tap();
    await page.locator('#menu-logout').tap();
    await expect(page).toHaveURL(/#login$/);
    await expect(bar).toBeHidden();
  });
});
