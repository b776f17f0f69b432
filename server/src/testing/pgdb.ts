import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { PostgresEngine } from '../db/postgres';

/** Whether this test run is the one on PostgreSQL. */
export const onPostgres = process.env.MATCHORA_TEST_ENGINE === 'postgres';

/**
 * A database of its own for one test or app, copied from the migrated template: tests stay
 * apart and run side by side. The cluster goes away after the run, and its databases with it.
 */
export async function freshDatabaseUrl(): Promise<string> {
  const { base, template } = inject('postgres');
  const name = `t_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: `${base}/postgres` });
  await admin.connect();
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
        break;
      } catch (error) {
        // Copies from one template wait their turn when two start at the same moment.
        if (attempt >= 20 || !/being accessed by other users/.test(String(error))) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100));
      }
    }
  } finally {
    await admin.end();
  }
  return `${base}/${name}`;
}

/** An empty database of its own, with no schema yet (for tests of how the schema is made). */
export async function emptyDatabaseUrl(): Promise<string> {
  const { base } = inject('postgres');
  const name = `e_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: `${base}/postgres` });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`);
  } finally {
    await admin.end();
  }
  return `${base}/${name}`;
}

/** An engine on a fresh database; a few connections are plenty for one test's app. */
export async function freshPostgres(): Promise<PostgresEngine> {
  return new PostgresEngine(await freshDatabaseUrl(), { max: 4 });
}
