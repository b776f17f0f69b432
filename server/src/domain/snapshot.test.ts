import { beforeAll, describe, expect, it } from 'vitest';
import { MATCHES } from '../tournament/matches';
import { harness, type Harness } from '../testing/harness';
import { contestTablesOf, groupRankingOrder, groupStats, playerScores, rankingOrder } from '../testing/plainstandings';
import { UNRANKED } from './standings';
import { matchById, matchday, matchEnd, resultAt, tipPoints, tipsOpenUntil } from './tournament';

// The kept standings against a plain recomputation from the tables, on a small contest with
// ties, players without tips, small and large groups and several countries, at several clocks.

let h: Harness;
const players: { id: number; token: string; nick: string }[] = [];
const groupIds: number[] = [];
const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
const get = async (token: string, url: string): Promise<unknown> => {
  const reply = await h.call(token, { method: 'GET', url });
  expect(reply.statusCode, url).toBe(200);
  return reply.json();
};
const round2 = (value: number): number => Math.round(value * 100) / 100;

/** What the replies must be, computed the straightforward way. */
async function expected() {
  const now = h.clock.now();
  const tables = await contestTablesOf(h.engine);
  const scores = playerScores(tables, now);
  const groups = groupStats(tables, scores);
  const ranking = rankingOrder(scores.values()).map((s) => ({
    playerId: s.id,
    rank: s.rank,
    nickName: s.nickName,
    overallPoints: s.overallPoints,
  }));
  const groupRow = (g: typeof groups extends Map<number, infer G> ? G : never) => ({
    id: g.id,
    name: g.name,
    avgPoints: g.avgPoints,
    memberCount: g.memberCount,
    publicGroup: g.publicGroup,
    rank: g.rank,
  });
  const userRanking = groupRankingOrder([...groups.values()].filter((g) => g.countryCode === null)).map(groupRow);
  const countryRanking = groupRankingOrder([...groups.values()].filter((g) => g.countryCode !== null)).map(groupRow);
  // A member's place: one more than the ranked members with more points; none without a rank.
  const members = (id: number) => {
    const list = rankingOrder(
      (groups.get(id)?.memberIds ?? []).map((m) => scores.get(m)).filter((s) => s !== undefined),
    );
    const place = (s: (typeof list)[number]) =>
      s.rank === UNRANKED
        ? UNRANKED
        : 1 + list.filter((o) => o.rank !== UNRANKED && o.overallPoints > s.overallPoints).length;
    return list.map((s) => ({
      playerId: s.id,
      nickName: s.nickName,
      rank: s.rank,
      overallPoints: s.overallPoints,
      place: place(s),
    }));
  };
  // The standing before the matchday of the last match over: the scores just before that day's first match ended.
  const over = MATCHES.filter((m) => matchEnd(m) <= now).sort(
    (a, b) => matchEnd(a).getTime() - matchEnd(b).getTime() || a.id - b.id,
  );
  const lastDay = over.length === 0 ? undefined : matchday(over.at(-1) as (typeof over)[number]);
  const dayStart = Math.min(...over.filter((m) => matchday(m) === lastDay).map((m) => matchEnd(m).getTime()));
  const before = lastDay === undefined ? undefined : playerScores(tables, new Date(dayStart - 1));
  const standing = (id: number) => ({
    players: scores.size,
    ...(lastDay === undefined ? {} : { day: lastDay, rankBefore: before?.get(id)?.rank }),
  });
  const tips = (await h.engine.all('SELECT match_id, score_a, score_b FROM match_tips ORDER BY id')) as {
    match_id: number;
    score_a: number;
    score_b: number;
  }[];
  const perMatch = new Map<number, number[]>();
  for (const tip of tips) {
    const match = matchById.get(tip.match_id);
    const result = match && resultAt(match, now);
    if (result)
      perMatch.set(tip.match_id, [
        ...(perMatch.get(tip.match_id) ?? []),
        tipPoints([tip.score_a, tip.score_b], result),
      ]);
  }
  const quotes = [...perMatch].map(([id, points]) => ({
    id,
    quote: round2(points.reduce((a, b) => a + b, 0) / points.length),
  }));
  const best = quotes.reduce<(typeof quotes)[number] | undefined>(
    (a, b) => (a === undefined || b.quote > a.quote ? b : a),
    undefined,
  );
  const worst = quotes.reduce<(typeof quotes)[number] | undefined>(
    (a, b) => (a === undefined || b.quote < a.quote ? b : a),
    undefined,
  );
  const all = [...scores.values()];
  const scored = all.filter((s) => s.scoredTips > 0);
  const avg = (values: number[]) =>
    values.length === 0 ? 0 : round2(values.reduce((a, b) => a + b, 0) / values.length);
  const sum = (key: 0 | 1 | 3 | 5) => all.reduce((total, s) => total + s.counts[key], 0);
  const stats = (id: number) => {
    const me = scores.get(id);
    return Object.fromEntries([
      ['COUNT_POINTS_5_OVERALL', sum(5)],
      ['COUNT_POINTS_3_OVERALL', sum(3)],
      ['COUNT_POINTS_1_OVERALL', sum(1)],
      ['COUNT_POINTS_0_OVERALL', sum(0)],
      ['COUNT_POINTS_5', me?.counts[5]],
      ['COUNT_POINTS_3', me?.counts[3]],
      ['COUNT_POINTS_1', me?.counts[1]],
      ['COUNT_POINTS_0', me?.counts[0]],
      ['COUNT_PLAYER_OVERALL', all.length],
      ['COUNT_COUNTRIES_OVERALL', new Set(all.map((s) => s.countryCode)).size],
      ['COUNT_GROUPS_OVERALL', [...groups.values()].filter((g) => g.countryCode === null).length],
      ['COUNT_MATCHTIPS_OVERALL', tips.length],
      ['MATCH_TIP_BEST_MATCHID', best?.id ?? 0],
      ['MATCH_TIP_BEST_QUOTE', best?.quote ?? 0],
      ['MATCH_TIP_WORST_MATCHID', worst?.id ?? 0],
      ['MATCH_TIP_WORST_QUOTE', worst?.quote ?? 0],
      ['AVG_MATCHTIP_POINTS_OVERALL', avg(scored.map((s) => s.matchPoints / s.scoredTips))],
      ['AVG_MATCHTIP_POINTS', !me || me.scoredTips === 0 ? 0 : round2(me.matchPoints / me.scoredTips)],
      ['AVG_BONUSTIP_SUMPOINTS_OVERALL', avg(all.map((s) => s.bonusPoints))],
      ['AVG_BONUSTIP_SUMPOINTS', me?.bonusPoints ?? 0],
      ['COUNT_MATCHES_PLAYED', MATCHES.filter((m) => resultAt(m, now)).length],
    ]);
  };
  const matchStats = (matchId: number) => {
    const match = matchById.get(matchId);
    if (!match || tipsOpenUntil(match) > now) return [];
    const result = resultAt(match, now);
    const byPoints = new Map<string, number>([
      ['0', 0],
      ['1', 0],
      ['3', 0],
      ['5', 0],
    ]);
    const byScore = new Map<string, number>();
    for (const tip of tips.filter((t) => t.match_id === matchId)) {
      if (result) {
        const key = String(tipPoints([tip.score_a, tip.score_b], result));
        byPoints.set(key, (byPoints.get(key) ?? 0) + 1);
      }
      byScore.set(`${tip.score_a}:${tip.score_b}`, (byScore.get(`${tip.score_a}:${tip.score_b}`) ?? 0) + 1);
    }
    return [...(result ? byPoints : []), ...[...byScore].sort((a, b) => b[1] - a[1])].map(([name, value]) => ({
      name,
      value,
    }));
  };
  const named = (await h.engine.all('SELECT id, nick_name, real_name FROM players ORDER BY lower(nick_name)')) as {
    id: number;
    nick_name: string;
    real_name: string;
  }[];
  const search = (text: string) =>
    named
      .filter((row) => row.nick_name.toLowerCase().includes(text) || row.real_name.toLowerCase().includes(text))
      .map((row) => ({
        id: row.id,
        overallRank: scores.get(row.id)?.rank,
        overallPoints: scores.get(row.id)?.overallPoints,
      }));
  return { scores, groups, ranking, userRanking, countryRanking, members, standing, stats, matchStats, search };
}

async function compareAll(): Promise<void> {
  const want = await expected();
  const reader = players[0];
  if (!reader) throw new Error('no players');
  expect(await get(reader.token, '/rest/player/globalranking?from=0&size=100')).toEqual(want.ranking);
  expect(await get(reader.token, '/rest/player/top10')).toEqual(want.ranking.slice(0, 10));
  expect(await get(reader.token, '/rest/player/globalranking?from=3&size=4')).toEqual(want.ranking.slice(3, 7));
  expect(await get(reader.token, '/rest/groups/ranking/usergroups?size=100')).toEqual(want.userRanking);
  expect(await get(reader.token, '/rest/groups/ranking/countries?size=100')).toEqual(want.countryRanking);
  for (const player of players) {
    if (!want.scores.has(player.id)) continue;
    const record = (await get(reader.token, `/rest/player/${player.id}`)) as {
      overallPoints: number;
      overallRank: number;
      bonusPoints: number;
      groups: { groupId: number; rank: number }[];
    };
    const score = want.scores.get(player.id);
    expect([record.overallPoints, record.overallRank, record.bonusPoints], player.nick).toEqual([
      score?.overallPoints,
      score?.rank,
      score?.bonusPoints,
    ]);
    for (const group of record.groups)
      expect(group.rank, `${player.nick} in ${group.groupId}`).toBe(want.groups.get(group.groupId)?.rank);
    expect(
      ((await get(player.token, `/rest/player/${player.id}`)) as { standing: unknown }).standing,
      `${player.nick}'s standing`,
    ).toEqual(want.standing(player.id));
    expect(
      Object.fromEntries(
        ((await get(player.token, `/rest/common/stats/${player.id}`)) as { name: string; value: unknown }[]).map(
          (e) => [e.name, e.value],
        ),
      ),
    ).toEqual(want.stats(player.id));
  }
  for (const group of want.groups.values()) {
    const record = (await get(reader.token, `/rest/groups/${group.id}`)) as {
      memberCount: number;
      avgPoints: number;
      rank: number;
      standing: unknown;
    };
    expect([record.memberCount, record.avgPoints, record.rank], group.name).toEqual([
      group.memberCount,
      group.avgPoints,
      group.rank,
    ]);
    const members = want.members(group.id);
    expect(await get(reader.token, `/rest/groups/${group.id}/members?size=100`), group.name).toEqual(members);
    expect(
      await get(reader.token, `/rest/groups/${group.id}/members?from=1&size=2`),
      `${group.name}, second page`,
    ).toEqual(members.slice(1, 3));
    const position = members.findIndex((m) => m.playerId === reader.id);
    const leader = members[0];
    expect(record.standing, `${group.name}'s standing`).toEqual({
      ...(leader ? { leaderPoints: leader.overallPoints, leaderName: leader.nickName } : {}),
      ...(position < 0 ? {} : { own: { place: members[position]?.place, position } }),
    });
  }
  for (const [text, from, size] of [
    ['an', 0, 100],
    ['an', 1, 2],
    ['na', 0, 100],
    ['xylo', 0, 10],
    ['zzz', 0, 10],
  ] as const) {
    const found = (await get(reader.token, `/rest/player?anyname=${text}&from=${from}&size=${size}`)) as {
      id: number;
      overallRank: number;
      overallPoints: number;
    }[];
    expect(
      found.map((row) => ({ id: row.id, overallRank: row.overallRank, overallPoints: row.overallPoints })),
      text,
    ).toEqual(want.search(text).slice(from, from + size));
  }
  for (const matchId of [1, 2, 17, 40, 64])
    expect(await get(reader.token, `/rest/match/${matchId}/stats/all`), `match ${matchId}`).toEqual(
      want.matchStats(matchId),
    );
}

beforeAll(async () => {
  h = await harness('2014-06-01T00:00:00Z');
  const names = ['Anna', 'anton', 'Bernd', 'Clara', 'Dana', 'Emil', 'Frank', 'Greta', 'Hanna'];
  const countries = ['DE', 'DE', 'CH', 'AT', 'DE', 'CH', 'AT', 'DE', 'FR'];
  for (const [n, nick] of names.entries()) players.push({ ...(await h.player(nick, { country: countries[n] })), nick });
  const tip = (player: { token: string }, matchId: number, scoreA: number, scoreB: number) =>
    h.call(player.token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId, scoreA, scoreB }) });
  // Group-stage tips; Anna and anton tip alike (a tie), Frank tips nothing, Greta only a bonus tip.
  for (const [n, player] of players.slice(0, 6).entries()) {
    const twin = n === 1 ? 0 : n;
    for (const match of MATCHES.slice(0, 48))
      await tip(player, match.id, (match.id + twin) % 3, (match.id * (twin + 1)) % 3);
  }
  for (const [n, player] of players.entries()) {
    if (n === 6 || n === 8) continue;
    await h.call(player.token, {
      method: 'POST',
      url: '/rest/v2/bonustips',
      ...json({ tipKey: 'winner', tipValue: n % 2 === 0 ? 'DE' : 'BR' }),
    });
  }
  const [anna, anton, bernd, clara, dana, emil, frank] = players as [
    (typeof players)[number],
    ...(typeof players)[number][],
  ];
  const group = async (
    owner: (typeof players)[number] | undefined,
    name: string,
    members: ((typeof players)[number] | undefined)[],
  ) => {
    const reply = await h.call(owner?.token, {
      method: 'POST',
      url: '/rest/groups',
      ...json({ name, publicGroup: true }),
    });
    const id = (reply.json() as { id: number }).id;
    groupIds.push(id);
    for (const member of members)
      await h.call(member?.token, { method: 'POST', url: `/rest/groups/${id}/members/${member?.id}` });
    return id;
  };
  await group(anna, 'Twins', [anton, frank]);
  await group(anton, 'Twins Again', [anna, frank]);
  await group(bernd, 'Pair', [clara]);
  await group(dana, 'Crowd', [emil, clara, bernd, frank]);
  await group(emil, 'Empty Room', []);
});

describe('kept standings', () => {
  it.each([
    ['before any result', '2014-06-10T00:00:00Z'],
    ['after the first match', '2014-06-13T00:00:00Z'],
    ['in the group stage', '2014-06-21T00:00:00Z'],
    ['after the group stage', '2014-06-27T12:00:00Z'],
    ['after the final, with bonus points', '2014-07-14T12:00:00Z'],
    ['back in the group stage', '2014-06-18T00:00:00Z'],
  ])('answer as a recomputation does %s', async (_name, clock) => {
    h.clock.set(clock);
    await compareAll();
  });

  it('follow players, groups and memberships as they change', async () => {
    h.clock.set('2014-06-24T00:00:00Z');
    await compareAll();
    const [anna, , , clara] = players;
    // A member leaves, a newcomer arrives, a group goes, a player is deleted.
    await h.call(clara?.token, { method: 'DELETE', url: `/rest/groups/${groupIds[3]}/members/${clara?.id}` });
    await h.call(clara?.token, {
      method: 'PUT',
      url: `/rest/player/${clara?.id}`,
      ...json({ realName: 'Clara Xylophon' }),
    });
    players.push({ ...(await h.player('Ines', { country: 'IT' })), nick: 'Ines' });
    await h.call(anna?.token, {
      method: 'DELETE',
      url: `/rest/groups/${groupIds[0]}`,
      ...json({ text: 'not needed' }),
    });
    await compareAll();
    const admin = await h.player('boss', { role: 'ADMIN' });
    expect(
      (
        await h.call(admin.token, {
          method: 'DELETE',
          url: `/rest/player/${players[1]?.id}`,
          ...json({ text: 'left the company' }),
        })
      ).statusCode,
    ).toBe(200);
    await compareAll();
    h.clock.set('2014-07-14T12:00:00Z');
    await compareAll();
    expect((await expected()).ranking.some((row) => row.rank === UNRANKED)).toBe(true);
  });
});
