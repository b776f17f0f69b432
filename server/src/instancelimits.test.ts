/*
 * Runs two apps on one fresh PostgreSQL database and checks that failed sign-ins and writes are
 * counted in common. Requests alternate between the two, so neither instance alone sees enough of
 * them to reach a limit. The tests share the database and its counts, so they use different client
 * addresses to keep one test's failures out of the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { FixedClock } from './clock';
import { openStorage } from './db/open';
import { DEMO_ACCOUNTS, seedDemo } from './seed/demo';
import { passwordSignIn } from './testing/requests';
import { TEST_SCRYPT } from './testing/harness';
import { freshDatabaseUrl, onPostgres } from './testing/pgdb';

/** Limits behind a proxy that spreads one client's requests over two instances. */
describe.skipIf(!onPostgres)('limits of two instances on one PostgreSQL database', () => {
  let first: FastifyInstance;
  let second: FastifyInstance;

  beforeAll(async () => {
    const url = await freshDatabaseUrl();
    const instance = async () => {
      const storage = await openStorage(url, { connections: 4 });
      // The limits under test are small enough to reach with a few requests, while the general
      // rate of 10,000 stays out of the way, so a 429 here comes from one of them.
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
    // The optional calls cover a set-up that failed before both apps were assigned.
    await Promise.all([first?.close(), second?.close()]);
  });

  const signIn = (
    app: FastifyInstance,
    password: string,
    remoteAddress: string,
    username = DEMO_ACCOUNTS.player.nickName,
  ) => app.inject({ ...passwordSignIn(username, password), remoteAddress });

  it('count wrong passwords from one address on either instance against one limit', async () => {
    const codes: number[] = [];
    // Each instance gets three of the six attempts, below the limit of four, so counts kept per
    // instance would answer 400 six times.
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
    // Five guesses reach each instance together. If the check and the count were separate steps,
    // several could pass on the same old count and more than four would get a 400.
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
      // The instances take four writes each, below the limit of six. Counted together, the writes
      // with n = 6 and n = 7 are refused.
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
