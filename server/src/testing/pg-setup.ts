import type { TestProject } from 'vitest/node';
import { startCluster } from '../../../scripts/pg.mjs';
import { PostgresEngine } from '../db/postgres';
import { migratePostgres } from '../db/pgschema';

/**
 * Global setup of the PostgreSQL test run: one throw-away cluster for all files, with a migrated
 * template database that every test's database is copied from.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  // Every app of a test keeps a pool, a listener and the shared limits' connections: leave room for many at once.
  const cluster = await startCluster({ database: 'template_contest', maxConnections: 1000 });
  try {
    const engine = new PostgresEngine(`${cluster.socketBase}/template_contest`, { max: 1 });
    try {
      await migratePostgres(engine);
    } finally {
      await engine.close();
    }
  } catch (error) {
    cluster.stop();
    throw error;
  }
  // The tests reach it through its socket: unit tests stay off the network.
  project.provide('postgres', { base: cluster.socketBase, template: 'template_contest' });
  return () => cluster.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: { base: string; template: string };
  }
}
