import type { Migration } from './migrate';
import { mailQueue } from './steps';

/**
 * Schema steps of SQLite files. The first is the schema openDatabase makes and mends itself (its
 * CREATE … IF NOT EXISTS statements and the id and tip-count fix-ups of older files); it is recorded so
 * that every later change comes as a numbered step after it, as on PostgreSQL.
 */
export const SQLITE_MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'contest tables, change log and tip counts (openDatabase)', up: async () => undefined },
  { version: 2, name: 'mail queue', up: mailQueue('id INTEGER PRIMARY KEY AUTOINCREMENT') },
];
