import { describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';

const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

/** A group of its owner and members joined in the order given, the first member being the heir. */
async function group(h: Harness, owner: { token: string }, name: string, members: { id: number; token: string }[]): Promise<number> {
  const made = await h.call(owner.token, { method: 'POST', url: '/rest/groups', ...json({ name }) });
  expect(made.statusCode, made.body).toBe(200);
  const id = (made.json() as { id: number }).id;
  for (const member of members) {
    h.clock.set(new Date(h.clock.now().getTime() + 1000));
    expect((await h.call(member.token, { method: 'POST', url: `/rest/groups/${id}/members/${member.id}` })).statusCode).toBe(201);
  }
  return id;
}

describe('writes at the same moment', () => {
  it('owner and heir leaving at once leave the group owned by a member', async () => {
    const h = await harness();
    const rounds = [];
    for (let n = 0; n < 6; n++) {
      const [owner, heir, other] = await Promise.all(['o', 'h', 'x'].map((role) => h.player(`${role}${n}`)));
      if (!owner || !heir || !other) throw new Error('players');
      rounds.push({ id: await group(h, owner, `Race club ${n}`, [heir, other]), owner, heir });
    }
    await Promise.all(rounds.flatMap(({ id, owner, heir }) => [owner, heir].map((p) => h.call(p.token, { method: 'DELETE', url: `/rest/groups/${id}/members/${(p as { id: number }).id}` }))));
    for (const { id } of rounds) {
      const row = (await h.engine.get('SELECT owner_id FROM groups WHERE id = ?', [id])) as { owner_id: number };
      const member = await h.engine.get('SELECT 1 AS found FROM memberships WHERE group_id = ? AND player_id = ?', [id, row.owner_id]);
      expect(member, `group ${id} owned by ${row.owner_id}`).toBeDefined();
    }
  });

  it('the owner leaving twice at once hands the group over once', async () => {
    const h = await harness();
    const [owner, heir, other] = await Promise.all(['own', 'heir', 'oth'].map((nick) => h.player(nick)));
    if (!owner || !heir || !other) throw new Error('players');
    const id = await group(h, owner, 'Twice club', [heir, other]);
    const replies = await Promise.all([0, 1].map(() => h.call(owner.token, { method: 'DELETE', url: `/rest/groups/${id}/members/${owner.id}` })));
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([204, 400]);
    const messages = (await h.engine.all('SELECT text FROM messages WHERE text LIKE ?', ['You are now the owner%'])) as { text: string }[];
    expect(messages).toHaveLength(1);
  });

  it('two owners renaming to one free name: one is renamed, the other hears the name is taken', async () => {
    const h = await harness();
    for (let round = 0; round < 5; round++) {
      const [a, b] = await Promise.all([h.player(`ra${round}`), h.player(`rb${round}`)]);
      if (!a || !b) throw new Error('players');
      const ids = [await group(h, a, `First ${round}`, []), await group(h, b, `Second ${round}`, [])];
      const replies = await Promise.all([a, b].map((p, i) => h.call(p.token, { method: 'PUT', url: `/rest/groups/${ids[i]}`, ...json({ name: `Shared ${round}` }) })));
      expect(replies.map((reply) => reply.statusCode).sort(), replies.map((reply) => reply.body).join(' ')).toEqual([200, 409]);
      expect(replies.find((reply) => reply.statusCode === 200)?.json()).toMatchObject({ name: `Shared ${round}` });
    }
  });

  it('groups created at once each answer with the group made', async () => {
    const h = await harness();
    const makers = await Promise.all(Array.from({ length: 10 }, (_, n) => h.player(`maker${n}`)));
    for (let round = 0; round < 3; round++) {
      const replies = await Promise.all(makers.map((p, n) => h.call(p.token, { method: 'POST', url: '/rest/groups', ...json({ name: `Made ${round} ${n}` }) })));
      for (const [n, reply] of replies.entries()) {
        expect(reply.statusCode).toBe(200);
        expect(reply.json(), reply.body).toMatchObject({ name: `Made ${round} ${n}`, ownerId: makers[n]?.id, memberCount: 1 });
      }
    }
  });
});
