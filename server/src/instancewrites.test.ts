/*
 * Checks how reads and writes behave when several of them meet on one PostgreSQL database. The
 * first suite has a reader and a writer instance: the reader must answer standings from memory,
 * yet replace them once the writer has changed a player. The second suite uses one instance and
 * saves tips while another transaction is open, then twelve tips for one match at once. Its tests
 * go through the HTTP route and look at the tables directly through the engine.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { FixedClock } from './clock';
import { openStorage } from './db/open';
import type { PostgresEngine } from './db/postgres';
import { DEMO_ACCOUNTS, seedDemo } from './seed/demo';
import { passwordSignIn } from './testing/requests';
import { TEST_SCRYPT } from './testing/harness';
import { freshDatabaseUrl, onPostgres } from './testing/pgdb';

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
      // The engine is handed out besides the app because the test watches the queries on its pool.
      return { app, engine: storage.engine as PostgresEngine };
    };
    const [a, b] = await Promise.all([instance(), instance()]);
    [reader, readerEngine, writer] = [a.app, a.engine, b.app];
    // The writer seeds the contest, so the reader gets even its first standings from data another
    // instance wrote.
    await seedDemo(writer.contest);
  });

  afterAll(async () => {
    await Promise.all([reader?.close(), writer?.close()]);
  });

  // Polls about every 10 ms and answers false when the time is up, so the caller's expect can
  // report the failure. The condition is tried at least once, and the time is checked between
  // tries, so a slow try can overrun the limit.
  const until = async (done: () => Promise<boolean>, withinMs: number) => {
    const started = Date.now();
    while (!(await done())) {
      if (Date.now() - started > withinMs) return false;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return true;
  };

  it('answer reads from memory while nothing changes, and take in a change made elsewhere', async () => {
    // The spy still passes the queries on to the database; it just counts them.
    const queries = vi.spyOn(readerEngine.pool, 'query');
    try {
      // Once the reader hears changes, reads in a row ask the database nothing.
      const quiet = await until(async () => {
        // This read may still load standings, so its queries are cleared before the twenty that
        // count. If one of those asks the database, the whole round is tried again.
        await reader.contest.standings();
        queries.mockClear();
        for (let n = 0; n < 20; n++) await reader.contest.standings();
        return queries.mock.calls.length === 0;
      }, 5000);
      expect(quiet).toBe(true);
      // Kept for comparison by identity: unchanged standings come back as the same object, so a
      // different object means they were built anew.
      const before = await reader.contest.standings();
      // Written straight through the writer's engine, with no route or contest method involved.
      await writer.contest.engine.run(
        "UPDATE players SET real_name = 'Renamed elsewhere' WHERE id = (SELECT MIN(id) FROM players)",
      );
      // How soon it is seen is the bench's measure (scaleout); here it must be seen at all.
      expect(
        await until(async () => (await reader.contest.standings()) !== before, 10_000),
        'the change made elsewhere was never taken in',
      ).toBe(true);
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
    // The open transaction holds a connection of its own, so the pool needs more than one for the
    // saves to go on beside it.
    const storage = await openStorage(await freshDatabaseUrl(), { connections: 8 });
    engine = storage.engine as PostgresEngine;
    app = await buildApp({
      ...storage,
      clock: new FixedClock(new Date('2014-06-19T12:00:00Z')),
      options: { demo: true, scrypt: TEST_SCRYPT, hashWorkers: 2, writeRateLimitPerMinute: 10_000 },
    });
    app.addHook('onClose', async () => storage.engine.close());
    await seedDemo(app.contest);
    const reply = await app.inject(passwordSignIn(DEMO_ACCOUNTS.player.nickName, DEMO_ACCOUNTS.player.password));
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
    // The promise executor runs at once and assigns this, which the compiler cannot see; hence the
    // exclamation mark.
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
    // Waits until the transaction is really open. Without this the save could finish before it
    // began and prove nothing.
    await holding;
    try {
      // A save that had to wait for the transaction would never return, since the transaction ends
      // in the finally block. The race turns that into the result 'waited' after 5 seconds.
      const reply = await Promise.race([
        save(45, 2),
        new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 5000)),
      ]);
      expect(reply === 'waited' ? reply : reply.statusCode).toBe(200);
    } finally {
      // The release has to come before the await, or the transaction would never end.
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
    // Twelve saves with scores 0 to 11 compete for eight connections. Which one is stored last is
    // not fixed, so the score is not checked.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, n) => save(46, n)));
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
    const rows = await engine.all<{ score_a: number }>(
      'SELECT score_a FROM match_tips WHERE match_id = 46 AND player_id = (SELECT id FROM players WHERE nick_name = ?)',
      [DEMO_ACCOUNTS.player.nickName],
    );
    expect(rows).toHaveLength(1);
    // The count is kept in a table of its own and covers the tips of other players too, so it is
    // compared with the rows stored for the match. A save counted twice would put it above them.
    const counted = await engine.get<{ tips: number }>('SELECT tips FROM match_tip_counts WHERE match_id = 46');
    const stored = await engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM match_tips WHERE match_id = 46');
    expect(counted?.tips).toBe(stored?.n);
  });
});
