/*
 * Copies a SQLite contest file to another file, as a command or through `backupSqlite`. The
 * arguments are checked first, then the copy is made under a temporary name, tested and renamed.
 * Exit code 2 means a wrong command line, 1 a failed backup.
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { isPostgresUrl } from '../db/postgres';

const USAGE = 'usage: npm run backup -- --db FILE OUT';

export interface BackupResult {
  pages: number;
  /**
   * Always `ok` in a returned result, as anything else throws.
   */
  integrity: string;
  seconds: number;
}

/**
 * A consistent copy of a SQLite contest, also while a server writes to it: SQLite's online backup,
 * all pages in one step, so that the copy is the database as of one moment (a tip saved meanwhile
 * is in it or comes after it). The copy is written beside OUT, checked, and only then named OUT.
 */
export async function backupSqlite(file: string, out: string): Promise<BackupResult> {
  const started = performance.now();
  if (!existsSync(file)) throw new Error(`${file} does not exist`);
  const source = new Database(file, { readonly: true, fileMustExist: true });
  // In the same folder as `out`, so the rename stays within one file system; the process id keeps
  // two runs apart.
  const partial = `${out}.partial-${process.pid}`;
  try {
    // The callback's return value is the page count of the next step. With small steps, a write
    // from another process in between would make SQLite start the copy over.
    const progress = await source.backup(partial, { progress: () => 0x7fffffff });
    const copy = new Database(partial, { fileMustExist: true });
    let integrity: string;
    try {
      // SQLite answers with a single row `ok`, or with one row for each problem found.
      integrity = (copy.pragma('integrity_check') as { integrity_check: string }[])
        .map((row) => row.integrity_check)
        .join('; ');
    } finally {
      copy.close();
    }
    if (integrity !== 'ok') throw new Error(`the copy fails its integrity check: ${integrity}`);
    // Until here an earlier copy at `out` is untouched, so a failed run does not cost it.
    renameSync(partial, out);
    return { pages: progress.totalPages, integrity, seconds: (performance.now() - started) / 1000 };
  } catch (error) {
    // `force` keeps a partial file that was never created from hiding the real error.
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
}

export function parseBackupArgs(argv: readonly string[]): { db: string; out: string } {
  let db: string | undefined;
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--db') {
      // Takes the next argument as the value, so `--db --force` is refused below, not read as a
      // file name.
      db = argv[++i];
      if (db === undefined || db.startsWith('--')) throw new Error('--db needs a value');
    } else if (arg.startsWith('--')) throw new Error(`unknown flag ${arg}`);
    else rest.push(arg);
  }
  if (!db) throw new Error('--db names the contest file to copy');
  if (isPostgresUrl(db)) throw new Error('a PostgreSQL contest is copied with pg_dump (see the README)');
  if (db === ':memory:') throw new Error('a contest in memory has nothing to copy');
  if (rest.length !== 1) throw new Error('name one file to write the copy to');
  const out = rest[0] as string;
  // Compared as absolute paths, so `./a.db` and `a.db` count as the same file.
  if (resolve(out) === resolve(db)) throw new Error('the copy cannot replace the contest itself');
  return { db, out };
}

async function main(): Promise<void> {
  let args: { db: string; out: string };
  try {
    args = parseBackupArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
  try {
    const result = await backupSqlite(args.db, args.out);
    console.log(
      `${args.db} copied to ${args.out}: ${result.pages} pages, integrity ${result.integrity}, in ${result.seconds.toFixed(2)} s`,
    );
  } catch (error) {
    console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

// Runs only when started as a script; importing the module, as the tests do, starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) void main();
