import { beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';

// Every paged list read page by page, as the client reads it (pages of 10), against the same
// list read whole: each entry exactly once, in the same order, with the same figures.

let h: Harness;
let reader = '';
const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
const PLAYERS = 23;
const COUNTRIES = ['DE', 'AT', 'CH', 'FR', 'IT', 'ES', 'NL', 'BE', 'PL', 'SE', 'NO', 'DK'];
let clubId = 0;
const playerIds: number[] = [];
const groupIds: number[] = [];

beforeAll(async () => {
  h = await harness('2014-06-10T00:00:00Z');
  const players: { id: number; token: string }[] = [];
  for (let n = 0; n < PLAYERS; n++) {
    const player = await h.player(`pager${String(n).padStart(2, '0')}`, { country: COUNTRIES[n % COUNTRIES.length] });
    players.push(player);
    playerIds.push(player.id);
    // Match 1 ends 3:1; the tips spread the players over several point totals, with ties.
    const tip = await h.call(player.token, {
      method: 'POST',
      url: '/rest/matchtips',
      ...json({ matchId: 1, scoreA: n % 4, scoreB: n % 3 }),
    });
    expect(tip.statusCode, tip.body).toBe(200);
  }
  // One group per player, with the next two as members: every group is large enough to be ranked.
  for (const [n, owner] of players.entries()) {
    const made = await h.call(owner.token, {
      method: 'POST',
      url: '/rest/groups',
      ...json({ name: `Club ${String(n).padStart(2, '0')}`, publicGroup: true }),
    });
    expect(made.statusCode, made.body).toBe(200);
    groupIds.push((made.json() as { id: number }).id);
  }
  for (const [n, id] of groupIds.entries()) {
    for (const step of [1, 2]) {
      const member = players[(n + step) % PLAYERS] as (typeof players)[number];
      const joined = await h.call(member.token, { method: 'POST', url: `/rest/groups/${id}/members/${member.id}` });
      expect(joined.statusCode, joined.body).toBe(201);
    }
  }
  // One large group whose member list runs over several pages.
  const owner = players[0] as (typeof players)[number];
  const club = await h.call(owner.token, { method: 'POST', url: '/rest/groups', ...json({ name: 'Everyone' }) });
  clubId = (club.json() as { id: number }).id;
  h.app.contest.options.maxGroupsPerPlayer = 10;
  for (const member of players.slice(1)) {
    await h.call(owner.token, { method: 'POST', url: `/rest/groups/${clubId}/members/${member.id}` });
    const accepted = await h.call(member.token, { method: 'POST', url: `/rest/groups/${clubId}/members/${member.id}` });
    expect(accepted.statusCode, accepted.body).toBe(201);
  }
  h.clock.set('2014-06-13T00:00:00Z');
  reader = (players[5] as (typeof players)[number]).token;
});

const read = async (url: string): Promise<Record<string, unknown>[]> => {
  const reply = await h.call(reader, { method: 'GET', url });
  expect(reply.statusCode, `${url}: ${reply.body}`).toBe(200);
  return reply.json() as Record<string, unknown>[];
};
const withQuery = (url: string, query: string) => `${url}${url.includes('?') ? '&' : '?'}${query}`;

describe('paged lists beyond the first page', () => {
  it.each<[string, string, () => number[] | undefined]>([
    ['/rest/player/top10', 'playerId', () => playerIds],
    ['/rest/player/globalranking', 'playerId', () => playerIds],
    ['/rest/player?anyname=pager', 'id', () => playerIds],
    ['/rest/groups/top10', 'id', () => [...groupIds, clubId]],
    ['/rest/groups/ranking/usergroups', 'id', () => [...groupIds, clubId]],
    ['/rest/groups/ranking/countries', 'id', () => undefined],
    ['/rest/groups?find=club', 'id', () => groupIds],
    ['members', 'playerId', () => playerIds],
  ])('%s: pages of 10 from 0, 10, 20 and 30 are the whole list in order', async (route, key, ids) => {
    const url = route === 'members' ? `/rest/groups/${clubId}/members` : route;
    const whole = await read(withQuery(url, 'from=0&size=100'));
    // Every entry made for the list is in it once; there are more than two pages of them.
    const expected = ids();
    if (expected) expect(whole.map((row) => row[key]).sort((a, b) => Number(a) - Number(b))).toEqual(expected);
    else expect(whole.map((row) => row[key])).toHaveLength(COUNTRIES.length);
    expect(new Set(whole.map((row) => row[key])).size).toBe(whole.length);
    expect(whole.length).toBeGreaterThan(10);
    const pages = [];
    for (const from of [0, 10, 20, 30]) pages.push(await read(withQuery(url, `from=${from}`)));
    expect(pages.map((page) => page.length)).toEqual(
      [0, 10, 20, 30].map((from) => Math.max(0, Math.min(10, whole.length - from))),
    );
    expect(pages.flat()).toEqual(whole);
    // A page of another size starts where it is asked to.
    expect(await read(withQuery(url, 'from=7&size=4'))).toEqual(whole.slice(7, 11));
  });

  it('the members of a later page keep their places in the whole group', async () => {
    const whole = (await read(`/rest/groups/${clubId}/members?size=100`)) as { overallPoints: number; place: number }[];
    // A place is one more than the members with more points, counted here from the points alone.
    for (const member of whole)
      expect(member.place).toBe(1 + whole.filter((other) => other.overallPoints > member.overallPoints).length);
    expect(new Set(whole.slice(10).map((member) => member.place)).size).toBeGreaterThan(1);
  });
});
