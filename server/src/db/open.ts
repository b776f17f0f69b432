import type { StandingsSource } from '../domain/snapshot';
import type { Engine } from './engine';
import { PostgresStandingsSource } from './pgstandings';
import { migrate } from './migrate';
import { migratePostgres } from './pgschema';
import { isPostgresUrl, PostgresEngine } from './postgres';
import { openDatabase } from './schema';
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
    const engine = new PostgresEngine(setting, { max: options.connections ?? positiveSetting('MATCHORA_DATABASE_POOL', 10) });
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
