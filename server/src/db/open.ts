import type { StandingsSource } from '../domain/standingssource';
import type { Engine } from './engine';
import { PostgresStandingsSource } from './pgstandings';
import { migrate } from './migrate';
import { bulkTipsPostgres, migratePostgres } from './pgschema';
import { isPostgresUrl, PostgresEngine } from './postgres';
import { bulkTips, openDatabase } from './schema';
import { SqliteEngine } from './sqlite';
import { SQLITE_MIGRATIONS } from './sqlitemigrations';
import { SqliteStandingsSource } from './standings';

export interface Storage {
  engine: Engine;
  standings: StandingsSource;
}

/**
 * The database a setting names: a PostgreSQL server (`postgres://…`) or else a SQLite file
 * (`:memory:` keeps nothing), brought up to the latest schema.
 */
export async function openStorage(setting: string, options: { connections?: number } = {}): Promise<Storage> {
  if (isPostgresUrl(setting)) {
    const engine = new PostgresEngine(setting, {
      max: options.connections ?? positiveSetting('MATCHORA_DATABASE_POOL', 10),
    });
    try {
      await migratePostgres(engine);
    } catch (error) {
      await engine.close();
      throw error;
    }
    return { engine, standings: new PostgresStandingsSource(engine) };
  }
  const db = openDatabase(setting);
  const engine = new SqliteEngine(db);
  await migrate(engine, SQLITE_MIGRATIONS);
  return { engine, standings: new SqliteStandingsSource(db) };
}

function positiveSetting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * Runs a bulk load (a big demo contest) with the tip indexes and counting triggers set aside and a
 * larger page cache; on PostgreSQL with the counting trigger set aside.
 */
export async function bulkLoad<T>(engine: Engine, load: () => Promise<T>): Promise<T> {
  if (engine.kind === 'postgres') return bulkTipsPostgres(engine, load);
  if (!(engine instanceof SqliteEngine)) return load();
  const db = engine.db;
  const cache = db.pragma('cache_size', { simple: true }) as number;
  db.pragma('cache_size = -262144');
  try {
    return await bulkTips(db, load);
  } finally {
    db.pragma(`cache_size = ${cache}`);
  }
}
