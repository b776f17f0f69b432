/*
 * Sends requests that conflict with one another through the harness and checks that replies and
 * database settle on one consistent outcome. Most cases start their requests without awaiting each
 * other and gather them with Promise.all, so which one wins is open: the assertions sort the
 * status codes or work out the winner first. Rounds repeat some races, since one pass may not
 * overlap. Two cases force their timing instead, one by freezing the standings and one by holding
 * a transaction open. Each test builds its own harness, so no rows or clock settings carry over.
 */
import { describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';

/**
 * The result is spread into the call options, so it carries the body and its matching content type
 * together. URLSearchParams does the escaping, which the @ of an e-mail address needs.
 */
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
/**
 * Signs in without a token. The password cases use it to prove which of two competing passwords
 * was really stored, whatever the replies claimed.
 */
const signIn = (h: Harness, username: string, password: string) =>
  h.call(undefined, {
    method: 'POST',
    url: '/rest/token',
    ...form({ grant_type: 'password', username, password, client_id: 'Vesko', client_secret: 'TqBno' }),
  });
const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

/** A group of its owner and members joined in the order given, the first member being the heir. */
async function group(
  h: Harness,
  owner: { token: string },
  name: string,
  members: { id: number; token: string }[],
): Promise<number> {
  const made = await h.call(owner.token, { method: 'POST', url: '/rest/groups', ...json({ name }) });
  expect(made.statusCode, made.body).toBe(200);
  const id = (made.json() as { id: number }).id;
  for (const member of members) {
    // Each join gets its own second on the test clock, so the order of joining never rests on
    // equal times. With two members the joins fall one and two seconds after the start.
    h.clock.set(new Date(h.clock.now().getTime() + 1000));
    expect(
      (await h.call(member.token, { method: 'POST', url: `/rest/groups/${id}/members/${member.id}` })).statusCode,
    ).toBe(201);
  }
  return id;
}

describe('writes at the same moment', () => {
  it('owner and heir leaving at once leave the group owned by a member', async () => {
    const h = await harness();
    const rounds = [];
    for (let n = 0; n < 6; n++) {
      const [owner, heir, other] = await Promise.all(['o', 'h', 'x'].map((role) => h.player(`${role}${n}`)));
      // Destructured array elements may be undefined to the type checker; this narrows them and
      // stops the test early if one is missing.
      if (!owner || !heir || !other) throw new Error('players');
      rounds.push({ id: await group(h, owner, `Race club ${n}`, [heir, other]), owner, heir });
    }
    // All twelve requests, owner and heir of six groups, go out together. Their status codes are
    // not checked, because either order of leaving is acceptable as long as the group ends up with
    // a proper owner.
    await Promise.all(
      rounds.flatMap(({ id, owner, heir }) =>
        [owner, heir].map((p) =>
          h.call(p.token, { method: 'DELETE', url: `/rest/groups/${id}/members/${(p as { id: number }).id}` }),
        ),
      ),
    );
    for (const { id } of rounds) {
      // Reads the tables directly, so the check does not depend on how far the standings have
      // caught up.
      const row = (await h.engine.get('SELECT owner_id FROM groups WHERE id = ?', [id])) as { owner_id: number };
      const member = await h.engine.get('SELECT 1 AS found FROM memberships WHERE group_id = ? AND player_id = ?', [
        id,
        row.owner_id,
      ]);
      // An undefined row would mean that ownership passed to somebody who had already left, such
      // as the heir whose own departure ran at the same moment.
      expect(member, `group ${id} owned by ${row.owner_id}`).toBeDefined();
    }
  });

  it('the owner leaving twice at once hands the group over once', async () => {
    const h = await harness();
    const [owner, heir, other] = await Promise.all(['own', 'heir', 'oth'].map((nick) => h.player(nick)));
    if (!owner || !heir || !other) throw new Error('players');
    const id = await group(h, owner, 'Twice club', [heir, other]);
    const replies = await Promise.all(
      [0, 1].map(() => h.call(owner.token, { method: 'DELETE', url: `/rest/groups/${id}/members/${owner.id}` })),
    );
    // Sorting makes the check independent of which request came first. The default sort compares
    // text, which is right for codes of three digits.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([204, 400]);
    // The pattern includes the quotation marks, so it finds the marker as a quoted string inside
    // the message text. Two handovers would leave two such messages even if the final owner looked
    // right.
    const messages = (await h.engine.all('SELECT text FROM messages WHERE text LIKE ?', ['%"new-owner"%'])) as {
      text: string;
    }[];
    expect(messages).toHaveLength(1);
  });

  it('two owners renaming to one free name: one is renamed, the other hears the name is taken', async () => {
    const h = await harness();
    for (let round = 0; round < 5; round++) {
      const [a, b] = await Promise.all([h.player(`ra${round}`), h.player(`rb${round}`)]);
      if (!a || !b) throw new Error('players');
      // The groups are made in the order of a and b, so ids[i] below belongs to the player at the
      // same index.
      const ids = [await group(h, a, `First ${round}`, []), await group(h, b, `Second ${round}`, [])];
      const replies = await Promise.all(
        [a, b].map((p, i) =>
          h.call(p.token, { method: 'PUT', url: `/rest/groups/${ids[i]}`, ...json({ name: `Shared ${round}` }) }),
        ),
      );
      expect(replies.map((reply) => reply.statusCode).sort(), replies.map((reply) => reply.body).join(' ')).toEqual([
        200, 409,
      ]);
      expect(replies.find((reply) => reply.statusCode === 200)?.json()).toMatchObject({ name: `Shared ${round}` });
    }
  });

  it('a group made or renamed while the standings lag behind answers with what was written', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    const made = await h.call(kim.token, { method: 'POST', url: '/rest/groups', ...json({ name: 'Old name' }) });
    const id = (made.json() as { id: number }).id;
    // The standings as they were before the writes below, as a rebuild under way may still answer.
    const stale = await h.app.contest.standings();
    // From here on, callers of this method get the old snapshot, which lacks the second group and
    // the new name. The replies below can only be right if they are built from the written rows.
    h.app.contest.standings = async () => stale;
    const other = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/groups',
      ...json({ name: 'Lagging club', description: 'new' }),
    });
    expect(other.statusCode).toBe(200);
    expect(other.json()).toMatchObject({ name: 'Lagging club', description: 'new', ownerId: kim.id, memberCount: 1 });
    const renamed = await h.call(kim.token, {
      method: 'PUT',
      url: `/rest/groups/${id}`,
      ...json({ name: 'New name' }),
    });
    // The snapshot was taken before this rename, so a reply drawn from it could not carry the new
    // name.
    expect(renamed.json()).toMatchObject({ id, name: 'New name', memberCount: 1 });
  });

  it('groups created at once each answer with the group made', async () => {
    const h = await harness();
    const makers = await Promise.all(Array.from({ length: 10 }, (_, n) => h.player(`maker${n}`)));
    for (let round = 0; round < 3; round++) {
      const replies = await Promise.all(
        makers.map((p, n) =>
          h.call(p.token, { method: 'POST', url: '/rest/groups', ...json({ name: `Made ${round} ${n}` }) }),
        ),
      );
      // Promise.all keeps the order of its input, so reply n belongs to maker n. A reply
      // describing a group made by a neighbouring request would fail on name or owner.
      for (const [n, reply] of replies.entries()) {
        expect(reply.statusCode).toBe(200);
        expect(reply.json(), reply.body).toMatchObject({
          name: `Made ${round} ${n}`,
          ownerId: makers[n]?.id,
          memberCount: 1,
        });
      }
    }
  });

  it('two changes of password at once: exactly one succeeds, and its password stands', async () => {
    const h = await harness();
    for (let round = 0; round < 3; round++) {
      const kim = await h.player(`kim${round}`);
      // Both changes name the same old password. Once one is stored, that password no longer
      // holds, so the other must get 400 and must not overwrite the first.
      const change = (newPassword: string) =>
        h.call(kim.token, {
          method: 'PUT',
          url: `/rest/player/${kim.id}/chgpwd`,
          ...json({ oldPassword: 'secret-123', newPassword }),
        });
      const replies = await Promise.all([change('first-pass-1'), change('second-pass-2')]);
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 400]);
      const winner = replies[0]?.statusCode === 200 ? 'first-pass-1' : 'second-pass-2';
      expect((await signIn(h, `kim${round}`, winner)).statusCode).toBe(200);
    }
  });

  it('a reset link used while the password is changed: exactly one reports success, and its password stands', async () => {
    const h = await harness();
    for (let round = 0; round < 3; round++) {
      const nick = `lea${round}`;
      const lea = await h.player(nick);
      expect(
        (
          await h.call(undefined, {
            method: 'POST',
            url: '/rest/token/pwreset',
            ...form({ email: `${nick}@orvalen.example` }),
          })
        ).statusCode,
      ).toBe(200);
      // The highest id is the mail just caused, also in later rounds when the outbox holds older
      // reset mails.
      const mail = (await h.engine.get('SELECT body FROM outbox ORDER BY id DESC LIMIT 1')) as { body: string };
      // Takes the word around /reset/ from the mail text and keeps only its path, which is what
      // the harness is called with.
      const link = new URL(/(\S+\/reset\/\S+) /.exec(mail.body)?.[1] ?? '').pathname;
      const [reset, change] = await Promise.all([
        h.call(undefined, { method: 'POST', url: link, ...form({ newPassword: 'reset-pass-1' }) }),
        h.call(lea.token, {
          method: 'PUT',
          url: `/rest/player/${lea.id}/chgpwd`,
          ...json({ oldPassword: 'secret-123', newPassword: 'change-pass-2' }),
        }),
      ]);
      // The outcome of the reset is read from the text of its answer, while the password change is
      // judged by its status.
      const resetWon = reset?.body.includes('Password changed') ?? false;
      const changeWon = change?.statusCode === 200;
      // Only true entries survive the filter, so a length of one rules out both a double success
      // and a double refusal.
      expect(
        [resetWon, changeWon].filter(Boolean),
        `reset ${reset?.body.slice(-120)}, change ${change?.statusCode}`,
      ).toHaveLength(1);
      expect((await signIn(h, nick, resetWon ? 'reset-pass-1' : 'change-pass-2')).statusCode).toBe(200);
    }
  });

  it('a tip save that waits for its turn past the kick-off is refused', async () => {
    // Match 21 kicks off at 2014-06-19T16:00Z.
    const h = await harness('2014-06-19T15:59:59Z');
    const kim = await h.player('kim');
    // The promise's executor runs at once, so release is the real resolver before anything can
    // call it. The empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Another write holds the database (and the match's tip count, which a save waits on where saves
    // run side by side) while the save arrives in the window.
    const holding = h.engine.transaction(async (tx) => {
      // Makes sure the row exists, since the update below can only lock a row that is there.
      await tx.run('INSERT INTO match_tip_counts (match_id) VALUES (21) ON CONFLICT (match_id) DO NOTHING');
      // Sets the count to itself: the value stays, but on PostgreSQL the row is locked until this
      // transaction ends.
      await tx.run('UPDATE match_tip_counts SET tips = tips WHERE match_id = 21');
      await held;
    });
    const save = h.call(kim.token, {
      method: 'POST',
      url: '/rest/matchtips',
      ...json({ matchId: 21, scoreA: 1, scoreB: 0 }),
    });
    // Gives the save real time to arrive and start waiting while the test clock still stands one
    // second before kick-off.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The clock must move before the release. The save then gets its turn at 16:00:01, so a check
    // made only on arrival, at 15:59:59, would wrongly let it through.
    h.clock.set('2014-06-19T16:00:01Z');
    release();
    await holding;
    const reply = await save;
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'MATCHTIP.TIP_CLOSED' });
    expect(await h.engine.all('SELECT id FROM match_tips')).toEqual([]);
  });
});
