import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { FixedClock } from './clock';
import { openStorage } from './db/open';
import { PostgresEngine } from './db/postgres';
import { sharedClockFrom } from './db/sharedclock';
import { DEMO_ACCOUNTS, seedDemo } from './seed/demo';
import { passwordSignIn } from './testing/requests';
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
    const reply = await call(app, undefined, passwordSignIn(user, password));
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
    const signIn = await second.app.inject(
      passwordSignIn(DEMO_ACCOUNTS.player.nickName, DEMO_ACCOUNTS.player.password),
    );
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
