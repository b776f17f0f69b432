/*
 * Holds transactions open or sends many requests together, then checks that unrelated writes do
 * not wait, that limits still hold, and that the standings catch up. The gates steer the order of
 * events where it matters; elsewhere Promise.all supplies the crowd. Results are read from the
 * tables as well as from the replies. Each test closes its app in a finally block, so a failed
 * assertion does not leave one running.
 */
import { describe, expect, it } from 'vitest';
import { ownRowsTransaction } from '../db/engine';
import { harness, type Harness } from '../testing/harness';
import { onPostgres } from '../testing/pgdb';

/**
 * The players' own writes on PostgreSQL run side by side, without the database-wide write lock:
 * what must still take turns locks its rows, and the standings' change log misses nothing.
 */

const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
const signIn = (h: Harness, username: string, password = 'secret-123') =>
  h.call(undefined, {
    method: 'POST',
    url: '/rest/token',
    payload: new URLSearchParams({
      grant_type: 'password',
      username,
      password,
      client_id: 'Vesko',
      client_secret: 'TqBno',
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

/** A promise and the function that settles it. */
function gate(): [Promise<void>, () => void] {
  // The exclamation mark tells the type checker that open is set before use, which holds because
  // the promise's executor runs at once.
  let open!: () => void;
  const shut = new Promise<void>((resolve) => {
    open = resolve;
  });
  return [shut, open];
}

/**
 * Names are the prefix followed by an index from zero, so the prefix held- gives held-0, the name
 * the sign-in case below relies on.
 */
async function players(h: Harness, prefix: string, n: number) {
  return Promise.all(Array.from({ length: n }, (_, i) => h.player(`${prefix}${i}`)));
}

async function publicGroup(h: Harness, owner: { token: string }, name: string): Promise<number> {
  const made = await h.call(owner.token, { method: 'POST', url: '/rest/groups', ...json({ name }) });
  expect(made.statusCode, made.body).toBe(200);
  return made.json<{ id: number }>().id;
}

/** Waits until `seen` holds, for up to `ms`; gives back whether it did. */
async function within(ms: number, seen: () => Promise<boolean>): Promise<boolean> {
  // Uses real time and not the harness's clock, which tests set by hand.
  const until = Date.now() + ms;
  for (;;) {
    // Looks before checking the time, so a condition that already holds returns without any delay,
    // and there is one last look after the final pause.
    if (await seen()) return true;
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(!onPostgres)('players’ writes on PostgreSQL', () => {
  // Each entry performs one write and gives back its status. The group argument is used only for
  // joining.
  const writes: [string, (h: Harness, p: { id: number; token: string }, group: number) => Promise<number>][] = [
    ['a sign-in', async (h) => (await signIn(h, 'held-0')).statusCode],
    [
      'a group made',
      async (h, p) =>
        (await h.call(p.token, { method: 'POST', url: '/rest/groups', ...json({ name: `Held ${p.id}` }) })).statusCode,
    ],
    [
      'a group joined',
      async (h, p, group) =>
        (await h.call(p.token, { method: 'POST', url: `/rest/groups/${group}/members/${p.id}` })).statusCode,
    ],
    [
      'a password changed',
      async (h, p) =>
        (
          await h.call(p.token, {
            method: 'PUT',
            url: `/rest/player/${p.id}/chgpwd`,
            ...json({ oldPassword: 'secret-123', newPassword: 'another-456' }),
          })
        ).statusCode,
    ],
  ];

  it.each(writes)('%s goes through while another write transaction is under way', async (_, write) => {
    const h = await harness();
    try {
      const owner = await h.player('held-owner');
      const group = await publicGroup(h, owner, 'Held open');
      const [p] = await players(h, 'held-', 1);
      if (!p) throw new Error('player');
      const [held, release] = gate();
      // Two gates are needed: this one reports that the transaction has begun, while the other
      // keeps it open until the write has been tried.
      const [holding, started] = gate();
      const other = h.engine.transaction(async () => {
        started();
        await held;
      });
      await holding;
      try {
        // A write that has to wait for the open transaction would never finish here, so a timer of
        // five seconds answers in its place.
        const status = await Promise.race([
          write(h, p, group),
          new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 5000)),
        ]);
        // The text 'waited' is not a number and fails this check too, so it covers both a blocked
        // write and a refused one.
        expect(status).toBeLessThan(300);
      } finally {
        // Must run even when the assertion fails; otherwise the open transaction would never end
        // and awaiting it would hang the test.
        release();
        await other;
      }
    } finally {
      await h.app.close();
    }
  });

  it('a change logged by a write that commits after a later one is still taken in by the standings', async () => {
    const h = await harness();
    try {
      const [early, late] = await players(h, 'order-', 2);
      if (!early || !late) throw new Error('players');
      const standings = () => h.app.contest.standings();
      const named = async (id: number, name: string) => (await standings()).player(id)?.nickName === name;
      // Builds the standings before the renames, so both new names have to reach them as later
      // changes.
      await standings();
      const [held, release] = gate();
      const [written, wrote] = gate();
      // The early write's log entry is numbered first, but its transaction commits last.
      const slow = ownRowsTransaction(h.engine, async (tx) => {
        await tx.run('UPDATE players SET nick_name = ? WHERE id = ?', ['Early-renamed', early.id]);
        // Signals only after the update has run, so the change is made but not yet committed when
        // the later write starts.
        wrote();
        await held;
      });
      let later: Promise<number> | undefined;
      try {
        await written;
        // Not awaited here but after the release in the finally block, so that the test cannot
        // hang should this write have to wait for the slow one.
        later = h.engine.run('UPDATE players SET nick_name = ? WHERE id = ?', ['Late-renamed', late.id]);
        // A read in between takes in what it may.
        await standings();
      } finally {
        release();
        await slow;
        await later;
      }
      // This is the change that could be lost: had the read in between moved past the later entry,
      // the earlier number might never be looked at again. Polling allows the standings a moment
      // to catch up.
      expect(await within(3000, () => named(early.id, 'Early-renamed'))).toBe(true);
      expect(await named(late.id, 'Late-renamed')).toBe(true);
    } finally {
      await h.app.close();
    }
  });

  it('many players joining one group at once are all members, and the standings count every one', async () => {
    const h = await harness();
    try {
      const owner = await h.player('crowd-owner');
      const group = await publicGroup(h, owner, 'Crowded');
      const crowd = await players(h, 'crowd-', 30);
      const replies = await Promise.all(
        crowd.map((p) => h.call(p.token, { method: 'POST', url: `/rest/groups/${group}/members/${p.id}` })),
      );
      expect(replies.map((reply) => reply.statusCode)).toEqual(crowd.map(() => 201));
      const rows = await h.engine.all<{ player_id: number }>('SELECT player_id FROM memberships WHERE group_id = ?', [
        group,
      ]);
      // Thirty joined and the owner was already a member, which makes 31.
      expect(rows).toHaveLength(31);
      expect(await within(3000, async () => (await h.app.contest.standings()).group(group)?.memberCount === 31)).toBe(
        true,
      );
    } finally {
      await h.app.close();
    }
  });

  it('one player joining many groups at once is held to the limit of groups', async () => {
    const h = await harness('2014-06-19T12:00:00Z', { maxGroupsPerPlayer: 3 });
    try {
      // Eight different owners make one group each, so none of them comes near the limit of three
      // and only the joiner is tested.
      const owners = await players(h, 'limit-owner-', 8);
      const groups = await Promise.all(owners.map((owner, i) => publicGroup(h, owner, `Limit ${i}`)));
      const joiner = await h.player('limit-joiner');
      const replies = await Promise.all(
        groups.map((id) => h.call(joiner.token, { method: 'POST', url: `/rest/groups/${id}/members/${joiner.id}` })),
      );
      const statuses = replies.map((reply) => reply.statusCode).sort();
      const memberships = await h.engine.all('SELECT group_id FROM memberships WHERE player_id = ?', [joiner.id]);
      expect(memberships).toHaveLength(3);
      // Three of the eight joins fill the limit and the other five are refused. Had each join
      // counted the memberships before the others committed, more than three could have passed.
      expect(statuses).toEqual([201, 201, 201, 400, 400, 400, 400, 400]);
    } finally {
      await h.app.close();
    }
  });

  it('one player signing in many times at once keeps no more sessions than allowed', async () => {
    const h = await harness('2014-06-19T12:00:00Z', { tokensPerPlayer: 3, hashWorkers: 8 });
    try {
      // A few rounds: the sign-ins' transactions overlap only some of the time.
      for (let round = 0; round < 4; round++) {
        const p = await h.player(`sessions${round}`);
        const replies = await Promise.all(Array.from({ length: 40 }, () => signIn(h, `sessions${round}`)));
        // Every sign-in succeeds, so the limit is kept by dropping sessions and not by refusing
        // new ones.
        expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
        const sessions = await h.engine.all('SELECT hash FROM tokens WHERE player_id = ?', [p.id]);
        // Forty sign-ins leave exactly three rows. Overlapping transactions that each overlooked
        // the others' new sessions would leave more.
        expect(sessions, `round ${round}`).toHaveLength(3);
      }
    } finally {
      await h.app.close();
    }
  });

  it('one player making groups at once is held to the limit, and no name is taken twice', async () => {
    const h = await harness('2014-06-19T12:00:00Z', { maxGroupsPerPlayer: 3 });
    try {
      const [a, b] = await players(h, 'maker-', 2);
      if (!a || !b) throw new Error('players');
      // Player a sends seven requests and b one, eight in all. They test two rules together: the
      // limit for a single player, and a name wanted by two players.
      const replies = await Promise.all([
        ...Array.from({ length: 6 }, (_, i) =>
          h.call(a.token, { method: 'POST', url: '/rest/groups', ...json({ name: `Maker ${i}` }) }),
        ),
        ...[a, b].map((p) => h.call(p.token, { method: 'POST', url: '/rest/groups', ...json({ name: 'Twin name' }) })),
      ]);
      const made = await h.engine.all<{ owner_id: number; name: string }>(
        'SELECT owner_id, name FROM groups WHERE owner_id IN (?, ?)',
        [a.id, b.id],
      );
      expect(made.filter((g) => g.owner_id === a.id).length).toBeLessThanOrEqual(3);
      // Whoever gets there first, one and only one group may carry the shared name.
      expect(made.filter((g) => g.name === 'Twin name')).toHaveLength(1);
      // Every group answered as made is there, and no other.
      expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(made.length);
      // A refusal has to be a plain 400 or 409. Any other status, such as a server error from a
      // clash in the database, fails the test.
      expect(replies.every((reply) => [200, 400, 409].includes(reply.statusCode))).toBe(true);
    } finally {
      await h.app.close();
    }
  });
});
