import { describe, expect, it } from 'vitest';
import { harness } from '../testing/harness';

// One server left running while the tournament goes on: nothing is written after the tips, only
// the clock moves past a match's end (and later the final's). Every reply read before must
// follow. Expected figures are worked out by hand from the results: Brazil 3:1 Croatia on
// 12 June (ends 21:45 UTC), Germany the world champion on 13 July.

const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
const UNRANKED = 2147483647;

describe('a server left running', () => {
  it('answers every kept reply with the results known since, without a write in between', async () => {
    const h = await harness('2014-06-12T12:00:00Z');
    // ana tips 3:1 (5 points), ben 1:1 (0 points), cem tips nothing; ana also tips Germany as champion.
    const ana = await h.player('ana', { country: 'DE' });
    const ben = await h.player('ben', { country: 'AT' });
    const cem = await h.player('cem', { country: 'DE' });
    for (const [player, scoreA, scoreB] of [
      [ana, 3, 1],
      [ben, 1, 1],
    ] as const)
      await h.call(player.token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId: 1, scoreA, scoreB }) });
    await h.call(ana.token, {
      method: 'POST',
      url: '/rest/v2/bonustips',
      ...json({ tipKey: 'winner', tipValue: 'DE' }),
    });
    const made = await h.call(ana.token, { method: 'POST', url: '/rest/groups', ...json({ name: 'Watchers' }) });
    const group = (made.json() as { id: number }).id;
    for (const member of [ben, cem])
      await h.call(member.token, { method: 'POST', url: `/rest/groups/${group}/members/${member.id}` });

    const get = async (url: string): Promise<unknown> => {
      const reply = await h.call(ana.token, { method: 'GET', url });
      expect(reply.statusCode, url).toBe(200);
      return reply.json();
    };
    const byId = <T extends { id: number }>(list: unknown, id: number) => (list as T[]).find((row) => row.id === id);
    const stat = async (name: string) =>
      ((await get(`/rest/common/stats/${ana.id}`)) as { name: string; value: unknown }[]).find((e) => e.name === name)
        ?.value;
    /** What each reply says about match 1 and the players' points, in one record. */
    const seen = async () => ({
      matchList: byId<{ id: number; scoreA: number; scoreB: number }>(await get('/rest/match'), 1),
      pairing: byId<{ id: number; countryA: string; countryB: string }>(await get('/rest/match'), 49),
      match: await get('/rest/match/1'),
      tips: ((await get('/rest/matchtips')) as { points?: number }[]).map((tip) => tip.points),
      bonus: ((await get('/rest/v2/bonustips')) as { points?: number; actualValue?: string | null }[]).map((tip) => [
        tip.actualValue,
        tip.points,
      ]),
      record: await Promise.all(
        [ana, ben, cem].map(async (p) => {
          const r = (await get(`/rest/player/${p.id}`)) as { overallPoints: number; overallRank: number };
          return [r.overallPoints, r.overallRank];
        }),
      ),
      top10: ((await get('/rest/player/top10')) as { nickName: string; rank: number; overallPoints: number }[]).map(
        (row) => [row.nickName, row.rank, row.overallPoints],
      ),
      ranking: ((await get('/rest/player/globalranking?from=1&size=2')) as { nickName: string; rank: number }[]).map(
        (row) => [row.nickName, row.rank],
      ),
      search: ((await get('/rest/player?anyname=an')) as { overallPoints: number; overallRank: number }[]).map(
        (row) => [row.overallPoints, row.overallRank],
      ),
      groups: ((await get('/rest/groups/ranking/usergroups')) as { avgPoints: number; rank: number }[]).map((row) => [
        row.avgPoints,
        row.rank,
      ]),
      groupTop: ((await get('/rest/groups/top10')) as { avgPoints: number }[]).map((row) => row.avgPoints),
      found: ((await get('/rest/groups?find=watch')) as { avgPoints: number }[]).map((row) => row.avgPoints),
      countries: ((await get('/rest/groups/ranking/countries')) as { name: string; avgPoints: number }[]).map(
        (row) => row.avgPoints,
      ),
      group: ((await get(`/rest/groups/${group}`)) as { avgPoints: number }).avgPoints,
      members: ((await get(`/rest/groups/${group}/members`)) as { nickName: string; place: number }[]).map((row) => [
        row.nickName,
        row.place,
      ]),
      exact: await stat('COUNT_POINTS_5'),
      played: await stat('COUNT_MATCHES_PLAYED'),
      matchStats: await get('/rest/match/1/stats/all'),
    });

    // Before the kick-off every reply is read once, so that whatever the server keeps is kept.
    const before = await seen();
    expect(before).toMatchObject({ matchList: { scoreA: -1, scoreB: -1 }, tips: [undefined], played: 0 });
    expect(before.pairing?.countryA).not.toBe('BR');

    h.clock.set('2014-06-13T00:00:00Z');
    expect(await seen()).toEqual({
      matchList: expect.objectContaining({ scoreA: 3, scoreB: 1 }),
      pairing: before.pairing,
      match: expect.objectContaining({ id: 1, scoreA: 3, scoreB: 1 }),
      tips: [5],
      bonus: [[null, 0]],
      record: [
        [5, 1],
        [0, 2],
        [0, UNRANKED],
      ],
      top10: [
        ['ana', 1, 5],
        ['ben', 2, 0],
        ['cem', UNRANKED, 0],
      ],
      ranking: [
        ['ben', 2],
        ['cem', UNRANKED],
      ],
      search: [[5, 1]],
      groups: [[1.67, 1]],
      groupTop: [1.67],
      found: [1.67],
      // Germany (ana, cem): 5 / 2; Austria (ben): 0.
      countries: [2.5, 0],
      group: 1.67,
      members: [
        ['ana', 1],
        ['ben', 2],
        ['cem', UNRANKED],
      ],
      exact: 1,
      played: 1,
      matchStats: [
        { name: '0', value: 1 },
        { name: '1', value: 0 },
        { name: '3', value: 0 },
        { name: '5', value: 1 },
        { name: '3:1', value: 1 },
        { name: '1:1', value: 1 },
      ],
    });

    // After the group stage the knock-out pairings are known; after the final the bonus points count:
    // 10 for a champion tipped before the opening match, so ana has 5 + 10.
    h.clock.set('2014-06-27T12:00:00Z');
    expect((await seen()).pairing).toMatchObject({ countryA: 'BR', countryB: 'CL' });
    h.clock.set('2014-07-14T12:00:00Z');
    const after = await seen();
    expect(after).toMatchObject({
      bonus: [['DE', 10]],
      record: [
        [15, 1],
        [0, 2],
        [0, UNRANKED],
      ],
      top10: [
        ['ana', 1, 15],
        ['ben', 2, 0],
        ['cem', UNRANKED, 0],
      ],
      search: [[15, 1]],
      groups: [[5, 1]],
      countries: [7.5, 0],
      group: 5,
      played: 64,
    });
  });
});
