import Database from 'better-sqlite3';
import { nameKey } from '../domain/names';
import { mailQueue } from './steps';
import { contestTables, SQLITE, tipIndexes, trackingTables } from './tables';

export type DB = Database.Database;

const SCHEMA = `${contestTables(SQLITE)}-- Names and addresses are looked up as lower(x) = lower(?), which both engines read alike.
CREATE INDEX IF NOT EXISTS players_by_lower_nick ON players (lower(nick_name));
CREATE INDEX IF NOT EXISTS players_by_lower_email ON players (lower(email));
CREATE INDEX IF NOT EXISTS groups_by_lower_name ON groups (lower(name));
CREATE INDEX IF NOT EXISTS invitations_by_lower_email ON invitations (lower(email));
`;

const TIP_INDEXES = `
${tipIndexes(SQLITE)}`;

/** The change log and the tip counts, and the triggers that keep them, whoever writes. */
const TRACKING = `${trackingTables(SQLITE)}CREATE TRIGGER IF NOT EXISTS player_added AFTER INSERT ON players BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('player', new.id);
END;
CREATE TRIGGER IF NOT EXISTS player_changed AFTER UPDATE OF nick_name, real_name, country_code ON players BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('player', new.id);
END;
CREATE TRIGGER IF NOT EXISTS player_removed AFTER DELETE ON players BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('player', old.id);
END;
CREATE TRIGGER IF NOT EXISTS group_added AFTER INSERT ON groups BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('group', new.id);
END;
CREATE TRIGGER IF NOT EXISTS group_changed AFTER UPDATE ON groups BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('group', new.id);
END;
CREATE TRIGGER IF NOT EXISTS group_removed AFTER DELETE ON groups BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('group', old.id);
END;
CREATE TRIGGER IF NOT EXISTS member_added AFTER INSERT ON memberships BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('group', new.group_id);
END;
CREATE TRIGGER IF NOT EXISTS member_removed AFTER DELETE ON memberships BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('group', old.group_id);
END;
CREATE TRIGGER IF NOT EXISTS tip_added AFTER INSERT ON match_tips BEGIN
  INSERT INTO match_tip_counts (match_id) VALUES (new.match_id) ON CONFLICT (match_id) DO NOTHING;
  UPDATE match_tip_counts SET tips = tips + 1, win_a = win_a + (new.score_a > new.score_b), win_b = win_b + (new.score_b > new.score_a),
    draws = draws + (new.score_a = new.score_b), version = version + 1, changes = changes + 1 WHERE match_id = new.match_id;
END;
CREATE TRIGGER IF NOT EXISTS tip_changed AFTER UPDATE OF match_id, score_a, score_b ON match_tips BEGIN
  UPDATE match_tip_counts SET tips = tips - 1, win_a = win_a - (old.score_a > old.score_b), win_b = win_b - (old.score_b > old.score_a),
    draws = draws - (old.score_a = old.score_b), version = version + 1, changes = changes + 1 WHERE match_id = old.match_id;
  INSERT INTO match_tip_counts (match_id) VALUES (new.match_id) ON CONFLICT (match_id) DO NOTHING;
  UPDATE match_tip_counts SET tips = tips + 1, win_a = win_a + (new.score_a > new.score_b), win_b = win_b + (new.score_b > new.score_a),
    draws = draws + (new.score_a = new.score_b), version = version + 1, changes = changes + 1 WHERE match_id = new.match_id;
END;
CREATE TRIGGER IF NOT EXISTS tip_removed AFTER DELETE ON match_tips BEGIN
  UPDATE match_tip_counts SET tips = tips - 1, win_a = win_a - (old.score_a > old.score_b), win_b = win_b - (old.score_b > old.score_a),
    draws = draws - (old.score_a = old.score_b), changes = changes + 1 WHERE match_id = old.match_id;
END;
`;

/**
 * Tables of files made before their ids were AUTOINCREMENT are rebuilt once, so that the id of a
 * deleted row never comes back: clients keep players' and groups' ids in their caches.
 */
function neverReuseIds(db: DB): void {
  const statements = SCHEMA.split(';')
    .map((statement) => statement.trim())
    .filter((statement) => /AUTOINCREMENT/.test(statement));
  const stale = statements
    .map((statement) => ({ statement, name: /CREATE TABLE IF NOT EXISTS (\w+)/.exec(statement)?.[1] ?? '' }))
    .filter(({ name }) => {
      const found = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) as
        { sql: string } | undefined;
      return found !== undefined && !/AUTOINCREMENT/i.test(found.sql);
    });
  if (stale.length === 0) return;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { statement, name } of stale) {
        const columns = (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[])
          .map((column) => column.name)
          .join(', ');
        db.exec(statement.replace(`IF NOT EXISTS ${name}`, `${name}_rebuilt`));
        db.exec(`INSERT INTO ${name}_rebuilt (${columns}) SELECT ${columns} FROM ${name}`);
        db.exec(`DROP TABLE ${name}`);
        db.exec(`ALTER TABLE ${name}_rebuilt RENAME TO ${name}`);
      }
    }).immediate();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

export function openDatabase(file: string): DB {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  neverReuseIds(db);
  // A rebuilt table lost its indexes with the old one: they are made again.
  db.exec(SCHEMA);
  db.exec(TIP_INDEXES);
  const counted = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'match_tip_counts'").get() !== undefined;
  db.exec(TRACKING);
  if (!counted) {
    // A database from before the counts: take them in once.
    countTips(db);
  }
  mendLaterTables(db);
  return db;
}

/** The tables and columns added since: made in a new file, added to an older one. */
function mendLaterTables(db: DB): void {
  const exists = (table: string) =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
  const hasColumn = (table: string, column: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
  db.transaction(() => {
    if (!exists('mail_queue')) db.exec(mailQueue(SQLITE));
    if (!hasColumn('players', 'nick_key')) {
      db.exec('ALTER TABLE players ADD COLUMN nick_key TEXT');
      db.exec('ALTER TABLE groups ADD COLUMN name_key TEXT');
      const key = (text: string) => nameKey(text);
      const player = db.prepare('UPDATE players SET nick_key = ? WHERE id = ?');
      for (const row of db.prepare('SELECT id, nick_name FROM players').all() as { id: number; nick_name: string }[])
        player.run(key(row.nick_name), row.id);
      const group = db.prepare('UPDATE groups SET name_key = ? WHERE id = ?');
      for (const row of db.prepare('SELECT id, name FROM groups').all() as { id: number; name: string }[])
        group.run(key(row.name), row.id);
      db.exec(
        'CREATE INDEX players_by_nick_key ON players (nick_key); CREATE INDEX groups_by_name_key ON groups (name_key);',
      );
    }
  }).immediate();
}

function countTips(db: DB): void {
  db.exec(`INSERT OR REPLACE INTO match_tip_counts (match_id, tips, win_a, win_b, draws, version, changes)
    SELECT t.match_id, COUNT(*), SUM(score_a > score_b), SUM(score_b > score_a), SUM(score_a = score_b),
      COUNT(*) + COALESCE(c.version, 0), COUNT(*) + COALESCE(c.changes, 0)
    FROM match_tips t LEFT JOIN match_tip_counts c ON c.match_id = t.match_id GROUP BY t.match_id`);
}

/**
 * Runs a bulk load of tips (a demo contest) with the tip indexes and counting triggers set aside,
 * and takes them back afterwards: one index build and one count instead of millions of updates.
 */
export async function bulkTips<T>(db: DB, load: () => Promise<T>): Promise<T> {
  db.exec(
    'DROP TRIGGER IF EXISTS tip_added; DROP TRIGGER IF EXISTS tip_changed; DROP TRIGGER IF EXISTS tip_removed; DROP INDEX IF EXISTS match_tips_by_match; DROP INDEX IF EXISTS match_tips_by_match_player;',
  );
  try {
    return await load();
  } finally {
    db.exec(TIP_INDEXES);
    countTips(db);
    db.exec(TRACKING);
  }
}
