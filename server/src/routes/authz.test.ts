import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';

type Actor = 'anonymous' | 'player' | 'another' | 'owner' | 'admin';
const ACTORS: Actor[] = ['anonymous', 'player', 'another', 'owner', 'admin'];

/**
 * The cast: the player owns the tips and the profile; the owner founded a private group the
 * player belongs to, with a pending join request from another player; an administrator.
 */
interface Cast {
  h: Harness;
  ids: Record<Exclude<Actor, 'anonymous'>, number>;
  tokens: Record<Actor, string | undefined>;
  /** A player nobody acts as, to be invited. */
  bystander: number;
  group: number;
  tip: number;
  bonus: number;
}

const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

async function cast(): Promise<Cast> {
  const h = await harness();
  const player = await h.player('pia');
  const another = await h.player('anton');
  const owner = await h.player('olga');
  const admin = await h.player('adam', { role: 'ADMIN' });
  const bystander = await h.player('bea');
  const group = (
    await h.call(owner.token, {
      method: 'POST',
      url: '/rest/groups',
      ...json({ name: 'Closed Circle', description: 'by invitation', publicGroup: false }),
    })
  ).json() as { id: number };
  await h.call(owner.token, {
    method: 'POST',
    url: `/rest/groups/${group.id}/members/${player.id}`,
    ...json({ text: 'join us' }),
  });
  await h.call(player.token, {
    method: 'PUT',
    url: `/rest/groups/${group.id}/members/${player.id}`,
    ...json({ status: 'accepted' }),
  });
  await h.call(another.token, { method: 'POST', url: `/rest/groups/${group.id}/members/${another.id}`, ...json({}) });
  const tip = (
    await h.call(player.token, {
      method: 'POST',
      url: '/rest/matchtips',
      ...json({ matchId: 40, scoreA: 2, scoreB: 1 }),
    })
  ).json() as { id: number };
  const bonus = (
    await h.call(player.token, {
      method: 'POST',
      url: '/rest/v2/bonustips',
      ...json({ tipKey: 'winner', tipValue: 'BR' }),
    })
  ).json() as { id: number };
  return {
    h,
    ids: { player: player.id, another: another.id, owner: owner.id, admin: admin.id },
    bystander: bystander.id,
    tokens: {
      anonymous: undefined,
      player: player.token,
      another: another.token,
      owner: owner.token,
      admin: admin.token,
    },
    group: group.id,
    tip: tip.id,
    bonus: bonus.id,
  };
}

/** Everything a refused request must leave as it was. */
async function contestState(h: Harness): Promise<string> {
  const tables: [string, string][] = [
    ['players', 'id'],
    ['match_tips', 'id'],
    ['bonus_tips', 'id'],
    ['groups', 'id'],
    ['memberships', 'group_id, player_id'],
    ['membership_requests', 'id'],
    ['invitations', 'email'],
  ];
  const rows = [];
  for (const [table, key] of tables) rows.push(await h.engine.all(`SELECT * FROM ${table} ORDER BY ${key}`));
  return JSON.stringify(rows);
}

interface Row {
  name: string;
  request: (c: Cast) => InjectOptions;
  /** Who may do it; everyone else is refused and nothing changes. */
  allowed: Actor[];
}

const SIGNED_IN: Exclude<Actor, 'anonymous'>[] = ['player', 'another', 'owner', 'admin'];

const CHANGES: Row[] = [
  {
    name: 'change the profile',
    request: (c) => ({ method: 'PUT', url: `/rest/player/${c.ids.player}`, ...json({ realName: 'Changed' }) }),
    allowed: ['player'],
  },
  {
    name: 'delete the player',
    request: (c) => ({ method: 'DELETE', url: `/rest/player/${c.ids.player}`, ...json({ text: 'breaks the rules' }) }),
    allowed: ['admin'],
  },
  {
    name: 'sign the player out everywhere',
    request: (c) => ({ method: 'GET', url: `/rest/player/${c.ids.player}/logout` }),
    allowed: ['player', 'admin'],
  },
  {
    name: 'change the password',
    request: (c) => ({
      method: 'PUT',
      url: `/rest/player/${c.ids.player}/chgpwd`,
      ...json({ oldPassword: 'secret-123', newPassword: 'another-secret-1' }),
    }),
    allowed: ['player'],
  },
  {
    name: 'change the tip',
    request: (c) => ({
      method: 'PUT',
      url: '/rest/matchtips',
      ...json({ id: c.tip, matchId: 40, scoreA: 0, scoreB: 5 }),
    }),
    allowed: ['player'],
  },
  {
    name: 'change the bonus tip',
    request: (c) => ({
      method: 'PUT',
      url: `/rest/v2/bonustips/${c.bonus}`,
      ...json({ tipKey: 'winner', tipValue: 'DE' }),
    }),
    allowed: ['player'],
  },
  {
    name: 'rename the group',
    request: (c) => ({
      method: 'PUT',
      url: `/rest/groups/${c.group}`,
      ...json({ name: 'Taken Over', description: 'x', publicGroup: true }),
    }),
    allowed: ['owner'],
  },
  {
    name: 'delete the group',
    request: (c) => ({ method: 'DELETE', url: `/rest/groups/${c.group}`, ...json({ text: 'we are done here' }) }),
    allowed: ['owner', 'admin'],
  },
  {
    name: 'remove the player from the group',
    request: (c) => ({ method: 'DELETE', url: `/rest/groups/${c.group}/members/${c.ids.player}` }),
    allowed: ['player', 'owner'],
  },
  {
    name: 'approve the join request',
    request: (c) => ({
      method: 'PUT',
      url: `/rest/groups/${c.group}/members/${c.ids.another}`,
      ...json({ status: 'accepted' }),
    }),
    allowed: ['owner'],
  },
  {
    name: 'invite someone to the group',
    request: (c) => ({
      method: 'POST',
      url: `/rest/groups/${c.group}/members/${c.bystander}`,
      ...json({ text: 'hi' }),
    }),
    allowed: ['owner'],
  },
];

describe('who may change what', () => {
  for (const row of CHANGES) {
    describe(row.name, () => {
      it.each(ACTORS)('as %s', async (actor) => {
        const c = await cast();
        const before = await contestState(c.h);
        const reply = await c.h.call(c.tokens[actor], row.request(c));
        if (row.allowed.includes(actor)) {
          expect(reply.statusCode, reply.body).toBeLessThan(300);
          return;
        }
        expect(reply.statusCode, reply.body).toBe(actor === 'anonymous' ? 401 : 403);
        expect(reply.json()).toHaveProperty('code');
        expect(await contestState(c.h)).toBe(before);
      });
    });
  }
});

describe('who may read what', () => {
  it("other players see a masked e-mail and none of the player's invitations or messages", async () => {
    const c = await cast();
    for (const actor of SIGNED_IN) {
      const record = (
        await c.h.call(c.tokens[actor], { method: 'GET', url: `/rest/player/${c.ids.player}` })
      ).json() as Record<string, unknown>;
      const own = actor === 'player';
      expect(record.email === 'pia@orvalen.example', actor).toBe(own);
      if (!own) expect([record.groupInvitations ?? [], record.messages ?? []], actor).toEqual([[], []]);
    }
    expect((await c.h.call(undefined, { method: 'GET', url: `/rest/player/${c.ids.player}` })).statusCode).toBe(401);
  });

  it.each(SIGNED_IN)("tip lists hold only the caller's own tips (as %s)", async (actor) => {
    const c = await cast();
    const tips = (await c.h.call(c.tokens[actor], { method: 'GET', url: '/rest/matchtips' })).json() as {
      id: number;
    }[];
    const bonus = (await c.h.call(c.tokens[actor], { method: 'GET', url: '/rest/v2/bonustips' })).json() as {
      id: number;
    }[];
    const own = actor === 'player';
    expect(tips.some((tip) => tip.id === c.tip)).toBe(own);
    expect(bonus.some((tip) => tip.id === c.bonus)).toBe(own);
  });

  it.each(SIGNED_IN)("a group's join requests are the owner's to see, besides one's own (as %s)", async (actor) => {
    const c = await cast();
    const group = (await c.h.call(c.tokens[actor], { method: 'GET', url: `/rest/groups/${c.group}` })).json() as {
      groupJoinRequests?: { playerId: number }[];
    };
    const seen = (group.groupJoinRequests ?? []).map((request) => request.playerId);
    if (actor === 'owner') expect(seen).toEqual([c.ids.another]);
    else expect(seen.filter((id) => id !== c.ids[actor])).toEqual([]);
  });

  it.each(ACTORS)("the player's own statistics (as %s)", async (actor) => {
    const c = await cast();
    const reply = await c.h.call(c.tokens[actor], { method: 'GET', url: `/rest/common/stats/${c.ids.player}` });
    expect(reply.statusCode).toBe(actor === 'player' ? 200 : actor === 'anonymous' ? 401 : 403);
  });
});

describe('nothing without a sign-in', () => {
  const ENDPOINTS: [string, string][] = [
    ['GET', '/rest/player/1'],
    ['PUT', '/rest/player/1'],
    ['DELETE', '/rest/player/1'],
    ['GET', '/rest/player/1/logout'],
    ['GET', '/rest/player/logout'],
    ['PUT', '/rest/player/1/chgpwd'],
    ['PUT', '/rest/player/settings'],
    ['GET', '/rest/player?anyname=pia&from=0&size=10'],
    ['GET', '/rest/player/top10'],
    ['GET', '/rest/player/globalranking?from=0&size=10'],
    ['GET', '/rest/groups/top10'],
    ['GET', '/rest/groups/ranking/usergroups?from=0&size=10'],
    ['GET', '/rest/groups/ranking/countries?from=0&size=10'],
    ['GET', '/rest/match'],
    ['GET', '/rest/match/1'],
    ['GET', '/rest/match/1/trend'],
    ['GET', '/rest/match/1/stats/all'],
    ['GET', '/rest/matchtips'],
    ['POST', '/rest/matchtips'],
    ['PUT', '/rest/matchtips'],
    ['GET', '/rest/v2/bonustips'],
    ['POST', '/rest/v2/bonustips'],
    ['PUT', '/rest/v2/bonustips/1'],
    ['GET', '/rest/common/teamplayer'],
    ['GET', '/rest/groups?find=a&from=0&size=10'],
    ['POST', '/rest/groups'],
    ['GET', '/rest/groups/1'],
    ['PUT', '/rest/groups/1'],
    ['DELETE', '/rest/groups/1'],
    ['GET', '/rest/groups/1/members?from=0&size=10'],
    ['POST', '/rest/groups/1/members/1'],
    ['PUT', '/rest/groups/1/members/1'],
    ['DELETE', '/rest/groups/1/members/1'],
    ['POST', '/rest/common/invite'],
    ['GET', '/rest/common/stats/1'],
    ['POST', '/rest/common/feedback'],
  ];

  it.each(ENDPOINTS)('%s %s answers 401 with an error body', async (method, url) => {
    const c = await cast();
    const before = await contestState(c.h);
    const reply = await c.h.call(undefined, { method: method as 'GET', url, ...(method === 'GET' ? {} : json({})) });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toHaveProperty('code');
    expect(await contestState(c.h)).toBe(before);
  });
});
