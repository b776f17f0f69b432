import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './schema';

describe('a file made before ids were kept from reuse', () => {
  it('has its tables rebuilt with their indexes', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'matchora-')), 'old.db');
    const old = new Database(file);
    old.exec(`CREATE TABLE players (id INTEGER PRIMARY KEY, nick_name TEXT NOT NULL UNIQUE COLLATE NOCASE, real_name TEXT NOT NULL DEFAULT '', email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      organization TEXT NOT NULL DEFAULT '', country_code TEXT NOT NULL, role TEXT NOT NULL DEFAULT 'PLAYER', password_hash TEXT NOT NULL, pw_change_required INTEGER NOT NULL DEFAULT 1,
      security_question TEXT NOT NULL DEFAULT '', security_answer_hash TEXT NOT NULL DEFAULT '', created TEXT NOT NULL)`);
    old.close();
    const db = openDatabase(file);
    const plan = (sql: string) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all('x', 'x') as { detail: string }[])
        .map((row) => row.detail)
        .join(' ');
    expect(plan('SELECT id FROM players WHERE lower(nick_name) = lower(?) OR lower(email) = lower(?)')).toMatch(
      /players_by_lower_nick.*players_by_lower_email/,
    );
    db.close();
  });
});
