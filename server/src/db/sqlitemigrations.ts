import type { Migration } from './migrate';

/**
 * Schema steps of SQLite files. The first is the schema openDatabase makes and mends itself (its
 * CREATE … IF NOT EXISTS statements and the id and tip-count fix-ups of older files); it is recorded so
 * that every later change comes as a numbered step after it, as on PostgreSQL.
 */
export const SQLITE_MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'contest tables, change log and tip counts (openDatabase)', up: async () => undefined },
  // Made or added by openDatabase, as the first step's tables are.
  { version: 2, name: 'mail queue (openDatabase)', up: async () => undefined },
  { version: 3, name: 'folded name keys (openDatabase)', up: async () => undefined },
];
