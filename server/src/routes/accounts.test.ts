import { describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';

const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
const signIn = (h: Harness, username: string, password: string) =>
  h.call(undefined, {
    method: 'POST',
    url: '/rest/token',
    ...form({ grant_type: 'password', username, password, client_id: 'Vesko', client_secret: 'TqBno' }),
  });
const lastMail = async (h: Harness) =>
  ((await h.engine.get('SELECT body FROM outbox ORDER BY id DESC LIMIT 1')) as { body: string } | undefined)?.body ??
  '';
const resetLink = async (h: Harness) => /(\S+\/reset\/\S+) /.exec(await lastMail(h))?.[1] ?? '';

async function requestReset(h: Harness, headers: Record<string, string> = {}): Promise<string> {
  const reply = await h.call(undefined, {
    method: 'POST',
    url: '/rest/token/pwreset',
    ...form({ email: 'kim@orvalen.example', answer: '' }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return new URL(await resetLink(h)).pathname;
}

describe('mailed reset links', () => {
  it('point at the configured address whatever Host and forwarding headers say', async () => {
    const h = await harness();
    await h.player('kim');
    await requestReset(h, {
      host: 'attacker.example',
      'x-forwarded-host': 'attacker.example',
      'x-forwarded-proto': 'http',
    });
    expect(await resetLink(h)).toMatch(/^https:\/\/matchora\.test\/reset\/[\w-]{20,}$/);
    expect(await lastMail(h)).not.toContain('attacker');
  });

  it('are refused, with a clear error, by a server that does not know its address', async () => {
    const h = await harness(undefined, { publicUrl: undefined });
    await h.player('kim');
    const reply = await h.call(undefined, {
      method: 'POST',
      url: '/rest/token/pwreset',
      ...form({ email: 'kim@orvalen.example' }),
    });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({ code: 'SYSTEM.ERR.NO_PUBLIC_URL' });
    expect(await h.engine.get('SELECT COUNT(*) AS n FROM password_resets')).toEqual({ n: 0 });
  });

  it('stop working once the password was changed', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    const link = await requestReset(h);
    const change = await h.call(kim.token, {
      method: 'PUT',
      url: `/rest/player/${kim.id}/chgpwd`,
      ...json({ oldPassword: 'secret-123', newPassword: 'changed-456' }),
    });
    expect(change.statusCode).toBe(200);
    const used = await h.call(undefined, { method: 'POST', url: link, ...form({ newPassword: 'attacker-789' }) });
    expect(used.body).toContain('not found anymore');
    expect((await signIn(h, 'kim', 'attacker-789')).statusCode).toBe(400);
    expect((await signIn(h, 'kim', 'changed-456')).statusCode).toBe(200);
  });

  it('set a password exactly once, also when used several times at once', async () => {
    const h = await harness();
    await h.player('kim');
    const link = await requestReset(h);
    const replies = await Promise.all(
      ['first-pass-1', 'second-pass-2', 'third-pass-3'].map((newPassword) =>
        h.call(undefined, { method: 'POST', url: link, ...form({ newPassword }) }),
      ),
    );
    const set = replies.map((reply) => reply.body.includes('Password changed'));
    expect(set.filter(Boolean)).toHaveLength(1);
    const winner = ['first-pass-1', 'second-pass-2', 'third-pass-3'][set.indexOf(true)] as string;
    expect((await signIn(h, 'kim', winner)).statusCode).toBe(200);
  });

  it('keep working after a refused password, which does not use them up', async () => {
    const h = await harness();
    await h.player('kim');
    const link = await requestReset(h);
    expect((await h.call(undefined, { method: 'POST', url: link, ...form({ newPassword: 'short' }) })).body).toContain(
      'at least 8',
    );
    expect(
      (await h.call(undefined, { method: 'POST', url: link, ...form({ newPassword: 'long-enough-1' }) })).body,
    ).toContain('Password changed');
  });
});

/** A player as registration leaves them: signed in with the mailed password. */
async function newcomer(h: Harness): Promise<{ id: number; token: string; password: string }> {
  const reply = await h.call(undefined, {
    method: 'PUT',
    url: '/rest/register',
    ...json({ nickName: 'newbie', email: 'newbie@orvalen.example', countryCode: 'DE' }),
  });
  expect(reply.statusCode, reply.body).toBe(200);
  const password = /password is (\S+)\./.exec(await lastMail(h))?.[1] ?? '';
  const token = (await signIn(h, 'newbie', password)).json() as { access_token: string; playerId: number };
  return { id: token.playerId, token: token.access_token, password };
}

describe('the change of a mailed password', () => {
  it.each([
    ['GET', '/rest/groups/top10'],
    ['GET', '/rest/player/globalranking'],
    ['POST', '/rest/matchtips', { matchId: 41, scoreA: 1, scoreB: 0 }],
    ['POST', '/rest/groups', { name: 'Sneaky Crew' }],
    ['POST', '/rest/common/invite', [{ email: 'friend@orvalen.example' }]],
    ['POST', '/rest/common/feedback', { category: 'Idea', content: 'hello' }],
    ['GET', '/rest/common/stats/:me'],
    ['GET', '/rest/player/:other'],
  ] as const)('comes first: %s %s is refused until then', async (method, path, body?: unknown) => {
    const h = await harness();
    const other = await h.player('kim');
    const me = await newcomer(h);
    const url = path.replace(':me', String(me.id)).replace(':other', String(other.id));
    const refused = await h.call(me.token, { method, url, ...(body === undefined ? {} : json(body)) });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ code: 'SYSTEM.ERR.NOT_ALLOWED' });
    const changed = await h.call(me.token, {
      method: 'PUT',
      url: `/rest/player/${me.id}/chgpwd`,
      ...json({ oldPassword: me.password, newPassword: 'my-own-pass1' }),
    });
    expect(changed.statusCode).toBe(200);
    const allowed = await h.call(me.token, { method, url, ...(body === undefined ? {} : json(body)) });
    expect(allowed.statusCode, allowed.body).toBeLessThan(300);
  });

  it('leaves the sign-in reads, the security question, the log and sign-out open', async () => {
    const h = await harness();
    const me = await newcomer(h);
    const calls: [string, string, unknown?][] = [
      ['GET', `/rest/player/${me.id}`],
      ['GET', '/rest/match'],
      ['GET', '/rest/matchtips'],
      [
        'PUT',
        '/rest/player/settings',
        [
          { name: 'SECURITY_QUESTION', value: 'Q1' },
          { name: 'SECURITY_ANSWER', value: 'rex' },
        ],
      ],
      ['POST', '/rest/common/log', { category: 'Error', content: 'x' }],
      ['GET', `/rest/player/${me.id}/logout`],
    ];
    for (const [method, url, body] of calls) {
      const reply = await h.call(me.token, { method: method as 'GET', url, ...(body === undefined ? {} : json(body)) });
      expect(reply.statusCode, `${method} ${url}: ${reply.body}`).toBeLessThan(300);
    }
    const record = (
      await h.call((await signIn(h, 'newbie', me.password)).json<{ access_token: string }>().access_token, {
        method: 'GET',
        url: `/rest/player/${me.id}`,
      })
    ).json();
    expect(record).toMatchObject({ pwChangeRequired: true });
  });
});

describe('registration at the same moment', () => {
  const register = (h: Harness, nickName: string, email: string) =>
    h.call(undefined, { method: 'PUT', url: '/rest/register', ...json({ nickName, email, countryCode: 'DE' }) });
  /**
   * Holds each registration after its password is hashed until all `count` are there, then lets
   * them on together: every one has passed the early checks, and their final checks and inserts
   * meet. Without this the hashes finish one by one and each insert is done before the next begins.
   */
  function meetAfterHashing(h: Harness, count: number): { met: () => boolean } {
    const contest = h.app.contest;
    const hash = contest.hash.bind(contest);
    let arrived = 0;
    let release: () => void = () => undefined;
    const all = new Promise<void>((resolve) => (release = resolve));
    contest.hash = async (secret, lane) => {
      const hashed = await hash(secret, lane);
      if (++arrived === count) release();
      await all;
      return hashed;
    };
    return { met: () => arrived === count };
  }

  it('lets one address in once; the others hear that it exists', async () => {
    const h = await harness();
    const meeting = meetAfterHashing(h, 4);
    const replies = await Promise.all(
      ['twin-a', 'twin-b', 'twin-c', 'twin-d'].map((nick) => register(h, nick, 'twin@orvalen.example')),
    );
    expect(meeting.met()).toBe(true);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409, 409, 409]);
    for (const reply of replies.filter((r) => r.statusCode === 409))
      expect(reply.json()).toMatchObject({ code: 'REGISTER.ERR.EMAIL_EXISTS' });
    expect(await h.engine.get('SELECT COUNT(*) AS n FROM players')).toEqual({ n: 1 });
  });

  it('never lets in more players than the cap', async () => {
    const h = await harness(undefined, { maxPlayers: 3 });
    const meeting = meetAfterHashing(h, 8);
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, n) => register(h, `racer${n}`, `racer${n}@orvalen.example`)),
    );
    expect(meeting.met()).toBe(true);
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(3);
    for (const reply of replies.filter((r) => r.statusCode !== 200))
      expect([reply.statusCode, reply.json().code]).toEqual([403, 'REGISTER.ERR.MAX_PLAYERS_EXCEEDED']);
    expect(await h.engine.get('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM players')).toEqual({ n: 3 });
    // Each account made has its welcome mail, and no mail went to an address refused.
    expect(await h.engine.get('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM outbox')).toEqual({ n: 3 });
  });
});

describe('sessions', () => {
  it('of one player are bounded: a sign-in beyond the cap ends the oldest; run-out ones are deleted', async () => {
    const h = await harness(undefined, { tokensPerPlayer: 3 });
    await h.player('kim');
    const tokens: string[] = [];
    for (let n = 0; n < 4; n++) {
      h.clock.set(new Date(h.clock.now().getTime() + 1000));
      tokens.push((await signIn(h, 'kim', 'secret-123')).json<{ access_token: string }>().access_token);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(await h.engine.get('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM tokens')).toEqual({ n: 3 });
    const status = async (token: string | undefined) =>
      (await h.call(token, { method: 'GET', url: '/rest/matchtips' })).statusCode;
    expect(await status(tokens[3])).toBe(200);
    await h.engine.run('INSERT INTO tokens (hash, player_id, expires) SELECT ?, id, 1 FROM players', ['run-out']);
    expect(await h.engine.get('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM tokens WHERE hash = ?', ['run-out'])).toEqual(
      { n: 1 },
    );
    h.app.contest['purgedAt'] = 0;
    await h.app.contest.purgeExpired();
    expect(await h.engine.get('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM tokens WHERE hash = ?', ['run-out'])).toEqual(
      { n: 0 },
    );
  });
});

describe('the security question', () => {
  it('changes only with the current password, outside the first change of it', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    const set = (extra: { name: string; value: string }[]) =>
      h.call(kim.token, {
        method: 'PUT',
        url: '/rest/player/settings',
        ...json([{ name: 'SECURITY_QUESTION', value: 'Q1' }, { name: 'SECURITY_ANSWER', value: 'rex' }, ...extra]),
      });
    expect((await set([])).statusCode).toBe(403);
    expect((await set([{ name: 'PASSWORD', value: 'wrong-one' }])).statusCode).toBe(403);
    expect(await h.engine.get('SELECT security_question FROM players WHERE id = ?', [kim.id])).toEqual({
      security_question: '',
    });
    expect((await set([{ name: 'PASSWORD', value: 'secret-123' }])).statusCode).toBe(200);
  });
});

describe('addresses with control characters', () => {
  it.each([
    ['NUL', '\u0000'],
    ['DEL', '\u007f'],
    ['NEL', '\u0085'],
  ])('are refused at registration: %s', async (_name, c) => {
    const h = await harness();
    const reply = await h.call(undefined, {
      method: 'PUT',
      url: '/rest/register',
      ...json({ nickName: 'sneaky', email: `kim${c}@orvalen.example`, countryCode: 'DE' }),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'REGISTER.ERR.NO_VALID_ADDRESS' });
  });
});
