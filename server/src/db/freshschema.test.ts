/*
 * Builds an empty database, lets the server's own steps create the schema, and turns the engine's
 * catalogue into one text that is compared with a stored snapshot file. SQLite gets its schema
 * through openStorage, PostgreSQL through an explicit migratePostgres on an empty database. Only
 * one of the two cases runs, depending on the engine the tests are set to use. The text has to
 * come out the same on each run, so the catalogue queries carry an ORDER BY.
 */
import { describe, expect, it } from 'vitest';
import { emptyDatabaseUrl, onPostgres } from '../testing/pgdb';
import { openStorage } from './open';
import { migratePostgres } from './pgschema';
import { PostgresEngine } from './postgres';

/**
 * What a fresh database holds once the server has made its schema, as the engine itself reports
 * it, in a fixed order. The files beside this test are the schema as shipped: a change to the
 * schema's text or to its steps that alters what a new database gets shows here as a diff.
 */
async function sqliteSchema(): Promise<string> {
  const { engine } = await openStorage(':memory:');
  try {
    // SQLite keeps no sql text for the indexes it creates itself for UNIQUE and PRIMARY KEY
    // constraints, so that column can be null and is replaced by a fixed note below.
    const objects = await engine.all<{ type: string; name: string; tbl_name: string; sql: string | null }>(
      'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name',
    );
    // The applied column is left out, because a time of application would differ from run to run
    // and break the comparison.
    const steps = await engine.all<{ version: number; name: string }>(
      'SELECT version, name FROM schema_version ORDER BY version',
    );
    return [
      ...objects.map((o) => `-- ${o.type} ${o.name} on ${o.tbl_name}\n${o.sql ?? '(made by SQLite)'};`),
      ...steps.map((s) => `-- step ${s.version}: ${s.name}`),
    ].join('\n\n');
  } finally {
    await engine.close();
  }
}

async function postgresSchema(): Promise<string> {
  const engine = new PostgresEngine(await emptyDatabaseUrl(), { max: 1 });
  try {
    await migratePostgres(engine);
    // Each query must name its single text column line, which the loop below reads. In SQL,
    // joining text with NULL gives NULL, so optional parts such as a default or a collation go
    // through COALESCE; without it one missing part would blank the whole line. Internal triggers,
    // such as those behind foreign keys, are skipped.
    const sections: [string, string][] = [
      [
        'columns',
        `SELECT table_name || '.' || column_name || ' ' || data_type
            || CASE WHEN is_nullable = 'NO' THEN ' NOT NULL' ELSE '' END
            || COALESCE(' DEFAULT ' || column_default, '')
            || CASE WHEN is_identity = 'YES' THEN ' IDENTITY ' || identity_generation ELSE '' END
            || COALESCE(' COLLATE ' || collation_name, '') AS line
         FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
      ],
      [
        'constraints',
        `SELECT c.relname || ' ' || k.conname || ': ' || pg_get_constraintdef(k.oid) AS line
         FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid JOIN pg_namespace n ON n.oid = c.relnamespace
         WHERE n.nspname = 'public' ORDER BY c.relname, k.conname`,
      ],
      ['indexes', `SELECT indexdef AS line FROM pg_indexes WHERE schemaname = 'public' ORDER BY tablename, indexname`],
      [
        'triggers',
        `SELECT pg_get_triggerdef(t.oid) || ' (' || t.tgenabled::text || ')' AS line
         FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace
         WHERE n.nspname = 'public' AND NOT t.tgisinternal ORDER BY c.relname, t.tgname`,
      ],
      [
        'functions',
        `SELECT pg_get_functiondef(p.oid) AS line FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
         WHERE n.nspname = 'public' ORDER BY p.proname`,
      ],
      ['steps', "SELECT version || ': ' || name AS line FROM schema_version ORDER BY version"],
      ['log cleared', "SELECT id || ' ' || upto AS line FROM standings_log_cleared ORDER BY id"],
    ];
    const out: string[] = [];
    for (const [title, sql] of sections) {
      const rows = await engine.all<{ line: string }>(sql);
      // A section without rows still prints its title, so a kind of object that disappears shows
      // up as a diff too.
      out.push(`-- ${title}\n${rows.map((row) => row.line).join('\n')}`);
    }
    return out.join('\n\n');
  } finally {
    await engine.close();
  }
}

describe('the schema of a fresh database', () => {
  it.runIf(!onPostgres)('on SQLite is the one shipped', async () => {
    await expect(`${await sqliteSchema()}\n`).toMatchFileSnapshot('./fresh-schema.sqlite.sql');
  });
  it.runIf(onPostgres)('on PostgreSQL is the one shipped', async () => {
    await expect(`${await postgresSchema()}\n`).toMatchFileSnapshot('./fresh-schema.postgres.sql');
  });
});
