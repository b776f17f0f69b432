import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { FixedClock } from './clock';
import { openStorage } from './db/open';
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
    const app = await buildApp({ ...storage, clock, options: { demo: true, scrypt: TEST_SCRYPT, hashWorkers: 2, rateLimitPerMinute: 10_000, signInFailures: 10_000 } });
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
  const signIn = async (app: FastifyInstance, user = DEMO_ACCOUNTS.player.nickName, password = DEMO_ACCOUNTS.player.password) => {
    const reply = await call(app, undefined, {
      method: 'POST',
      url: '/rest/token',
      payload: new URLSearchParams({ grant_type: 'password', username: user, password, client_id: 'Vesko', client_secret: 'TqBno' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<{ access_token: string; playerId: number }>();
  };
  const ranking = async (app: FastifyInstance, token: string) => (await call(app, token, { method: 'GET', url: '/rest/player/globalranking?from=0&size=100' })).json<{ playerId: number; rank: number; overallPoints: number }[]>();

  it('seed the demo contest once when both start on the empty database', async () => {
    const count = await first.contest.engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM players');
    expect(count).toEqual({ n: 60 });
  });

  it('read a tip saved through the other at once', async () => {
    const me = await signIn(first);
    const saved = await call(first, me.access_token, { method: 'POST', url: '/rest/matchtips', payload: { matchId: 41, scoreA: 3, scoreB: 2 } });
    expect(saved.statusCode, saved.body).toBeLessThan(300);
    const tips = (await call(second, me.access_token, { method: 'GET', url: `/rest/matchtips?playerId=${me.playerId}` })).json<{ matchId: number; scoreA: number; scoreB: number }[]>();
    expect(tips.find((tip) => tip.matchId === 41)).toMatchObject({ scoreA: 3, scoreB: 2 });
  });

  it('answer the same ranking, also after a change through one of them', async () => {
    const admin = await signIn(first, DEMO_ACCOUNTS.admin.nickName, DEMO_ACCOUNTS.admin.password);
    const before = await ranking(first, admin.access_token);
    expect(await ranking(second, admin.access_token)).toEqual(before);
    const leader = before.find((row) => row.playerId !== admin.playerId);
    const removed = await call(second, admin.access_token, { method: 'DELETE', url: `/rest/player/${leader?.playerId}`, payload: { text: 'left the company' } });
    expect(removed.statusCode, removed.body).toBe(200);
    const after = await ranking(first, admin.access_token);
    expect(after.some((row) => row.playerId === leader?.playerId)).toBe(false);
    expect(after).toHaveLength(before.length - 1);
    expect(await ranking(second, admin.access_token)).toEqual(after);
  });

  it('end a session signed out through either one on both', async () => {
    const session = await signIn(second);
    const own = (app: FastifyInstance) => call(app, session.access_token, { method: 'GET', url: `/rest/player/${session.playerId}` }).then((reply) => reply.statusCode);
    expect(await own(first)).toBe(200);
    expect((await call(first, session.access_token, { method: 'GET', url: '/rest/player/logout' })).statusCode).toBe(200);
    expect(await own(second)).toBe(401);
    expect(await own(first)).toBe(401);
  });
});
