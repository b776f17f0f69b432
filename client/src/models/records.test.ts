import { beforeEach, describe, expect, it, vi } from 'vitest';
import { results } from '../collections/results';
import { TipReloadFailed, tips } from '../collections/tips';
import { fakeFetch } from '../testing/fake-fetch';
import { replyCache } from '../services/cache';
import { cacheKey, installConventions, RequestFailure } from '../services/request';
import { GroupModel, readGroupStanding } from './group';
import { PlayerModel } from './player';
import { ResultModel, type MatchData } from './result';
import { settings } from './settings';

const server = 'https://contest.example';

beforeEach(async () => {
  await settings.ready;
  await settings.save({ server });
  installConventions({ server: () => server, token: () => 't', playerId: () => 42, now: () => 0 });
});

function match(fields: Partial<MatchData>): ResultModel {
  return new ResultModel({
    id: 1,
    countryA: 'BR',
    countryB: 'HR',
    kickOff: '2014-06-12T20:00:00',
    location: 'Sao Paulo',
    type: 'GA',
    scoreA: -1,
    scoreB: -1,
    scoreExtensionDetail: null,
    tipsEnabledFrom: '2014-01-01T00:00:00',
    tipsEnabledTo: '2014-06-12T20:00:00',
    ...fields,
  });
}

describe('player record', () => {
  it('reads /rest/player/42?_it=T&includetips=true, cached under the address without the token', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1403000000000);
    const player = new PlayerModel(4242, true);
    expect(player.url()).toBe(`${server}/rest/player/4242?_it=1403000000000&includetips=true`);
    expect(cacheKey(player.url())).toBe(`${server}/rest/player/4242?includetips=true`);
    vi.restoreAllMocks();
  });

  it('shares one token between two records of the same player', () => {
    const a = new PlayerModel(7);
    const b = new PlayerModel(7);
    const before = b.getIterationToken();
    vi.spyOn(Date, 'now').mockReturnValue(before + 1000);
    a.invalidate();
    expect(b.getIterationToken()).toBe(before + 1000);
    vi.restoreAllMocks();
  });

  it('answers membership questions from its lists only', () => {
    const player = new PlayerModel(1);
    player.data = {
      role: 'admin',
      groups: [{ groupId: 7, groupName: 'g', ownerId: 1, rank: 1, publicGroup: true }],
      groupInvitations: [
        { id: 1, groupId: 7, playerId: 1, status: 'join-requested' },
        { id: 2, groupId: 8, playerId: 1, status: 'invited' },
      ],
    };
    expect(player.isMemberOf(7)).toBe(true);
    expect(player.isMemberOf('7' as unknown as number)).toBe(false);
    expect(player.getGroupInvited('8')?.id).toBe(2);
    expect(player.getGroupInvited(8)?.id).toBe(2);
    expect(player.getGroupInvited(7)).toBeUndefined();
    expect(player.getGroupJoinRequested('7')?.id).toBe(1);
    expect(player.isAdmin()).toBe(false);
    player.data.role = 'ADMIN';
    expect(player.isAdmin()).toBe(true);
  });

  it('updates only the real name, to its read address, and keeps unread fields', async () => {
    const net = fakeFetch({
      'GET /rest/player/5': { body: { id: 5, nickName: 'kim', realName: 'Kim', extra: { a: 1 } } },
      'PUT /rest/player/5': { body: {} },
    });
    const player = new PlayerModel(5);
    await player.fetch();
    expect(player.data.extra).toEqual({ a: 1 });
    player.data.realName = 'Kim Lee';
    await player.update();
    const put = net.calls.find((call) => call.method === 'PUT');
    expect(put?.url).toBe(player.url());
    expect(put?.body).toBe('{"realName":"Kim Lee"}');
  });
});

describe('match record', () => {
  it.each([
    ['Manaus', '2014-06-15T01:00:00', '2014-06-14', 'Etc/GMT+4'],
    ['Recife', '2014-06-15T01:00:00', '2014-06-14', 'Etc/GMT+3'],
    ['Recife', '2014-06-15T03:00:00', '2014-06-15', 'Etc/GMT+3'],
    ['Cuiaba', '2014-06-13T22:00:00', '2014-06-13', 'Etc/GMT+4'],
  ])('a kick-off in %s at %s UTC falls on the venue day %s', (location, kickOff, day, zone) => {
    const m = match({ location, kickOff });
    expect(m.venueDay()).toBe(day);
    expect(m.venueTimeZone()).toBe(zone);
  });

  it('has no venue day for an unknown venue', () => {
    expect(match({ location: 'Lisbon' }).venueDay()).toBeUndefined();
  });

  it.each([
    [null, undefined],
    [{ psoScoreText: null, psoScoreA: 0, psoScoreB: 0 }, undefined],
    [{ psoScoreText: '4:3', psoScoreA: 4, psoScoreB: 3 }, '4:3 PSO'],
  ])('penalty text of %j is %j', (detail, text) => {
    expect(match({ scoreExtensionDetail: detail }).extention()).toBe(text);
  });

  it('has results only when both scores differ from -1', () => {
    expect(match({}).HaveResults()).toBe(false);
    expect(match({ scoreA: 0, scoreB: 0 }).HaveResults()).toBe(true);
    expect(match({ type: 'SF' }).isSecondStage()).toBe(true);
    expect(match({ type: 'GH' }).isSecondStage()).toBe(false);
  });

  it('reads result statistics as base-10 counts by points and by score', async () => {
    fakeFetch({
      'GET /rest/match/1/stats/all': {
        body: [
          { name: '5', value: '12' },
          { name: '0', value: 3 },
          { name: '2:1', value: '007' },
        ],
      },
    });
    await expect(match({}).getResultStats()).resolves.toEqual({ points: { 5: 12, 0: 3 }, scores: { '2:1': 7 } });
  });
});

describe('match list', () => {
  it('keeps the server order, finds a text id, and reloads one match in place', async () => {
    fakeFetch({
      'GET /rest/match': {
        body: [
          { id: 62, kickOff: '2014-07-09T20:00:00' },
          { id: 61, kickOff: '2014-07-08T20:00:00' },
        ],
      },
      'GET /rest/match/61': { body: { id: 61, scoreA: 1, scoreB: 7 } },
    });
    await results.reload();
    expect(results.models.map((m) => m.id)).toEqual([62, 61]);
    const semi = results.get('61');
    expect(semi?.id).toBe(61);
    await semi?.reload();
    expect(results.at(1)?.data.scoreB).toBe(7);
  });

  it('uses one address for two reloads within the same millisecond', async () => {
    const net = fakeFetch({ 'GET /rest/match': { body: [] } });
    vi.spyOn(Date, 'now').mockReturnValue(1403000000000);
    await results.reload();
    await results.reload();
    vi.restoreAllMocks();
    expect(net.calls[0]?.url).toBe(net.calls[1]?.url);
    expect(net.calls[0]?.url).toBe(`${server}/rest/match?_it=1403000000000&_user=42`);
  });
});

describe('saving a tip', () => {
  it('creates with exactly matchId, scoreA and scoreB as texts, then reloads with a new token', async () => {
    const net = fakeFetch({ 'GET /rest/matchtips': { body: [] }, 'POST /rest/matchtips': { body: {} } });
    tips.models = [];
    await tips.saveTip(12, '2', '');
    const post = net.calls.find((call) => call.method === 'POST');
    expect(post?.url).toBe(`${server}/rest/matchtips`);
    expect(post?.body).toBe('{"matchId":12,"scoreA":"2","scoreB":""}');
    expect(post?.headers['Content-Type']).toBe('application/json;charset=utf-8');
    expect(net.calls.at(-1)?.method).toBe('GET');
  });

  it('updates with PUT of the whole stored record to the same path', async () => {
    const net = fakeFetch({
      'GET /rest/matchtips': { body: [{ id: 9, matchId: 12, scoreA: 1, scoreB: 0, points: 0, note: 'x' }] },
      'PUT /rest/matchtips': { body: {} },
    });
    await tips.reload();
    await tips.saveTip(12, '3', '1');
    const put = net.calls.find((call) => call.method === 'PUT');
    expect(put?.url).toBe(`${server}/rest/matchtips`);
    expect(JSON.parse(put?.body ?? '{}')).toEqual({
      id: 9,
      matchId: 12,
      scoreA: '3',
      scoreB: '1',
      points: 0,
      note: 'x',
    });
  });

  it('rejects with the save failure, or marks a failed reload after a saved tip', async () => {
    fakeFetch({ 'POST /rest/matchtips': { status: 400, body: { code: 'MATCHTIP.TIP_CLOSED' } } });
    tips.models = [];
    await expect(tips.saveTip(1, '1', '1')).rejects.toBeInstanceOf(RequestFailure);
    fakeFetch({ 'POST /rest/matchtips': { body: {} } });
    await expect(tips.saveTip(1, '1', '1')).rejects.toBeInstanceOf(TipReloadFailed);
  });

  it('maps tips by match id', async () => {
    fakeFetch({ 'GET /rest/matchtips': { body: [{ id: 1, matchId: 3, scoreA: 1, scoreB: 1 }] } });
    await tips.reload();
    expect(tips.tipsMap().get(3)?.data.id).toBe(1);
    expect(tips.findByMatch('3')?.data.id).toBe(1);
    await replyCache.clear();
  });
});

describe('inviting to a group', () => {
  // The group is read again after the invitation; the screen, not the record, tells the player.
  it.each([
    ['read again', { body: { id: 5, name: 'Five' } }, undefined],
    ['not read again', { status: 500 }, 500],
  ] as const)('an invitation whose group is %s resolves with the reload failure', async (_case, reload, status) => {
    const net = fakeFetch({ 'POST /rest/groups/5/members/9': { body: {} }, 'GET /rest/groups/5': reload });
    const failure = await new GroupModel(5).invitePlayer(9, 'hi');
    expect(failure === undefined ? undefined : (failure as RequestFailure).reply.status).toBe(status);
    expect(net.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /rest/groups/5/members/9',
      'GET /rest/groups/5',
    ]);
  });
});

describe("a group's standing", () => {
  it.each([
    ['none', undefined, {}],
    ['not an object', 'first', {}],
    [
      'leader and own place',
      { leaderPoints: 12, leaderName: 'kim', own: { place: 3, position: 4 } },
      { leader: { nickName: 'kim', points: 12 }, own: { place: 3, position: 4 } },
    ],
    [
      'a leader without a name',
      { leaderPoints: 12, own: { place: 1, position: 0 } },
      { own: { place: 1, position: 0 } },
    ],
    [
      'place 0 and a fractional position',
      { leaderPoints: 0, leaderName: 'a', own: { place: 0, position: 1.5 } },
      {
        leader: { nickName: 'a', points: 0 },
      },
    ],
  ])('%s', (_case, standing, read) => {
    expect(readGroupStanding(standing)).toEqual(read);
  });

  it('is read once for each record the server sends', () => {
    const group = new GroupModel(5);
    group.data = { id: 5, standing: { leaderPoints: 3, leaderName: 'kim' } };
    const first = group.standing();
    expect(group.standing()).toBe(first);
    group.data = { id: 5, standing: { leaderPoints: 4, leaderName: 'kim' } };
    expect(group.standing()).toEqual({ leader: { nickName: 'kim', points: 4 } });
    group.data = { id: 5 };
    expect(group.standing()).toEqual({});
  });
});
