import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { FixedClock } from './clock';
import { openStorage } from './db/open';
import { PostgresEngine } from './db/postgres';
import { sharedClockFrom } from './db/sharedclock';
import { DEMO_ACCOUNTS, seedDemo } from './seed/demo';
import { TEST_SCRYPT } from './testing/harness';
import { freshDatabaseUrl, onPostgres } from './testing/pgdb';

/** Two server instances on one PostgreSQL database, as behind a load balancer. */
describe.skipIf(!onPostgres)('two instances on one PostgreSQL database', () => {
  let first: FastifyInstance;
  let second: FastifyInstance;
  const clock = new FixedClock(new Date('2014-06-19T12:00:00Z'));

  const instance = async (url: string) => {
    const storage = await openStorage(url, { connections: 4 });
    const app = await buildApp({
      ...storage,
      clock,
      options: { demo: true, scrypt: TEST_SCRYPT, hashWorkers: 2, rateLimitPerMinute: 10_000, signInFailures: 10_000 },
    });
    app.addHook('onClose', async () => storage.engine.close());
    return app;
  };

  beforeAll(async () => {
    const url = await freshDatabaseUrl();
    [first, second] = await Promise.all([instance(url), instance(url)]);
    // Both fill the empty database at once, as two servers starting together do: it is filled once.
    await Promise.all([seedDemo(first.contest), seedDemo(second.contest)]);
  });

  afterAll(async () => {
    await Promise.all([first.close(), second.close()]);
  });

  const call = (app: FastifyInstance, token: string | undefined, request: InjectOptions) =>
    app.inject({ ...request, headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...request.headers } });
  const signIn = async (
    app: FastifyInstance,
    user = DEMO_ACCOUNTS.player.nickName,
    password = DEMO_ACCOUNTS.player.password,
  ) => {
    const reply = await call(app, undefined, {
      method: 'POST',
      url: '/rest/token',
      payload: new URLSearchParams({
        grant_type: 'password',
        username: user,
        password,
        client_id: 'Vesko',
        client_secret: 'TqBno',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<{ access_token: string; playerId: number }>();
  };
  const ranking = async (app: FastifyInstance, token: string) =>
    (await call(app, token, { method: 'GET', url: '/rest/player/globalranking?from=0&size=100' })).json<
      { playerId: number; rank: number; overallPoints: number }[]
    >();

  it('seed the demo contest once when both start on the empty database', async () => {
    const count = await first.contest.engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM players');
    expect(count).toEqual({ n: 60 });
  });

  it('read a tip saved through the other at once', async () => {
    const me = await signIn(first);
    const saved = await call(first, me.access_token, {
      method: 'POST',
      url: '/rest/matchtips',
      payload: { matchId: 41, scoreA: 3, scoreB: 2 },
    });
    expect(saved.statusCode, saved.body).toBeLessThan(300);
    const tips = (
      await call(second, me.access_token, { method: 'GET', url: `/rest/matchtips?playerId=${me.playerId}` })
    ).json<{ matchId: number; scoreA: number; scoreB: number }[]>();
    expect(tips.find((tip) => tip.matchId === 41)).toMatchObject({ scoreA: 3, scoreB: 2 });
  });

  it('answer the same ranking, also after a change through one of them', async () => {
    const admin = await signIn(first, DEMO_ACCOUNTS.admin.nickName, DEMO_ACCOUNTS.admin.password);
    const before = await ranking(first, admin.access_token);
    expect(await ranking(second, admin.access_token)).toEqual(before);
    const leader = before.find((row) => row.playerId !== admin.playerId);
    const removed = await call(second, admin.access_token, {
      method: 'DELETE',
      url: `/rest/player/${leader?.playerId}`,
      payload: { text: 'left the company' },
    });
    expect(removed.statusCode, removed.body).toBe(200);
    const after = await ranking(first, admin.access_token);
    expect(after.some((row) => row.playerId === leader?.playerId)).toBe(false);
    expect(after).toHaveLength(before.length - 1);
    expect(await ranking(second, admin.access_token)).toEqual(after);
  });

  it('end a session signed out through either one on both', async () => {
    const session = await signIn(second);
    const own = (app: FastifyInstance) =>
      call(app, session.access_token, { method: 'GET', url: `/rest/player/${session.playerId}` }).then(
        (reply) => reply.statusCode,
      );
    expect(await own(first)).toBe(200);
    expect((await call(first, session.access_token, { method: 'GET', url: '/rest/player/logout' })).statusCode).toBe(
      200,
    );
    expect(await own(second)).toBe(401);
    expect(await own(first)).toBe(401);
  });
});

/** Instances started with the same `--clock` at different moments, as a rolling start does. */
describe.skipIf(!onPostgres)('instances with a set clock on one PostgreSQL database', () => {
  const apps: FastifyInstance[] = [];
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
  });

  const instance = async (url: string, start: Date) => {
    const storage = await openStorage(url, { connections: 4 });
    if (!(storage.engine instanceof PostgresEngine)) throw new Error('not on PostgreSQL');
    const clock = await sharedClockFrom(storage.engine, start);
    const app = await buildApp({
      ...storage,
      clock,
      options: { demo: true, scrypt: TEST_SCRYPT, hashWorkers: 2, rateLimitPerMinute: 10_000, signInFailures: 10_000 },
    });
    app.addHook('onClose', async () => storage.engine.close());
    apps.push(app);
    return { app, clock };
  };

  it('run one clock from the first start, so a tip closed on one is closed on the other', async () => {
    const url = await freshDatabaseUrl();
    // The clock starts 0.3 s before a kick-off; the second instance comes up 0.6 s after the first.
    const kickOff = new Date('2014-06-25T16:00:00Z');
    const start = new Date(kickOff.getTime() - 300);
    const first = await instance(url, start);
    await seedDemo(first.app.contest);
    await new Promise((resolve) => setTimeout(resolve, 600));
    const second = await instance(url, start);
    const [a, b] = [first.clock.now().getTime(), second.clock.now().getTime()];
    expect(Math.abs(a - b)).toBeLessThan(100);
    expect(b).toBeGreaterThan(kickOff.getTime());
    const signIn = await second.app.inject({
      method: 'POST',
      url: '/rest/token',
      payload: new URLSearchParams({
        grant_type: 'password',
        username: DEMO_ACCOUNTS.player.nickName,
        password: DEMO_ACCOUNTS.player.password,
        client_id: 'Vesko',
        client_secret: 'TqBno',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const token = signIn.json<{ access_token: string }>().access_token;
    const saved = await second.app.inject({
      method: 'POST',
      url: '/rest/matchtips',
      payload: { matchId: 41, scoreA: 1, scoreB: 0 },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(saved.statusCode).toBe(400);
    expect(saved.body).toContain('MATCHTIP.TIP_CLOSED');
  });

  it('keep clocks set to different instants apart', async () => {
    const url = await freshDatabaseUrl();
    const one = await instance(url, new Date('2014-06-19T12:00:00Z'));
    const other = await instance(url, new Date('2014-07-13T18:00:00Z'));
    expect(other.clock.now().getTime() - one.clock.now().getTime()).toBeGreaterThan(20 * 24 * 3600_000);
  });
});

/** Limits behind a proxy that spreads one client's requests over two instances. */
describe.skipIf(!onPostgres)('limits of two instances on one PostgreSQL database', () => {
  let first: FastifyInstance;
  let second: FastifyInstance;

  beforeAll(async () => {
    const url = await freshDatabaseUrl();
    const instance = async () => {
      const storage = await openStorage(url, { connections: 4 });
      const app = await buildApp({
        ...storage,
        clock: new FixedClock(new Date('2014-06-19T12:00:00Z')),
        options: {
          demo: true,
          scrypt: TEST_SCRYPT,
          hashWorkers: 2,
          rateLimitPerMinute: 10_000,
          signInFailures: 4,
          writeRateLimitPerMinute: 6,
        },
      });
      app.addHook('onClose', async () => storage.engine.close());
      return app;
    };
    [first, second] = await Promise.all([instance(), instance()]);
    await seedDemo(first.contest);
  });

  afterAll(async () => {
    await Promise.all([first?.close(), second?.close()]);
  });

  const signIn = (
    app: FastifyInstance,
    password: string,
    remoteAddress: string,
    username = DEMO_ACCOUNTS.player.nickName,
  ) =>
    app.inject({
      method: 'POST',
      url: '/rest/token',
      remoteAddress,
      payload: new URLSearchParams({
        grant_type: 'password',
        username,
        password,
        client_id: 'Vesko',
        client_secret: 'TqBno',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('count wrong passwords from one address on either instance against one limit', async () => {
    const codes: number[] = [];
    for (let n = 0; n < 6; n++)
      codes.push((await signIn(n % 2 === 0 ? first : second, 'wrong-password', '10.37.0.1')).statusCode);
    // Four free failures between both, then the address waits on both, for the right password too.
    expect(codes).toEqual([400, 400, 400, 400, 429, 429]);
    const held = await signIn(second, DEMO_ACCOUNTS.player.password, '10.37.0.1');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toMatchObject({ code: 'LOGIN.ERR.TOO_MANY_SIGNINS' });
    expect(Number(held.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // Another address is not held back by those failures, through either instance.
    expect((await signIn(first, DEMO_ACCOUNTS.player.password, '10.37.0.2')).statusCode).toBe(200);
    expect((await signIn(second, DEMO_ACCOUNTS.player.password, '10.37.0.3')).statusCode).toBe(200);
  });

  it('let no more guesses through at once than the limit, however they are spread', async () => {
    const codes = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        signIn(n % 2 === 0 ? first : second, 'wrong-password', '10.37.2.1').then((reply) => reply.statusCode),
      ),
    );
    expect(codes.filter((code) => code === 400)).toHaveLength(4);
    expect(codes.filter((code) => code === 429)).toHaveLength(6);
  });

  it('count the writes of one player through both instances against one rate', async () => {
    const token = (await signIn(first, DEMO_ACCOUNTS.player.password, '10.37.1.1')).json<{ access_token: string }>()
      .access_token;
    const codes: number[] = [];
    for (let n = 0; n < 8; n++) {
      const app = n % 2 === 0 ? first : second;
      codes.push(
        (
          await app.inject({
            method: 'POST',
            url: '/rest/matchtips',
            payload: { matchId: 41, scoreA: n, scoreB: 0 },
            headers: { authorization: `Bearer ${token}` },
          })
        ).statusCode,
      );
    }
    expect(codes.slice(0, 6).every((code) => code < 300)).toBe(true);
    expect(codes.slice(6)).toEqual([429, 429]);
  });
});

/** Reads of the kept standings while another instance on the database writes. */
describe.skipIf(!onPostgres)('standings of two instances on one PostgreSQL database', () => {
  let reader: FastifyInstance;
  let writer: FastifyInstance;
  let readerEngine: PostgresEngine;

  beforeAll(async () => {
    const url = await freshDatabaseUrl();
    const instance = async () => {
      const storage = await openStorage(url, { connections: 4 });
      const app = await buildApp({
        ...storage,
        clock: new FixedClock(new Date('2014-06-19T12:00:00Z')),
        options: { demo: true, scrypt: TEST_SCRYPT, hashWorkers: 2 },
      });
      app.addHook('onClose', async () => storage.engine.close());
      return { app, engine: storage.engine as PostgresEngine };
    };
    const [a, b] = await Promise.all([instance(), instance()]);
    [reader, readerEngine, writer] = [a.app, a.engine, b.app];
    await seedDemo(writer.contest);
  });

  afterAll(async () => {
    await Promise.all([reader?.close(), writer?.close()]);
  });

  const until = async (done: () => Promise<boolean>, withinMs: number) => {
    const started = Date.now();
    while (!(await done())) {
      if (Date.now() - started > withinMs) return false;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return true;
  };

  it('answer reads from memory while nothing changes, and take in a change made elsewhere within a second', async () => {
    const queries = vi.spyOn(readerEngine.pool, 'query');
    try {
      // Once the reader hears changes, reads in a row ask the database nothing.
      const quiet = await until(async () => {
        await reader.contest.standings();
        queries.mockClear();
        for (let n = 0; n < 20; n++) await reader.contest.standings();
        return queries.mock.calls.length === 0;
      }, 5000);
      expect(quiet).toBe(true);
      const before = await reader.contest.standings();
      const changed = Date.now();
      await writer.contest.engine.run(
        "UPDATE players SET real_name = 'Renamed elsewhere' WHERE id = (SELECT MIN(id) FROM players)",
      );
      expect(
        await until(async () => (await reader.contest.standings()) !== before, 1000),
        'the change was not taken in within 1 s',
      ).toBe(true);
      expect(Date.now() - changed).toBeLessThan(1000);
    } finally {
      queries.mockRestore();
    }
  });
});

/** Tip saves on PostgreSQL take no turn with the database's other writes. */
describe.skipIf(!onPostgres)('tip saves on PostgreSQL', () => {
  let app: FastifyInstance;
  let engine: PostgresEngine;
  let token: string;

  beforeAll(async () => {
    const storage = await openStorage(await freshDatabaseUrl(), { connections: 8 });
    engine = storage.engine as PostgresEngine;
    app = await buildApp({
      ...storage,
      clock: new FixedClock(new Date('2014-06-19T12:00:00Z')),
      options: { demo: true, scrypt: TEST_SCRYPT, hashWorkers: 2, writeRateLimitPerMinute: 10_000 },
    });
    app.addHook('onClose', async () => storage.engine.close());
    await seedDemo(app.contest);
    const reply = await app.inject({
      method: 'POST',
      url: '/rest/token',
      payload: new URLSearchParams({
        grant_type: 'password',
        username: DEMO_ACCOUNTS.player.nickName,
        password: DEMO_ACCOUNTS.player.password,
        client_id: 'Vesko',
        client_secret: 'TqBno',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    token = reply.json<{ access_token: string }>().access_token;
  });

  afterAll(async () => {
    await app?.close();
  });

  const save = (matchId: number, scoreA: number, url = '/rest/matchtips') =>
    app.inject({
      method: 'POST',
      url,
      payload: { matchId, scoreA, scoreB: 0 },
      headers: { authorization: `Bearer ${token}` },
    });

  it('go through while another write transaction is under way', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started!: () => void;
    const holding = new Promise<void>((resolve) => {
      started = resolve;
    });
    const other = engine.transaction(async () => {
      started();
      await held;
    });
    await holding;
    try {
      const reply = await Promise.race([
        save(45, 2),
        new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 5000)),
      ]);
      expect(reply === 'waited' ? reply : reply.statusCode).toBe(200);
    } finally {
      release();
      await other;
    }
  });

  it('made at the same moment for one match keep one tip, counted once', async () => {
    // The player's first tip on the match: every save finds no row to update.
    await engine.run(
      'DELETE FROM match_tips WHERE match_id = 46 AND player_id = (SELECT id FROM players WHERE nick_name = ?)',
      [DEMO_ACCOUNTS.player.nickName],
    );
    const replies = await Promise.all(Array.from({ length: 12 }, (_, n) => save(46, n)));
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
    const rows = await engine.all<{ score_a: number }>(
      'SELECT score_a FROM match_tips WHERE match_id = 46 AND player_id = (SELECT id FROM players WHERE nick_name = ?)',
      [DEMO_ACCOUNTS.player.nickName],
    );
    expect(rows).toHaveLength(1);
    const counted = await engine.get<{ tips: number }>('SELECT tips FROM match_tip_counts WHERE match_id = 46');
    const stored = await engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM match_tips WHERE match_id = 46');
    expect(counted?.tips).toBe(stored?.n);
  });
});
