import type { Engine, Queryable } from './engine';

/** One change of the schema; steps run in the order of their versions, each once per database. */
export interface Migration {
  version: number;
  name: string;
  up: string | ((tx: Queryable) => Promise<void>);
}

/**
 * Brings a database up to the latest version: the steps it has not had yet, in one transaction,
 * so that a failing step leaves it as it was. Instances that start at once take turns: a write
 * transaction is exclusive on SQLite, and on PostgreSQL it holds the database-wide write lock
 * (WRITE_LOCK in postgres.ts) from its start.
 */
export async function migrate(engine: Engine, steps: readonly Migration[]): Promise<number[]> {
  const ordered = [...steps].sort((a, b) => a.version - b.version);
  for (let i = 1; i < ordered.length; i++) {
    if (ordered[i]?.version === ordered[i - 1]?.version)
      throw new Error(`Two migrations share version ${ordered[i]?.version}`);
  }
  return engine.transaction(async (tx) => {
    await tx.run(
      'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied TEXT NOT NULL)',
    );
    const done = new Set(
      (await tx.all<{ version: number }>('SELECT version FROM schema_version')).map((row) => Number(row.version)),
    );
    // A newer server changed this database in ways this one does not know: it must not run on it.
    const known = Math.max(0, ...ordered.map((step) => step.version));
    const newest = Math.max(0, ...done);
    if (newest > known)
      throw new Error(
        `The database's schema is at version ${newest}, newer than this server knows (${known}): start the newer server, or restore a backup taken before it`,
      );
    const applied: number[] = [];
    for (const step of ordered) {
      if (done.has(step.version)) continue;
      if (typeof step.up === 'string') {
        for (const statement of splitStatements(step.up)) await tx.run(statement);
      } else {
        await step.up(tx);
      }
      await tx.run('INSERT INTO schema_version (version, name, applied) VALUES (?, ?, ?)', [
        step.version,
        step.name,
        new Date().toISOString(),
      ]);
      applied.push(step.version);
    }
    return applied;
  });
}

/**
 * Splits a script into statements at semicolons outside quotes and dollar-quoted bodies (the
 * trigger functions), since a prepared statement holds one statement only.
 */
export function splitStatements(script: string): string[] {
  const statements: string[] = [];
  let start = 0;
  for (let i = 0; i < script.length; i++) {
    const c = script[i];
    if (c === "'") {
      const end = script.indexOf("'", i + 1);
      i = end < 0 ? script.length : end;
    } else if (c === '$') {
      const tag = /^\$\w*\$/.exec(script.slice(i))?.[0];
      if (tag) {
        const end = script.indexOf(tag, i + tag.length);
        i = end < 0 ? script.length : end + tag.length - 1;
      }
    } else if (c === '-' && script[i + 1] === '-') {
      const end = script.indexOf('\n', i);
      i = end < 0 ? script.length : end;
    } else if (c === ';') {
      statements.push(script.slice(start, i));
      start = i + 1;
    }
  }
  statements.push(script.slice(start));
  return statements.map((statement) => statement.trim()).filter((statement) => statement !== '');
}
