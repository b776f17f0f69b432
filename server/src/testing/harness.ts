import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import { FixedClock } from '../clock';
import { openDatabase, type DB } from '../db/schema';
import { ensureCountryGroup } from '../domain/groups';
import { hashSecret } from '../security';

/** A cheap scrypt for tests only; the server's default is far costlier. */
export const TEST_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };

export interface Harness {
  app: FastifyInstance;
  db: DB;
  clock: FixedClock;
  /** Creates a player who can sign in, and returns id and bearer token. */
  player(nickName: string, options?: { role?: string; country?: string; password?: string }): Promise<{ id: number; token: string }>;
  call(token: string | undefined, options: InjectOptions): Promise<LightMyRequestResponse>;
}

export async function harness(now = '2014-06-19T12:00:00Z', options: Record<string, unknown> = {}): Promise<Harness> {
  const db = openDatabase(':memory:');
  const clock = new FixedClock(new Date(now));
  const app = await buildApp({ db, clock, options: {
      scrypt: TEST_SCRYPT,
      rateLimitPerMinute: 10_000,
      playerRateLimitPerMinute: 10_000,
      mailsPerHour: 100_000,
      signInFailures: 10_000,
      emailDomains: ['orvalen.example'],
      publicUrl: 'https://matchora.test',
      outbox: true,
      // Test hashes are cheap; a few threads spare the machine that runs many test files at once.
      hashWorkers: 2,
      ...options,
    },
  });
  const call: Harness['call'] = (token, request) =>
    app.inject({ ...request, headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...request.headers } });
  return {
    app,
    db,
    clock,
    call,
    async player(nickName, { role = 'PLAYER', country = 'DE', password = 'secret-123' } = {}) {
      const hash = await hashSecret(password, TEST_SCRYPT);
      await ensureCountryGroup(app.contest.engine, country, app.contest.nowText());
      const id = Number(
        db
          .prepare('INSERT INTO players (nick_name, email, country_code, role, password_hash, pw_change_required, created) VALUES (?, ?, ?, ?, ?, 0, ?)')
          .run(nickName, `${nickName}@orvalen.example`, country, role, hash, '2014-05-01T00:00:00Z').lastInsertRowid,
      );
      const reply = await app.inject({
        method: 'POST',
        url: '/rest/token',
        payload: `grant_type=password&username=${encodeURIComponent(nickName)}&password=${encodeURIComponent(password)}&client_id=Vesko&client_secret=TqBno`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      return { id, token: (reply.json() as { access_token: string }).access_token };
    },
  };
}
