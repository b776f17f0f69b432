import { beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';
import { sha256 } from '../security';

let h: Harness;
const json = (body: unknown) => ({
  payload: JSON.stringify(body),
  headers: { 'content-type': 'application/json;charset=utf-8' },
});
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
const signIn = (username: string, password: string) =>
  h.call(undefined, {
    method: 'POST',
    url: '/rest/token',
    ...form({ grant_type: 'password', username, password, client_id: 'Vesko', client_secret: 'TqBno', scope: 'test' }),
  });

beforeEach(async () => {
  h = await harness();
});

describe('sign-in and access', () => {
  it('grants a token whose hash alone is stored, with player id and lifetime', async () => {
    const { id } = await h.player('kim');
    const reply = await signIn('kim', 'secret-123');
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { access_token: string; playerId: number; expires_in: number };
    expect(body.playerId).toBe(id);
    expect(body.expires_in).toBeGreaterThan(0);
    const stored = (await h.engine.all('SELECT hash FROM tokens')) as { hash: string }[];
    expect(stored.map((row) => row.hash)).toContain(sha256(body.access_token));
    expect(stored.map((row) => row.hash)).not.toContain(body.access_token);
  });

  it('answers a wrong password and an unknown user alike', async () => {
    await h.player('kim');
    const wrong = await signIn('kim', 'nope');
    const unknown = await signIn('nobody', 'nope');
    expect([wrong.statusCode, unknown.statusCode]).toEqual([400, 400]);
    expect(wrong.json()).toEqual(unknown.json());
    expect(wrong.json()).toMatchObject({ error: 'invalid_grant' });
  });

  it.each([
    ['GET', '/rest/match'],
    ['GET', '/rest/matchtips'],
    ['GET', '/rest/player/1'],
    ['POST', '/rest/groups'],
    ['GET', '/rest/common/teamplayer'],
  ])('refuses %s %s without a valid token', async (method, url) => {
    const reply = await h.call('not-a-token', { method: method as 'GET', url });
    expect(reply.statusCode).toBe(401);
  });

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
  ])('answers cross-origin requests from %s with %j only for the installed build', async (origin, allowed) => {
    const reply = await h.call(undefined, {
      method: 'OPTIONS',
      url: '/rest/token',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('limits sign-in attempts per address', async () => {
    const limited = await harness('2014-06-19T12:00:00Z', { rateLimitPerMinute: 2 });
    const attempt = () =>
      limited.call(undefined, {
        method: 'POST',
        url: '/rest/token',
        ...form({ grant_type: 'password', username: 'x', password: 'y', client_id: 'Vesko', client_secret: 'TqBno' }),
      });
    expect((await attempt()).statusCode).toBe(400);
    expect((await attempt()).statusCode).toBe(400);
    const third = await attempt();
    expect(third.statusCode).toBe(429);
    expect(third.json()).toMatchObject({ code: 'SYSTEM.ERR.TOO_MANY_REQUESTS' });
  });

  it('lets a signed-out client send the diagnostic log', async () => {
    const reply = await h.call(undefined, {
      method: 'POST',
      url: '/rest/common/log',
      ...json({ category: 'Service Error', content: 'x', metadata: '{}' }),
    });
    expect(reply.statusCode).toBe(204);
  });

  it("ends a token at sign-out, and an administrator can end another player's", async () => {
    const kim = await h.player('kim');
    const admin = await h.player('boss', { role: 'ADMIN' });
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/player/logout' })).statusCode).toBe(200);
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/match' })).statusCode).toBe(401);
    const again = await h.player('lee');
    expect((await h.call(again.token, { method: 'GET', url: `/rest/player/${admin.id}/logout` })).statusCode).toBe(403);
    expect((await h.call(admin.token, { method: 'GET', url: `/rest/player/${again.id}/logout` })).statusCode).toBe(200);
    expect((await h.call(again.token, { method: 'GET', url: '/rest/match' })).statusCode).toBe(401);
  });

  it('answers malformed bodies with 400 and an error body, never 500', async () => {
    const kim = await h.player('kim');
    for (const request of [
      {
        method: 'POST' as const,
        url: '/rest/matchtips',
        payload: '{"matchId":',
        headers: { 'content-type': 'application/json' },
      },
      { method: 'POST' as const, url: '/rest/matchtips', ...json({ matchId: 'x', scoreA: 1, scoreB: 1 }) },
      { method: 'POST' as const, url: '/rest/groups', ...json({ name: 'x'.repeat(5000) }) },
      { method: 'PUT' as const, url: '/rest/player/settings', ...json({ not: 'an array' }) },
    ]) {
      const reply = await h.call(kim.token, request);
      expect(reply.statusCode, request.url).toBe(400);
      expect((reply.json() as { code?: string }).code, request.url).toBeTruthy();
    }
  });
});

describe('match tips', () => {
  it('creates, updates and scores a tip; scores arrive as numbers or decimal text', async () => {
    const kim = await h.player('kim');
    const created = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/matchtips',
      ...json({ matchId: 30, scoreA: '2', scoreB: '1' }),
    });
    expect(created.statusCode).toBe(200);
    const tip = created.json() as { id: number };
    const updated = await h.call(kim.token, {
      method: 'PUT',
      url: '/rest/matchtips',
      ...json({ id: tip.id, matchId: 30, scoreA: 1, scoreB: 1 }),
    });
    expect(updated.statusCode).toBe(200);
    h.clock.set('2014-06-30T00:00:00Z');
    const list = (await h.call(kim.token, { method: 'GET', url: '/rest/matchtips?_it=1&_user=1' })).json() as {
      matchId: number;
      scoreA: number;
      points?: number;
    }[];
    expect(list).toEqual([expect.objectContaining({ matchId: 30, scoreA: 1, scoreB: 1, points: expect.any(Number) })]);
  });

  it.each([
    [{ matchId: 30, scoreA: 'a', scoreB: 1 }, 'MATCHTIPS.ERR_CREATE'],
    [{ matchId: 30, scoreA: 100, scoreB: 1 }, 'MATCHTIPS.ERR_CREATE'],
    [{ matchId: 30, scoreA: '', scoreB: 1 }, 'MATCHTIPS.ERR_CREATE'],
    [{ matchId: 30, scoreA: -1, scoreB: 1 }, 'MATCHTIPS.ERR_CREATE'],
    [{ matchId: 99, scoreA: 1, scoreB: 1 }, 'MATCHTIPS.ERR_CREATE'],
    [{ matchId: 1, scoreA: 1, scoreB: 1 }, 'MATCHTIP.TIP_CLOSED'],
    [{ matchId: 49, scoreA: 1, scoreB: 1 }, 'MATCHTIP.TIP_CLOSED'],
  ])('refuses %j with %s', async (body, code) => {
    const kim = await h.player('kim');
    const reply = await h.call(kim.token, { method: 'POST', url: '/rest/matchtips', ...json(body) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code });
  });

  it("lets nobody change another player's tip, nor see it while its window is open", async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    const tip = (
      await h.call(kim.token, {
        method: 'POST',
        url: '/rest/matchtips',
        ...json({ matchId: 30, scoreA: 2, scoreB: 0 }),
      })
    ).json() as { id: number };
    const stolen = await h.call(lee.token, {
      method: 'PUT',
      url: '/rest/matchtips',
      ...json({ id: tip.id, matchId: 30, scoreA: 0, scoreB: 5 }),
    });
    expect(stolen.statusCode).toBe(403);
    expect(stolen.json()).toMatchObject({ code: 'RESOURCE.NOT_OWNED' });
    const seen = (
      await h.call(lee.token, { method: 'GET', url: `/rest/player/${kim.id}?includetips=true` })
    ).json() as { matchTips: unknown[]; email: string };
    expect(seen.matchTips).toEqual([]);
    expect(seen.email).not.toContain('kim@');
    h.clock.set('2014-06-24T00:00:00Z');
    const later = (
      await h.call(lee.token, { method: 'GET', url: `/rest/player/${kim.id}?includetips=true` })
    ).json() as { matchTips: unknown[] };
    expect(later.matchTips).toHaveLength(1);
  });
});

describe('bonus tips', () => {
  it('saves a tip with the points on offer, refuses bad keys and values, and closes at the first semi-final', async () => {
    const kim = await h.player('kim');
    const post = (body: unknown) => h.call(kim.token, { method: 'POST', url: '/rest/v2/bonustips', ...json(body) });
    const winner = await post({ tipKey: 'winner', tipValue: 'DE' });
    expect(winner.json()).toMatchObject({ tipKey: 'winner', tipValue: 'DE', possiblePoints: 7, actualValue: null });
    expect((await post({ tipKey: 'mvp', tipValue: 'DE' })).json()).toMatchObject({ code: 'BONUSTIP.ERR.INVALID_KEY' });
    expect((await post({ tipKey: 'winner', tipValue: '' })).json()).toMatchObject({
      code: 'BONUSTIP.ERR.INVALID_DATA',
    });
    expect((await post({ tipKey: 'winner', tipValue: 'GB' })).json()).toMatchObject({
      code: 'BONUSTIP.ERR.INVALID_PLAYER_KEY',
    });
    const striker = (
      (await h.engine.get("SELECT id FROM team_players WHERE position = 'Striker' LIMIT 1")) as { id: number }
    ).id;
    expect((await post({ tipKey: 'gldglove', tipValue: String(striker) })).json()).toMatchObject({
      code: 'BONUSTIP.ERR.INVALID_PLAYER_KEY',
    });
    const id = (winner.json() as { id: number }).id;
    const lee = await h.player('lee');
    expect(
      (
        await h.call(lee.token, {
          method: 'PUT',
          url: `/rest/v2/bonustips/${id}`,
          ...json({ tipKey: 'winner', tipValue: 'BR' }),
        })
      ).statusCode,
    ).toBe(403);
    h.clock.set('2014-07-08T20:00:00Z');
    expect(
      (
        await h.call(kim.token, {
          method: 'PUT',
          url: `/rest/v2/bonustips/${id}`,
          ...json({ id, tipKey: 'winner', tipValue: 'BR' }),
        })
      ).json(),
    ).toMatchObject({
      code: 'BONUSTIP.ERR.TIP_CLOSED',
    });
  });

  it('awards the points after the final', async () => {
    const kim = await h.player('kim');
    await h.call(kim.token, {
      method: 'POST',
      url: '/rest/v2/bonustips',
      ...json({ tipKey: 'winner', tipValue: 'DE' }),
    });
    h.clock.set('2014-07-14T00:00:00Z');
    const list = (await h.call(kim.token, { method: 'GET', url: '/rest/v2/bonustips' })).json();
    expect(list).toEqual([expect.objectContaining({ actualValue: 'DE', points: 7 })]);
    const me = (await h.call(kim.token, { method: 'GET', url: `/rest/player/${kim.id}` })).json();
    expect(me).toMatchObject({ bonusPoints: 7, overallPoints: 7 });
  });
});

describe('rankings', () => {
  it('ranks with ties and pages from/size; players without a scored tip are unranked', async () => {
    const players = [];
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
    const late = await h.player('eve');
    // Match 30, Belgium 1:0 Russia, is over on 22 June at 18:00.
    h.clock.set('2014-06-23T00:00:00Z');
    const all = (
      await h.call(late.token, { method: 'GET', url: '/rest/player/globalranking?from=0&size=10' })
    ).json() as { nickName: string; rank: number }[];
    expect(all.map((row) => [row.nickName, row.rank])).toEqual([
      ['bob', 1],
      ['cid', 1],
      ['ann', 3],
      ['dan', 4],
      ['eve', 2147483647],
    ]);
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
    const rows = (
      await h.call(kim.token, { method: 'GET', url: '/rest/player?anyname=KIM&from=0&size=2&_it=1&_user=1' })
    ).json() as { nickName: string; email: string }[];
    expect(rows.map((row) => row.nickName)).toEqual(['akim', 'kimberly']);
    expect(rows[0]?.email).toBe('a***@orvalen.example');
    expect(rows[1]?.email).toBe('kimberly@orvalen.example');
    const next = (await h.call(kim.token, { method: 'GET', url: '/rest/player?anyname=kim&from=2&size=2' })).json() as {
      nickName: string;
    }[];
    expect(next.map((row) => row.nickName)).toEqual(['kimmo']);
  });
});

describe('groups', () => {
  const found = (token: string, name: string, publicGroup = true) =>
    h.call(token, { method: 'POST', url: '/rest/groups', ...json({ name, description: 'd', publicGroup }) });

  it('founds a group with its owner as member, and refuses bad and taken names', async () => {
    const kim = await h.player('kim');
    const reply = await found(kim.token, 'Kickers');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ name: 'Kickers', ownerId: kim.id, memberCount: 1, publicGroup: true });
    expect((await found(kim.token, 'kickers')).json()).toMatchObject({ code: 'GROUPS.ERR.GROUPNAME_EXISTS' });
    expect((await found(kim.token, 'ab')).json()).toMatchObject({ code: 'GROUPS.ERR.GROUPNAME_INVALID_LENGTH' });
    expect((await found(kim.token, 'country_DE')).json()).toMatchObject({ code: 'GROUPS.ERR.GROUPNAME_NOT_ALLOWED' });
  });

  it('holds a player to five groups', async () => {
    const kim = await h.player('kim');
    for (const name of ['One1', 'Two2', 'Three', 'Four4', 'Five5'])
      expect((await found(kim.token, name)).statusCode).toBe(200);
    expect((await found(kim.token, 'Six66')).json()).toMatchObject({ code: 'SYSTEM.ERR.MAX_GROUPS_REACHED' });
  });

  it('joins a public group with an empty 201; a private one takes a request the owner approves', async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    const open = (await found(kim.token, 'Open Door')).json() as { id: number };
    const join = await h.call(lee.token, {
      method: 'POST',
      url: `/rest/groups/${open.id}/members/${lee.id}`,
      ...json({ text: '' }),
    });
    expect(join.statusCode).toBe(201);
    expect(join.body).toBe('');
    const closed = (await found(kim.token, 'Closed Door', false)).json() as { id: number };
    const ask = await h.call(lee.token, {
      method: 'POST',
      url: `/rest/groups/${closed.id}/members/${lee.id}`,
      ...json({ text: '' }),
    });
    expect(ask.statusCode).toBe(200);
    const request = ask.json() as { status: string };
    expect(request.status).toBe('join-requested');
    const owner = (await h.call(kim.token, { method: 'GET', url: `/rest/player/${kim.id}` })).json() as {
      groupJoinRequests: unknown[];
    };
    expect(owner.groupJoinRequests).toHaveLength(1);
    expect(
      (
        await h.call(lee.token, {
          method: 'PUT',
          url: `/rest/groups/${closed.id}/members/${lee.id}`,
          ...json({ ...request, status: 'accepted' }),
        })
      ).statusCode,
    ).toBe(403);
    const approve = await h.call(kim.token, {
      method: 'PUT',
      url: `/rest/groups/${closed.id}/members/${lee.id}`,
      ...json({ ...request, status: 'accepted' }),
    });
    expect(approve.statusCode).toBe(200);
    const members = (
      await h.call(kim.token, { method: 'GET', url: `/rest/groups/${closed.id}/members?from=0&size=10` })
    ).json() as { playerId: number }[];
    expect(members.map((m) => m.playerId).sort()).toEqual([kim.id, lee.id].sort());
  });

  it('invites with an empty 201 that the invitee accepts; only the owner invites', async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    const max = await h.player('max');
    const group = (await found(kim.token, 'Private Club', false)).json() as { id: number };
    expect(
      (
        await h.call(max.token, {
          method: 'POST',
          url: `/rest/groups/${group.id}/members/${lee.id}`,
          ...json({ text: 'come' }),
        })
      ).statusCode,
    ).toBe(403);
    const invite = await h.call(kim.token, {
      method: 'POST',
      url: `/rest/groups/${group.id}/members/${lee.id}`,
      ...json({ text: 'come' }),
    });
    expect([invite.statusCode, invite.body]).toEqual([201, '']);
    expect(
      (
        await h.call(kim.token, {
          method: 'POST',
          url: `/rest/groups/${group.id}/members/${lee.id}`,
          ...json({ text: 'again' }),
        })
      ).json(),
    ).toMatchObject({
      code: 'GROUPS.ERR.INVITE_ALREADY_MEMBER_OR_INVITED',
    });
    const me = (await h.call(lee.token, { method: 'GET', url: `/rest/player/${lee.id}` })).json() as {
      groupInvitations: { status: string }[];
      messages: unknown[];
    };
    expect(me.groupInvitations).toEqual([expect.objectContaining({ status: 'invited', groupId: group.id })]);
    // The invitation entry is the news: no message says it again.
    expect(me.messages).toEqual([]);
    const accept = await h.call(lee.token, {
      method: 'PUT',
      url: `/rest/groups/${group.id}/members/${lee.id}`,
      ...json({ ...me.groupInvitations[0], status: 'accepted' }),
    });
    expect(accept.statusCode).toBe(201);
    expect((await h.call(lee.token, { method: 'GET', url: `/rest/groups/${group.id}` })).json()).toMatchObject({
      memberCount: 2,
    });
  });

  it('lists only open invitations: a member removed since and a declined requester can be invited again', async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    const max = await h.player('max');
    const group = (await found(kim.token, 'Second Chance', false)).json() as { id: number };
    await h.call(kim.token, {
      method: 'POST',
      url: `/rest/groups/${group.id}/members/${lee.id}`,
      ...json({ text: '' }),
    });
    const invitation = (
      (await h.call(lee.token, { method: 'GET', url: `/rest/player/${lee.id}` })).json() as {
        groupInvitations: object[];
      }
    ).groupInvitations[0];
    await h.call(lee.token, {
      method: 'PUT',
      url: `/rest/groups/${group.id}/members/${lee.id}`,
      ...json({ ...invitation, status: 'accepted' }),
    });
    await h.call(kim.token, { method: 'DELETE', url: `/rest/groups/${group.id}/members/${lee.id}` });
    await h.call(max.token, {
      method: 'POST',
      url: `/rest/groups/${group.id}/members/${max.id}`,
      ...json({ text: '' }),
    });
    const request = (
      (await h.call(kim.token, { method: 'GET', url: `/rest/groups/${group.id}` })).json() as {
        groupJoinRequests: object[];
      }
    ).groupJoinRequests[0];
    await h.call(kim.token, {
      method: 'PUT',
      url: `/rest/groups/${group.id}/members/${max.id}`,
      ...json({ ...request, status: 'declined' }),
    });
    const record = (await h.call(kim.token, { method: 'GET', url: `/rest/groups/${group.id}` })).json() as {
      groupInvitations: unknown[];
      groupJoinRequests: unknown[];
    };
    expect([record.groupInvitations, record.groupJoinRequests]).toEqual([[], []]);
    for (const again of [lee, max])
      expect(
        (
          await h.call(kim.token, {
            method: 'POST',
            url: `/rest/groups/${group.id}/members/${again.id}`,
            ...json({ text: '' }),
          })
        ).statusCode,
      ).toBe(201);
  });

  it("words a member's messages in the language the reading request asks for", async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    const group = (await found(kim.token, 'Sprachclub')).json() as { id: number };
    await h.call(lee.token, {
      method: 'POST',
      url: `/rest/groups/${group.id}/members/${lee.id}`,
      ...json({ text: '' }),
    });
    await h.call(kim.token, { method: 'DELETE', url: `/rest/groups/${group.id}/members/${lee.id}` });
    const read = async (language?: string) =>
      (
        (
          await h.call(lee.token, {
            method: 'GET',
            url: `/rest/player/${lee.id}`,
            headers: language ? { 'accept-language': language } : {},
          })
        ).json() as { messages: { text: string }[] }
      ).messages;
    expect(await read('de-DE,de;q=0.9,en;q=0.8')).toEqual([{ text: 'Du wurdest aus der Gruppe Sprachclub entfernt' }]);
    expect(await read('en-GB,de;q=0.5')).toEqual([{ text: 'You were removed from the group Sprachclub' }]);
    expect(await read()).toEqual([{ text: 'You were removed from the group Sprachclub' }]);
  });

  it('refuses a text over its limit by naming the limit', async () => {
    const kim = await h.player('kim');
    const group = (await found(kim.token, 'Long Texts')).json() as { id: number };
    const refusals = [
      await h.call(kim.token, { method: 'PUT', url: `/rest/player/${kim.id}`, ...json({ realName: 'x'.repeat(101) }) }),
      await h.call(kim.token, {
        method: 'PUT',
        url: `/rest/groups/${group.id}`,
        ...json({ name: 'Long Texts', description: 'x'.repeat(141), publicGroup: true }),
      }),
      await h.call(kim.token, {
        method: 'POST',
        url: '/rest/common/feedback',
        ...json({ category: 'Problem', content: 'x'.repeat(20_001), metadata: '{}' }),
      }),
    ];
    expect(refusals.map((reply) => [reply.statusCode, reply.json().code, reply.json().parameters])).toEqual([
      [400, 'SYSTEM.ERR.TEXT_TOO_LONG', [100]],
      [400, 'SYSTEM.ERR.TEXT_TOO_LONG', [140]],
      [400, 'SYSTEM.ERR.TEXT_TOO_LONG', [20_000]],
    ]);
  });

  it('hands a group over when its owner leaves, and refuses when nobody is left', async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    const group = (await found(kim.token, 'Hand Over')).json() as { id: number };
    const alone = (await found(kim.token, 'Alone Here')).json() as { id: number };
    await h.call(lee.token, {
      method: 'POST',
      url: `/rest/groups/${group.id}/members/${lee.id}`,
      ...json({ text: '' }),
    });
    expect(
      (await h.call(kim.token, { method: 'DELETE', url: `/rest/groups/${group.id}/members/${kim.id}` })).statusCode,
    ).toBe(204);
    expect((await h.call(lee.token, { method: 'GET', url: `/rest/groups/${group.id}` })).json()).toMatchObject({
      ownerId: lee.id,
      memberCount: 1,
    });
    expect(
      (await h.call(kim.token, { method: 'DELETE', url: `/rest/groups/${alone.id}/members/${kim.id}` })).json(),
    ).toMatchObject({ code: 'SYSTEM.ERR.NO_NEW_OWNER_FOUND' });
    expect(
      (await h.call(kim.token, { method: 'DELETE', url: `/rest/groups/${group.id}/members/${kim.id}` })).json(),
    ).toMatchObject({ code: 'GROUPS.ERR.DELETE_PLAYER_IS_NOT_MEMBER' });
  });

  it.each([
    ['a member', 'member', 403],
    ['an outsider', 'outsider', 403],
    ['the owner', 'owner', 200],
    ['an administrator', 'admin', 200],
  ])('lets %s delete a group: %i', async (_who, role, status) => {
    const owner = await h.player('kim');
    const member = await h.player('lee');
    const outsider = await h.player('max');
    const admin = await h.player('boss', { role: 'ADMIN' });
    const group = (await found(owner.token, 'Delete Me')).json() as { id: number };
    await h.call(member.token, {
      method: 'POST',
      url: `/rest/groups/${group.id}/members/${member.id}`,
      ...json({ text: '' }),
    });
    const token = { owner, member, outsider, admin }[role as 'owner']?.token;
    const reply = await h.call(token, {
      method: 'DELETE',
      url: `/rest/groups/${group.id}`,
      ...json({ text: 'no longer needed' }),
    });
    expect(reply.statusCode).toBe(status);
  });

  it('wants a delete reason of 5 to 2000 characters', async () => {
    const kim = await h.player('kim');
    const group = (await found(kim.token, 'Short Why')).json() as { id: number };
    expect(
      (await h.call(kim.token, { method: 'DELETE', url: `/rest/groups/${group.id}`, ...json({ text: 'nah' }) })).json(),
    ).toMatchObject({ code: 'GROUPS.ERR.DELETE_REASON_NOT_VALID' });
  });

  it('keeps country groups to their residents: not joined, left or deleted', async () => {
    const kim = await h.player('kim', { country: 'CH' });
    const country = (await h.engine.get("SELECT id FROM groups WHERE name = 'country_CH'")) as { id: number };
    expect((await h.call(kim.token, { method: 'GET', url: `/rest/groups/${country.id}` })).json()).toMatchObject({
      name: 'country_CH',
      memberCount: 1,
    });
    for (const request of [
      { method: 'POST' as const, url: `/rest/groups/${country.id}/members/${kim.id}`, ...json({ text: '' }) },
      { method: 'DELETE' as const, url: `/rest/groups/${country.id}/members/${kim.id}` },
      { method: 'DELETE' as const, url: `/rest/groups/${country.id}`, ...json({ text: 'reason here' }) },
    ]) {
      expect((await h.call(kim.token, request)).statusCode).toBe(403);
    }
  });

  it('searches groups by name and refuses an empty search', async () => {
    const kim = await h.player('kim');
    await found(kim.token, 'Kickers Berlin');
    const rows = (
      await h.call(kim.token, { method: 'GET', url: '/rest/groups?find=kick&from=0&size=10&_it=1&_user=1' })
    ).json() as { name: string }[];
    expect(rows.map((row) => row.name)).toEqual(['Kickers Berlin']);
    expect(
      (await h.call(kim.token, { method: 'GET', url: '/rest/groups?find=+&from=0&size=10' })).json(),
    ).toMatchObject({ code: 'GROUP.ERR.SEARCH_INVALID_DATA' });
  });
});

describe('accounts', () => {
  it('registers with an initial password in the outbox, and refuses with the registration codes', async () => {
    const register = (body: Record<string, string>) =>
      h.call(undefined, { method: 'PUT', url: '/rest/register', ...json(body) });
    const ok = await register({
      nickName: ' newbie ',
      email: 'newbie@orvalen.example',
      countryCode: 'AT',
      organization: '',
    });
    expect(ok.statusCode).toBe(200);
    const mail = (await h.engine.get('SELECT recipient, body FROM outbox')) as { recipient: string; body: string };
    expect(mail.recipient).toBe('newbie@orvalen.example');
    const password = /password is (\S+)\./.exec(mail.body)?.[1] ?? '';
    const token = (await signIn('newbie', password)).json() as { access_token: string; playerId: number };
    const me = (await h.call(token.access_token, { method: 'GET', url: `/rest/player/${token.playerId}` })).json();
    expect(me).toMatchObject({ nickName: 'newbie', pwChangeRequired: true, countryCode: 'AT' });
    const cases: [Record<string, string>, string, unknown?][] = [
      [{ nickName: 'ab', email: 'ab@orvalen.example', countryCode: 'DE' }, 'REGISTER.ERR.INVALID_LENGTH', [3, 20]],
      [{ nickName: 'newbie', email: 'other@orvalen.example', countryCode: 'DE' }, 'REGISTER.ERR.NICKNAME_EXISTS'],
      [{ nickName: 'someone', email: 'newbie@orvalen.example', countryCode: 'DE' }, 'REGISTER.ERR.EMAIL_EXISTS'],
      [{ nickName: 'someone', email: 'someone@elsewhere.example', countryCode: 'DE' }, 'REGISTER.ERR.EMAIL_FILTER'],
      [{ nickName: 'someone', email: 'not-an-address', countryCode: 'DE' }, 'REGISTER.ERR.NO_VALID_ADDRESS'],
      [{ nickName: 'someone', email: 'someone@orvalen.example', countryCode: 'EN' }, 'REGISTER.ERR.MISSING_DATA'],
      [{ nickName: '<script>', email: 'x@orvalen.example', countryCode: 'DE' }, 'REGISTER.ERR.NICKNAME_NOT_ALLOWED'],
    ];
    for (const [body, code, parameters] of cases) {
      const reply = (await register(body)).json() as { code: string; parameters?: unknown };
      expect(reply.code, JSON.stringify(body)).toBe(code);
      if (parameters) expect(reply.parameters).toEqual(parameters);
    }
  });

  it('lets an invited address register from any domain', async () => {
    const kim = await h.player('kim');
    const invite = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/common/invite',
      ...json([{ email: 'friend@elsewhere.example' }]),
    });
    expect(invite.statusCode).toBe(200);
    const again = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/common/invite',
      ...json([{ email: 'friend@elsewhere.example' }, { email: 'bad' }, { email: 'new@x.example' }]),
    });
    expect(again.json()).toMatchObject({
      code: 'COMMON.ERR.INVITEPLAYER',
      messages: [
        expect.stringMatching(/^Could/),
        expect.stringMatching(/^Invalid/),
        expect.stringMatching(/^Successfully/),
      ],
    });
    const reply = await h.call(undefined, {
      method: 'PUT',
      url: '/rest/register',
      ...json({ nickName: 'friend', email: 'friend@elsewhere.example', countryCode: 'FR' }),
    });
    expect(reply.statusCode).toBe(200);
  });

  it("lets only employees invite: a guest brings no further guests, and a guest's invitation admits nobody", async () => {
    const guest = await h.player('lee');
    await h.engine.run('UPDATE players SET email = ? WHERE id = ?', ['lee@elsewhere.example', guest.id]);
    const refused = await h.call(guest.token, {
      method: 'POST',
      url: '/rest/common/invite',
      ...json([{ email: 'pal@elsewhere.example' }]),
    });
    expect([refused.statusCode, refused.json().code]).toEqual([403, 'INVITE.ERR.GUEST']);
    // An invitation a guest made before this rule does not open the registration either.
    await h.engine.run('INSERT INTO invitations (email, invited_by, created) VALUES (?, ?, ?)', [
      'pal@elsewhere.example',
      guest.id,
      '2014-06-01T00:00:00Z',
    ]);
    const reply = await h.call(undefined, {
      method: 'PUT',
      url: '/rest/register',
      ...json({ nickName: 'palpal', email: 'pal@elsewhere.example', countryCode: 'FR' }),
    });
    expect(reply.json()).toMatchObject({ code: 'REGISTER.ERR.EMAIL_FILTER' });
  });

  it('changes the password with the old one, keeping this session and ending others', async () => {
    const kim = await h.player('kim', { password: 'first-pass' });
    const other = (await signIn('kim', 'first-pass')).json() as { access_token: string };
    const change = (body: unknown, id = kim.id) =>
      h.call(kim.token, { method: 'PUT', url: `/rest/player/${id}/chgpwd`, ...json(body) });
    expect((await change({ oldPassword: 'wrong-one', newPassword: 'second-pass' })).json()).toMatchObject({
      code: 'CHGPWD.INVALID_OLD_PASSWORD',
    });
    expect((await change({ oldPassword: 'first-pass', newPassword: 'first-pass' })).json()).toMatchObject({
      code: 'CHGPWD.SAME_PASSWORD',
    });
    expect((await change({ oldPassword: 'first-pass', newPassword: 'short' })).json()).toMatchObject({
      code: 'CHGPWD.INVALID_LENGTH',
      parameters: [8, 20],
    });
    expect((await change({ oldPassword: 'first-pass' })).json()).toMatchObject({ code: 'CHGPWD.MISSING_DATA' });
    expect((await change({ oldPassword: 'first-pass', newPassword: 'second-pass' }, kim.id + 99)).json()).toMatchObject(
      { code: 'CHGPWD.WRONG_PLAYER' },
    );
    expect((await change({ oldPassword: 'first-pass', newPassword: 'second-pass' })).statusCode).toBe(200);
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/match' })).statusCode).toBe(200);
    expect((await h.call(other.access_token, { method: 'GET', url: '/rest/match' })).statusCode).toBe(401);
    expect((await signIn('kim', 'second-pass')).statusCode).toBe(200);
  });

  it('resets a password only with the right security answer, through a mailed link', async () => {
    const kim = await h.player('kim');
    await h.call(kim.token, {
      method: 'PUT',
      url: '/rest/player/settings',
      ...json([
        { name: 'SECURITY_QUESTION', value: 'Q4' },
        { name: 'SECURITY_ANSWER', value: 'Rex & Co' },
        { name: 'PASSWORD', value: 'secret-123' },
      ]),
    });
    const reset = (fields: Record<string, string>) =>
      h.call(undefined, { method: 'POST', url: '/rest/token/pwreset', ...form(fields) });
    expect((await reset({ email: 'nobody@orvalen.example', answer: '' })).json()).toMatchObject({
      code: 'PWRESET.EMAIL_EMAIL_NOT_FOUND',
    });
    expect((await reset({ email: 'kim@orvalen.example', answer: 'Fido' })).json()).toMatchObject({
      code: 'PWRESET.SECURITY_ANSWER_NOT_MATCH',
    });
    expect((await reset({ email: 'kim@orvalen.example', answer: 'Rex &amp; Co' })).statusCode).toBe(200);
    const link =
      /\/reset\/(\S+) /.exec(
        ((await h.engine.get('SELECT body FROM outbox ORDER BY id DESC')) as { body: string }).body,
      )?.[1] ?? '';
    const page = await h.call(undefined, { method: 'GET', url: `/reset/${link}` });
    expect(page.body).toContain('newPassword');
    // The token sits in the address: the page sends it nowhere and runs no script.
    expect(page.headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining("default-src 'none'"),
    });
    const done = await h.call(undefined, {
      method: 'POST',
      url: `/reset/${link}`,
      ...form({ newPassword: 'brand-new-1' }),
    });
    expect(done.body).toContain('Password changed');
    expect((await signIn('kim', 'brand-new-1')).statusCode).toBe(200);
    expect((await h.call(undefined, { method: 'GET', url: `/reset/${link}` })).body).toContain('not found anymore');
  });

  it('lets only an administrator delete a player, with a reason, never themselves', async () => {
    const kim = await h.player('kim');
    const admin = await h.player('boss', { role: 'ADMIN' });
    const remove = (token: string, id: number, text: string) =>
      h.call(token, { method: 'DELETE', url: `/rest/player/${id}`, ...json({ text }) });
    expect((await remove(kim.token, admin.id, 'because of reasons')).statusCode).toBe(403);
    expect((await remove(admin.token, admin.id, 'because of reasons')).json()).toMatchObject({
      code: 'PLAYER.ERR.DELETE_NOT_ALLOWED',
    });
    expect((await remove(admin.token, kim.id, 'meh')).json()).toMatchObject({ code: 'PLAYER.ERR.INVALID_REASON' });
    expect((await remove(admin.token, kim.id, 'left the company')).statusCode).toBe(200);
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/match' })).statusCode).toBe(401);
  });

  it("changes only the caller's own real name", async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    expect(
      (await h.call(lee.token, { method: 'PUT', url: `/rest/player/${kim.id}`, ...json({ realName: 'Hacked' }) }))
        .statusCode,
    ).toBe(403);
    expect(
      (
        await h.call(kim.token, {
          method: 'PUT',
          url: `/rest/player/${kim.id}?_it=5`,
          ...json({ realName: ' Kim Lee ' }),
        })
      ).json(),
    ).toMatchObject({ realName: 'Kim Lee' });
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
    expect(stats.find((entry) => entry.name === 'COUNT_POINTS_5')?.value).toBe(1);
    expect(stats.find((entry) => entry.name === 'MATCH_TIP_BEST_MATCHID')?.value).toBe(30);
    expect((await h.call(lee.token, { method: 'GET', url: `/rest/common/stats/${kim.id}` })).statusCode).toBe(403);
  });

  it('hides which scores were tipped while tips are open, then counts them by points and score', async () => {
    const kim = await h.player('kim');
    await h.call(kim.token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId: 30, scoreA: 1, scoreB: 0 }) });
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/match/30/stats/all' })).json()).toEqual([]);
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/match/30/trend' })).json()).toMatchObject({
      tipCountAll: 1,
      tipCountWinnerA: 1,
    });
    h.clock.set('2014-06-23T00:00:00Z');
    const stats = (await h.call(kim.token, { method: 'GET', url: '/rest/match/30/stats/all' })).json();
    expect(stats).toEqual(
      expect.arrayContaining([
        { name: '5', value: 1 },
        { name: '0', value: 0 },
        { name: '1:0', value: 1 },
      ]),
    );
  });
});
