import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppParts } from '../app';
import { FixedClock } from '../clock';
import type { Engine } from '../db/engine';
import { openStorage, type Storage } from '../db/open';
import { migrate } from '../db/migrate';
import * as players from '../db/players';
import { openDatabase, type DB } from '../db/schema';
import { SqliteEngine } from '../db/sqlite';
import { SqliteStandingsSource } from '../db/standings';
import { SQLITE_MIGRATIONS } from '../db/sqlitemigrations';
import { freshDatabaseUrl, onPostgres } from './pgdb';
import { ensureCountryGroup } from '../db/groups';
import { hashSecret } from '../security';

/** A cheap scrypt for tests only; the server's default is far costlier. */
export const TEST_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };

export interface Harness {
  app: FastifyInstance;
  /** The database, on whichever engine this run tests. */
  engine: Engine;
  /** The SQLite file itself, for the tests of SQLite's own behaviour (the SQLite run only). */
  db: DB;
  clock: FixedClock;
  /** Creates a player who can sign in, and returns id and bearer token. */
  player(
    nickName: string,
    options?: { role?: string; country?: string; password?: string },
  ): Promise<{ id: number; token: string }>;
  call(token: string | undefined, options: InjectOptions): Promise<LightMyRequestResponse>;
}

export async function harness(
  now = '2014-06-19T12:00:00Z',
  options: Record<string, unknown> = {},
  operations?: AppParts['operations'],
): Promise<Harness> {
  const { storage, db } = await testStorage();
  const clock = new FixedClock(new Date(now));
  const app = await buildApp({
    ...storage,
    clock,
    ...(operations ? { operations } : {}),
    options: {
      scrypt: TEST_SCRYPT,
      rateLimitPerMinute: 10_000,
      playerRateLimitPerMinute: 10_000,
      writeRateLimitPerMinute: 100_000,
      mailsPerHour: 100_000,
      signInFailures: 10_000,
      signInAddressFailures: 10_000,
      emailDomains: ['orvalen.example'],
      publicUrl: 'https://matchora.test',
      outbox: true,
      // Test hashes are cheap; a few threads spare the machine that runs many test files at once.
      hashWorkers: 2,
      // A reply that drifts from its declared schema fails the test that provoked it.
      checkReplies: true,
      ...options,
    },
  });
  const call: Harness['call'] = (token, request) =>
    app.inject({ ...request, headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...request.headers } });
  app.addHook('onClose', async () => storage.engine.close());
  return {
    app,
    engine: storage.engine,
    db,
    clock,
    call,
    async player(nickName, { role = 'PLAYER', country = 'DE', password = 'secret-123' } = {}) {
      const hash = await hashSecret(password, TEST_SCRYPT);
      // In a write transaction, as a registration makes it: players made at once would both insert it.
      await storage.engine.transaction((tx) => ensureCountryGroup(tx, country, app.contest.nowText()));
      const id = await players.insert(storage.engine, {
        nickName,
        email: `${nickName}@orvalen.example`,
        organization: '',
        countryCode: country,
        role,
        passwordHash: hash,
        pwChangeRequired: 0,
        created: '2014-05-01T00:00:00Z',
      });
      // Each player signs in from an address of their own, as players do: one address's sign-ins share a hashing lane.
      const address = `198.18.${(id >> 8) & 255}.${id & 255}`;
      const reply = await app.inject({
        method: 'POST',
        url: '/rest/token',
        remoteAddress: address,
        payload: `grant_type=password&username=${encodeURIComponent(nickName)}&password=${encodeURIComponent(password)}&client_id=Vesko&client_secret=TqBno`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      return { id, token: (reply.json() as { access_token: string }).access_token };
    },
  };
}

/** Refuses SQLite-only access in the PostgreSQL run, naming what was asked for. */
const NO_SQLITE = new Proxy({} as DB, {
  get(_target, property) {
    throw new Error(
      `This test reads the SQLite file directly (db.${String(property)}); on PostgreSQL it goes through the engine`,
    );
  },
});

/** A database of the test's own: in memory on SQLite, or a fresh copy of the migrated template on PostgreSQL. */
async function testStorage(): Promise<{ storage: Storage; db: DB }> {
  if (onPostgres) return { storage: await openStorage(await freshDatabaseUrl(), { connections: 4 }), db: NO_SQLITE };
  const db = openDatabase(':memory:');
  const engine = new SqliteEngine(db);
  await migrate(engine, SQLITE_MIGRATIONS);
  return { storage: { engine, standings: new SqliteStandingsSource(db) }, db };
}
