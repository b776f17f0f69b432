import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { HashPool } from '../hashpool';
import { hashSecret, type ScryptCost } from '../security';
import { harness, type Harness } from '../testing/harness';

const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
const signIn = (h: Harness, username: string, password: string, address = '127.0.0.1') =>
  h.call(undefined, {
    method: 'POST',
    url: '/rest/token',
    remoteAddress: address,
    ...form({ grant_type: 'password', username, password, client_id: 'Vesko', client_secret: 'TqBno' }),
  });

describe('per-player limits of costly and text-storing requests', () => {
  const LIMIT = 3;
  it.each([
    [
      'a change of password',
      (id: number) => ({
        method: 'PUT' as const,
        url: `/rest/player/${id}/chgpwd`,
        ...json({ oldPassword: 'wrong-one', newPassword: 'whatever-1' }),
      }),
    ],
    [
      'a security answer',
      () => ({
        method: 'PUT' as const,
        url: '/rest/player/settings',
        ...json([
          { name: 'SECURITY_QUESTION', value: 'Q1' },
          { name: 'SECURITY_ANSWER', value: 'rex' },
          { name: 'PASSWORD', value: 'secret-123' },
        ]),
      }),
    ],
    [
      'feedback',
      () => ({
        method: 'POST' as const,
        url: '/rest/common/feedback',
        ...json({ category: 'Idea', content: 'x'.repeat(20_000) }),
      }),
    ],
    [
      'a log record',
      () => ({
        method: 'POST' as const,
        url: '/rest/common/log',
        ...json({ category: 'Error', content: 'x'.repeat(20_000) }),
      }),
    ],
    [
      'a profile text',
      (id: number) => ({ method: 'PUT' as const, url: `/rest/player/${id}`, ...json({ realName: 'Kim K' }) }),
    ],
    [
      'a group description',
      () => ({
        method: 'POST' as const,
        url: '/rest/groups',
        ...json({ name: `Crew ${Math.random().toString(36).slice(2, 8)}`, description: 'x' }),
      }),
    ],
  ])('refuse %s beyond the limit, and not another player', async (_name, request) => {
    const h = await harness(undefined, { playerRateLimitPerMinute: LIMIT });
    const kim = await h.player('kim');
    const lea = await h.player('lea');
    const replies = [];
    for (let n = 0; n <= LIMIT; n++) replies.push(await h.call(kim.token, request(kim.id)));
    expect(replies.slice(0, LIMIT).map((reply) => reply.statusCode)).not.toContain(429);
    expect(replies[LIMIT]?.statusCode).toBe(429);
    expect(replies[LIMIT]?.json()).toMatchObject({ code: 'SYSTEM.ERR.TOO_MANY_REQUESTS' });
    expect((await h.call(lea.token, request(lea.id))).statusCode).not.toBe(429);
  });

  it('refuse requests per address too, whoever is signed in', async () => {
    const h = await harness(undefined, { rateLimitPerMinute: 2 });
    const [kim, lea] = await Promise.all(['kim', 'lea'].map((nick) => h.player(nick)));
    const players = [kim, lea, kim] as { token: string }[];
    const codes = [];
    for (const player of players)
      codes.push(
        (
          await h.call(player.token, {
            method: 'POST',
            url: '/rest/common/feedback',
            remoteAddress: '10.9.9.9',
            ...json({ category: 'Idea', content: 'hi' }),
          })
        ).statusCode,
      );
    expect(codes).toEqual([200, 200, 429]);
  });

  it('count the mails a player causes and the mails an address receives', async () => {
    const h = await harness(undefined, { mailsPerHour: 10 });
    const kim = await h.player('kim');
    const lea = await h.player('lea');
    const invite = (token: string, emails: string[]) =>
      h.call(token, { method: 'POST', url: '/rest/common/invite', ...json(emails.map((email) => ({ email }))) });
    const many = Array.from({ length: 11 }, (_, n) => `friend${n}@elsewhere.example`);
    expect((await invite(kim.token, many)).statusCode).toBe(429);
    expect(await h.engine.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 0 });
    expect((await invite(kim.token, many.slice(0, 10))).statusCode).toBe(200);
    const refused = await invite(kim.token, ['one-more@elsewhere.example']);
    expect(refused.statusCode).toBe(429);
    // The refusal says what was too many and, in Retry-After, how long the hour has still to run.
    expect(refused.json()).toMatchObject({ code: 'SYSTEM.ERR.TOO_MANY_MAILS' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(3600);
    // A tenth of the limit per recipient: one reset mail an hour to lea's address here.
    const reset = () =>
      h.call(undefined, { method: 'POST', url: '/rest/token/pwreset', ...form({ email: 'lea@orvalen.example' }) });
    expect((await reset()).statusCode).toBe(200);
    expect((await reset()).statusCode).toBe(429);
    expect(lea.id).toBeGreaterThan(0);
  });
});

describe('request bodies and the writes of one player', () => {
  const tip = (matchId: number, extra: Record<string, unknown> = {}) => ({
    method: 'POST' as const,
    url: '/rest/matchtips',
    ...json({ matchId, scoreA: 1, scoreB: 0, ...extra }),
  });

  it('are refused beyond what their route takes, while a full feedback text still fits', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    expect((await h.call(kim.token, tip(40))).statusCode).toBe(200);
    const padded = await h.call(kim.token, tip(40, { pad: 'x'.repeat(8 * 1024) }));
    expect(padded.statusCode).toBe(413);
    const feedback = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/common/feedback',
      ...json({ category: 'Idea', content: 'ä'.repeat(20_000), metadata: 'm'.repeat(4000) }),
    });
    expect(feedback.statusCode, feedback.body).toBe(200);
    const big = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/common/feedback',
      ...json({ category: 'Idea', content: 'hi', pad: 'x'.repeat(200 * 1024) }),
    });
    expect(big.statusCode).toBe(413);
  });

  it('nested deeper than any route takes are refused before they are parsed', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    const deep = `{"category":"Idea","content":"hi","extra":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    const reply = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/common/feedback',
      payload: deep,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ message: expect.stringContaining('nests deeper') });
    expect(
      (
        await h.call(kim.token, {
          method: 'POST',
          url: '/rest/common/feedback',
          ...json({ category: 'Idea', content: 'hi', extra: [[[1]]] }),
        })
      ).statusCode,
    ).toBe(200);
  });

  it('count against one rate per player, tip saves included, which 64 tips in a minute stay well inside', async () => {
    const h = await harness(undefined, { writeRateLimitPerMinute: 120 });
    const [kim, lea] = await Promise.all([h.player('kim'), h.player('lea')]);
    const open = [40, 41, 42, 43, 44, 45, 46, 47];
    const codes: number[] = [];
    for (let n = 0; n < 121; n++)
      codes.push((await h.call(kim.token, tip(open[n % open.length] as number))).statusCode);
    expect(codes.slice(0, 120).filter((code) => code !== 200)).toEqual([]);
    expect(codes[120]).toBe(429);
    expect(
      (await h.call(kim.token, { method: 'PUT', url: `/rest/player/${kim.id}`, ...json({ realName: 'Kim' }) }))
        .statusCode,
    ).toBe(429);
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/matchtips' })).statusCode).toBe(200);
    expect((await h.call(lea.token, tip(40))).statusCode).toBe(200);
  });
});

describe('the stored diagnostic logs and feedback', () => {
  const log = (h: Harness, address: string, content: string) =>
    h.call(undefined, {
      method: 'POST',
      url: '/rest/common/log',
      remoteAddress: address,
      ...json({ category: 'Error', content }),
    });
  const stored = async (h: Harness) =>
    (await h.engine.all('SELECT content FROM reports ORDER BY id')) as { content: string }[];

  it('take only so much text per hour from one address, and another address still', async () => {
    const h = await harness(undefined, { reports: { charsPerHour: 50_000, days: 30, maxChars: 10_000_000 } });
    const codes = [];
    for (let n = 0; n < 3; n++) codes.push((await log(h, '10.1.1.1', 'x'.repeat(20_000))).statusCode);
    expect(codes).toEqual([204, 204, 429]);
    expect((await log(h, '10.1.1.2', 'x'.repeat(20_000))).statusCode).toBe(204);
    expect(await stored(h)).toHaveLength(3);
  });

  it('are kept so long and so much only: the oldest go first', async () => {
    const h = await harness(undefined, { reports: { charsPerHour: 10_000_000, days: 30, maxChars: 50_000 } });
    await h.engine.run(
      "INSERT INTO reports (kind, player_id, category, content, metadata, created) VALUES ('log', NULL, 'Error', 'from long ago', '', '2014-04-01T00:00:00')",
    );
    for (let n = 0; n < 4; n++) expect((await log(h, `10.2.2.${n}`, `${n}`.repeat(20_000))).statusCode).toBe(204);
    await h.app.contest.reports.prune(true);
    const left = await stored(h);
    expect(left.map((row) => row.content[0])).toEqual(['2', '3']);
  });
});

describe('failed sign-ins of one account', () => {
  it('slow down the address that failed, never the right password from another address', async () => {
    const h = await harness(undefined, { signInFailures: 3 });
    await h.player('kim');
    await h.player('lea');
    const codes = [];
    for (let n = 0; n < 3; n++) codes.push((await signIn(h, 'kim', `guess-${n}`, '10.0.0.1')).statusCode);
    expect(codes).toEqual([400, 400, 400]);
    const held = await signIn(h, 'kim', 'secret-123', '10.0.0.1');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toMatchObject({ code: 'LOGIN.ERR.TOO_MANY_SIGNINS' });
    expect(Number(held.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await signIn(h, 'kim', 'secret-123', '10.0.1.1')).statusCode).toBe(200);
    expect((await signIn(h, 'kim@orvalen.example', 'secret-123', '10.0.1.2')).statusCode).toBe(200);
    expect((await signIn(h, 'lea', 'secret-123', '10.0.0.1')).statusCode).toBe(200);
  });

  it('spread over many accounts slow down their address, and only it', async () => {
    const h = await harness(undefined, { signInAddressFailures: 3 });
    for (const nick of ['kim', 'lea', 'max', 'ole']) await h.player(nick);
    const codes = [];
    for (const nick of ['kim', 'lea', 'max', 'ole'])
      codes.push((await signIn(h, nick, 'guess', '10.0.0.9')).statusCode);
    expect(codes).toEqual([400, 400, 400, 429]);
    expect((await signIn(h, 'ole', 'secret-123', '10.0.0.10')).statusCode).toBe(200);
  });

  it('are bounded also when the guesses arrive at once, and successes do not count', async () => {
    const h = await harness(undefined, { signInFailures: 3 });
    await h.player('kim');
    for (let n = 0; n < 5; n++) expect((await signIn(h, 'kim', 'secret-123')).statusCode).toBe(200);
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, n) => signIn(h, 'kim', `guess-${n}`)));
    expect(guesses.filter((reply) => reply.statusCode === 400)).toHaveLength(3);
    expect(guesses.filter((reply) => reply.statusCode === 429)).toHaveLength(9);
  });

  it('are throttled alike for names that do not exist', async () => {
    const h = await harness(undefined, { signInFailures: 2 });
    const codes = [];
    for (let n = 0; n < 3; n++) codes.push((await signIn(h, 'nobody', 'guess')).statusCode);
    expect(codes).toEqual([400, 400, 429]);
  });
});

describe('wrong security answers', () => {
  const reset = (h: Harness, answer: string, address: string) =>
    h.call(undefined, {
      method: 'POST',
      url: '/rest/token/pwreset',
      remoteAddress: address,
      ...form({ email: 'kim@orvalen.example', answer }),
    });

  it("neither use up the victim's reset mails nor hold back the right answer from another address", async () => {
    const h = await harness(undefined, { mailsPerHour: 10, signInFailures: 3 });
    const kim = await h.player('kim');
    const set = await h.call(kim.token, {
      method: 'PUT',
      url: '/rest/player/settings',
      ...json([
        { name: 'SECURITY_QUESTION', value: 'Q1' },
        { name: 'SECURITY_ANSWER', value: 'Rex' },
        { name: 'PASSWORD', value: 'secret-123' },
      ]),
    });
    expect(set.statusCode).toBe(200);
    const wrong = [];
    for (let n = 0; n < 3; n++) wrong.push((await reset(h, `guess-${n}`, '10.0.0.5')).statusCode);
    expect(wrong).toEqual([400, 429, 429]);
    expect(await h.engine.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 0 });
    const right = await reset(h, 'rex', '10.0.0.6');
    expect(right.statusCode, right.body).toBe(200);
    expect(await h.engine.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 1 });
  });
});

describe('the address of a client behind a proxy', () => {
  it('is the forwarded one only when proxies are trusted', async () => {
    for (const [trustProxy, expected] of [
      [false, [200, 429]],
      [true, [200, 200]],
    ] as const) {
      const h = await harness(undefined, { rateLimitPerMinute: 1, trustProxy });
      const kim = await h.player('kim');
      const codes = [];
      for (const client of ['203.0.113.1', '203.0.113.2']) {
        codes.push(
          (
            await h.call(kim.token, {
              method: 'POST',
              url: '/rest/common/feedback',
              ...json({ category: 'Idea', content: 'hi' }),
              headers: { 'x-forwarded-for': client, 'content-type': 'application/json' },
            })
          ).statusCode,
        );
      }
      expect(codes, `trustProxy ${String(trustProxy)}`).toEqual(expected);
    }
  });
});

/** Costly enough that a flood's hashes queue in the pool rather than end as they arrive. */
const FLOOD_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

describe('sign-in hashes of one address', () => {
  class Recording extends HashPool {
    readonly asked: string[] = [];
    override derive(lane: string, secret: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
      this.asked.push(lane);
      return super.derive(lane, secret, salt, cost);
    }
  }

  it('share one lane, whichever accounts they name', async () => {
    const pool = new Recording({ size: 2 });
    const h = await harness(undefined, { hashPool: pool });
    try {
      const nicks = ['kim', 'lea', 'max', 'ole'];
      for (const nick of nicks) await h.player(nick);
      pool.asked.length = 0;
      const replies = await Promise.all(nicks.map((nick) => signIn(h, nick, 'wrong-guess', '10.0.0.7')));
      expect(replies.map((reply) => reply.statusCode)).toEqual([400, 400, 400, 400]);
      expect(new Set(pool.asked)).toEqual(new Set(['ip:10.0.0.7']));
    } finally {
      await pool.close();
    }
  });
});

describe('a flood of password changes by one player', () => {
  /**
   * Notes, for each hash of the quiet lane, what the pool held when it was asked for, and which
   * flooded hashes started (looked at every turn of the event loop) and ended while it ran.
   */
  class Watching extends HashPool {
    constructor(private readonly quietLane: string) {
      super({ size: 4 });
    }
    readonly asks: { waiting: number; running: number; startedAtOnce: boolean; started: number; ended: number }[] = [];
    private floodAsked = 0;
    private floodEnded = 0;
    /** Flooded hashes taken from the queue so far (while no quiet hash waits, the queue holds only the flood's). */
    private floodStarted = () => this.floodAsked - this.load().waiting;
    override derive(lane: string, secret: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
      if (lane !== this.quietLane) {
        this.floodAsked++;
        return super.derive(lane, secret, salt, cost).finally(() => this.floodEnded++);
      }
      const before = this.load();
      const [startedBefore, endedBefore] = [this.floodStarted(), this.floodEnded];
      const hash = super.derive(lane, secret, salt, cost);
      // The pool starts what may run within derive itself: a hash served at once is running on its return.
      const ask = { ...before, startedAtOnce: this.load().running === before.running + 1, started: 0, ended: 0 };
      this.asks.push(ask);
      let done = false;
      const look = () => {
        if (done) return;
        ask.started = Math.max(ask.started, this.floodStarted() - startedBefore);
        setImmediate(look);
      };
      look();
      return hash.finally(() => {
        done = true;
        ask.ended = this.floodEnded - endedBefore;
      });
    }
  }

  it("leaves another player's sign-in served at once, ahead of every flooded hash still waiting", async () => {
    const quietAddress = '10.0.0.9';
    const pool = new Watching(`ip:${quietAddress}`);
    const h = await harness(undefined, { hashPool: pool, playerRateLimitPerMinute: 10_000 });
    try {
      const flooder = await h.player('flooder');
      await h.player('quiet');
      for (const nick of ['flooder', 'quiet'])
        await h.engine.run('UPDATE players SET password_hash = ? WHERE nick_name = ?', [
          await hashSecret('secret-123', FLOOD_COST),
          nick,
        ]);
      for (let round = 0; round < 3; round++) {
        const flood = Array.from({ length: 40 }, () =>
          h.call(flooder.token, {
            method: 'PUT',
            url: `/rest/player/${flooder.id}/chgpwd`,
            ...json({ oldPassword: 'wrong-one', newPassword: 'whatever-1' }),
          }),
        );
        // The sign-in comes once the flood's hashes queue in the pool.
        while (pool.load().waiting < 10) await new Promise((resolve) => setImmediate(resolve));
        const reply = await signIn(h, 'quiet', 'secret-123', quietAddress);
        expect(reply.statusCode).toBe(200);
        const replies = await Promise.all(flood);
        expect(replies.filter((r) => r.statusCode >= 500)).toEqual([]);
      }
      expect(pool.asks).toHaveLength(3);
      for (const ask of pool.asks) {
        expect(ask.waiting, 'the flood was waiting when the sign-in came').toBeGreaterThanOrEqual(10);
        expect(ask.startedAtOnce, 'the sign-in hash started at once').toBe(true);
        expect(ask.started, 'flooded hashes started beside the sign-in').toBe(0);
        // Only flooded hashes already running when the sign-in came may end before its own.
        expect(ask.ended).toBeLessThanOrEqual(ask.running);
      }
    } finally {
      await pool.close();
    }
  });

  it('is mostly refused once the player limit is reached, and never fails the server', async () => {
    const h = await harness(undefined, { playerRateLimitPerMinute: 10 });
    const flooder = await h.player('flooder');
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        h.call(flooder.token, {
          method: 'PUT',
          url: `/rest/player/${flooder.id}/chgpwd`,
          ...json({ oldPassword: 'wrong-one', newPassword: 'whatever-1' }),
        }),
      ),
    );
    expect(replies.filter((reply) => reply.statusCode === 400)).toHaveLength(10);
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(30);
  });
});

describe('slow clients', () => {
  async function listening(options: Record<string, unknown>) {
    const h = await harness(undefined, options);
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    return { h, port: (h.app.server.address() as AddressInfo).port };
  }

  /** Resolves with how long the server kept the connection, or with Infinity after `limit` ms. */
  function heldFor(socket: Socket, limit: number): Promise<number> {
    const start = performance.now();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(Number.POSITIVE_INFINITY);
      }, limit);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(performance.now() - start);
      });
      socket.on('error', () => undefined);
      socket.resume();
    });
  }

  it.each([
    [
      'a body that never ends',
      'POST /rest/common/log HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"category":',
    ],
    ['headers that never end', 'GET /rest/match HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('lose their connection after the time-out: %s', async (_name, start) => {
    const { h, port } = await listening({ requestTimeoutSeconds: 1, headersTimeoutSeconds: 1 });
    try {
      const socket = connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(start);
      expect(await heldFor(socket, 6000)).toBeLessThan(6000);
    } finally {
      await h.app.close();
    }
  });

  const idle = (port: number, localAddress = '127.0.0.1') =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
      socket.once('error', reject);
    });

  /** What the server answers a request on a new connection, or "closed" when it answers nothing. */
  const answer = (port: number, localAddress = '127.0.0.1') =>
    new Promise<string>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () =>
        socket.write('GET /rest/match HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
        if (/\r\n\r\n[\s\S]*\}/.test(text)) socket.destroy();
      });
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(text === '' ? 'closed' : text));
      // Neither answered nor closed: the connection was taken and left waiting.
      setTimeout(() => {
        socket.destroy();
        resolve(text === '' ? 'kept waiting' : text);
      }, 5000).unref();
    });

  it('are told to come back when the server is full: 503 with Retry-After, not a dropped connection', async () => {
    const { h, port } = await listening({ maxConnections: 2 });
    try {
      const open = await Promise.all([idle(port), idle(port)]);
      await new Promise((resolve) => setTimeout(resolve, 100));
      const reply = await answer(port);
      expect(reply).toMatch(/^HTTP\/1\.1 503 /);
      expect(reply).toMatch(/\r\nRetry-After: \d+\r\n/i);
      expect(reply).toContain('"code":"SYSTEM.ERR.BUSY"');
      for (const socket of open) socket.destroy();
    } finally {
      await h.app.close();
    }
  });

  it('from one address hold only their share of the connections: another address is served', async () => {
    const { h, port } = await listening({ maxConnections: 50, maxConnectionsPerAddress: 3 });
    try {
      const open = await Promise.all([0, 1, 2].map(() => idle(port, '127.0.0.1')));
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await answer(port, '127.0.0.1')).toMatch(/^HTTP\/1\.1 503 /);
      expect(await answer(port, '127.0.0.2')).toMatch(/^HTTP\/1\.1 401 /);
      for (const socket of open) socket.destroy();
    } finally {
      await h.app.close();
    }
  });

  it('behind a trusted proxy are capped per forwarded address, by the requests under way', async () => {
    const h = await harness(undefined, { trustProxy: true, maxConnectionsPerAddress: 2 });
    const kim = await h.player('kim');
    const log = (client: string) =>
      h.call(kim.token, {
        method: 'POST',
        url: '/rest/common/log',
        ...json({ category: 'Idea', content: 'hi' }),
        headers: { 'x-forwarded-for': client, 'content-type': 'application/json' },
      });
    const codes = (
      await Promise.all([log('203.0.113.7'), log('203.0.113.7'), log('203.0.113.7'), log('203.0.113.8')])
    ).map((reply) => reply.statusCode);
    expect(codes.filter((code) => code === 503)).toHaveLength(1);
    expect(codes[3]).toBe(204);
  });

  it('find the connections capped', async () => {
    const { h, port } = await listening({ maxConnections: 2 });
    try {
      const open = await Promise.all(
        [0, 1].map(
          () =>
            new Promise<Socket>((resolve) => {
              const socket = connect(port, '127.0.0.1', () => resolve(socket));
              socket.on('error', () => undefined);
            }),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      const third = connect(port, '127.0.0.1');
      expect(await heldFor(third, 3000)).toBeLessThan(3000);
      for (const socket of open) socket.destroy();
    } finally {
      await h.app.close();
    }
  });
});
