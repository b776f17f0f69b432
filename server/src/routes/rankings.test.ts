/*
 * Checks the read-only views built from tips: the global ranking, the player search, a player's
 * own statistics and the figures of a match. The tests place tips while match 30 is open, move the
 * test clock past its end and then read the results, so the order of those steps matters. All
 * cases share the variable h, which is filled with a new harness before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';
import { json } from '../testing/requests';

let h: Harness;

beforeEach(async () => {
  h = await harness();
});

describe('rankings', () => {
  it('ranks with ties and pages from/size; players without a scored tip are unranked', async () => {
    const players = [];
    // Match 30 ends 1:0, so the tips are chosen to differ in worth: bob and cid have the exact
    // score, ann only the right winner, and dan the wrong one.
    for (const [name, score] of [
      ['ann', [3, 1]],
      ['bob', [1, 0]],
      ['cid', [1, 0]],
      ['dan', [0, 3]],
    ] as const) {
      const p = await h.player(name);
      await h.call(p.token, {
        method: 'POST',
        url: '/rest/matchtips',
        ...json({ matchId: 30, scoreA: score[0], scoreB: score[1] }),
      });
      players.push(p);
    }
    // Eve places no tip, yet she must still appear in the list.
    const late = await h.player('eve');
    // Match 30, Belgium 1:0 Russia, is over on 22 June at 18:00.
    h.clock.set('2014-06-23T00:00:00Z');
    const all = (
      await h.call(late.token, { method: 'GET', url: '/rest/player/globalranking?from=0&size=10' })
    ).json() as { nickName: string; rank: number }[];
    // Two players share rank 1, so the next rank is 3 and not 2. Eve gets 2147483647, the largest
    // signed 32-bit integer, which puts players without a rank behind all others.
    expect(all.map((row) => [row.nickName, row.rank])).toEqual([
      ['bob', 1],
      ['cid', 1],
      ['ann', 3],
      ['dan', 4],
      ['eve', 2147483647],
    ]);
    // The offset counts rows from zero and not ranks: from=2 skips bob and cid and starts at ann.
    const second = (
      await h.call(late.token, { method: 'GET', url: '/rest/player/globalranking?from=2&size=2' })
    ).json() as { nickName: string }[];
    expect(second.map((row) => row.nickName)).toEqual(['ann', 'dan']);
  });
});

describe('player search', () => {
  it.each([
    ['', 'SEARCH.ERR.INVALID_DATA'],
    ['k', 'RANKING.SEARCH.ERR.INVALID_DATA'],
  ])('refuses %j with %s', async (text, code) => {
    const kim = await h.player('kim');
    expect(
      (await h.call(kim.token, { method: 'GET', url: `/rest/player?anyname=${text}&from=0&size=10` })).json(),
    ).toMatchObject({ code });
  });

  it('finds players by part of the name, pages them and masks other addresses', async () => {
    const kim = await h.player('kimberly');
    for (const name of ['kimmo', 'akim', 'bob']) await h.player(name);
    // Upper-case KIM must match names in lower case, also in the middle, as in akim. The
    // parameters _it and _user must not disturb the search.
    const rows = (
      await h.call(kim.token, { method: 'GET', url: '/rest/player?anyname=KIM&from=0&size=2&_it=1&_user=1' })
    ).json() as { nickName: string; email: string }[];
    expect(rows.map((row) => row.nickName)).toEqual(['akim', 'kimberly']);
    // Of another player's address only the first letter and the domain remain; the caller's own
    // address in the next row stays whole.
    expect(rows[0]?.email).toBe('a***@orvalen.example');
    expect(rows[1]?.email).toBe('kimberly@orvalen.example');
    const next = (await h.call(kim.token, { method: 'GET', url: '/rest/player?anyname=kim&from=2&size=2' })).json() as {
      nickName: string;
    }[];
    // Three names match, in the order akim, kimberly, kimmo, so the second page of two holds just
    // the last.
    expect(next.map((row) => row.nickName)).toEqual(['kimmo']);
  });
});

describe('statistics', () => {
  it('names every figure the home screen reads, for the caller only', async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    await h.call(kim.token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId: 30, scoreA: 1, scoreB: 0 }) });
    h.clock.set('2014-07-14T00:00:00Z');
    const stats = (
      await h.call(kim.token, { method: 'GET', url: `/rest/common/stats/${kim.id}?_=1&_user=1` })
    ).json() as { name: string; value: unknown }[];
    const names = stats.map((entry) => entry.name);
    for (const name of [
      'COUNT_POINTS_5_OVERALL',
      'COUNT_POINTS_0',
      'COUNT_PLAYER_OVERALL',
      'COUNT_COUNTRIES_OVERALL',
      'COUNT_GROUPS_OVERALL',
      'COUNT_MATCHTIPS_OVERALL',
      'MATCH_TIP_BEST_MATCHID',
      'MATCH_TIP_WORST_QUOTE',
      'AVG_MATCHTIP_POINTS_OVERALL',
      'AVG_BONUSTIP_SUMPOINTS',
    ]) {
      expect(names).toContain(name);
    }
    // Kim's single tip was exact, so one tip counts under five points and match 30 is also her
    // best.
    expect(stats.find((entry) => entry.name === 'COUNT_POINTS_5')?.value).toBe(1);
    expect(stats.find((entry) => entry.name === 'MATCH_TIP_BEST_MATCHID')?.value).toBe(30);
    // Lee is signed in but asks for Kim's figures, which is refused.
    expect((await h.call(lee.token, { method: 'GET', url: `/rest/common/stats/${kim.id}` })).statusCode).toBe(403);
  });

  it('hides which scores were tipped while tips are open, then counts them by points and score', async () => {
    const kim = await h.player('kim');
    await h.call(kim.token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId: 30, scoreA: 1, scoreB: 0 }) });
    // While tips are open the exact scores stay hidden and the list is empty, though the trend
    // below already counts how many backed each side.
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/match/30/stats/all' })).json()).toEqual([]);
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/match/30/trend' })).json()).toMatchObject({
      tipCountAll: 1,
      tipCountWinnerA: 1,
    });
    h.clock.set('2014-06-23T00:00:00Z');
    const stats = (await h.call(kim.token, { method: 'GET', url: '/rest/match/30/stats/all' })).json();
    // The names in this list are either points or scores, so the one 1:0 tip is counted twice,
    // under 5 and under 1:0. Other entries may be present.
    expect(stats).toEqual(
      expect.arrayContaining([
        { name: '5', value: 1 },
        { name: '0', value: 0 },
        { name: '1:0', value: 1 },
      ]),
    );
  });
});
