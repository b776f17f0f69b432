import Database from 'better-sqlite3';
import { nameKey } from '../domain/names';
import { mailQueue } from './steps';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS players (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nick_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  real_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  organization TEXT NOT NULL DEFAULT '',
  country_code TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'PLAYER',
  password_hash TEXT NOT NULL,
  pw_change_required INTEGER NOT NULL DEFAULT 1,
  security_question TEXT NOT NULL DEFAULT '',
  security_answer_hash TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS match_tips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  match_id INTEGER NOT NULL,
  score_a INTEGER NOT NULL,
  score_b INTEGER NOT NULL,
  updated TEXT NOT NULL,
  UNIQUE (player_id, match_id)
);
CREATE TABLE IF NOT EXISTS bonus_tips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  tip_key TEXT NOT NULL,
  tip_value TEXT NOT NULL,
  possible_points INTEGER NOT NULL,
  last_updated TEXT NOT NULL,
  UNIQUE (player_id, tip_key)
);
CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  description TEXT NOT NULL DEFAULT '',
  public_group INTEGER NOT NULL DEFAULT 1,
  owner_id INTEGER REFERENCES players(id) ON DELETE SET NULL,
  country_code TEXT UNIQUE,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS memberships (
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  joined TEXT NOT NULL,
  PRIMARY KEY (group_id, player_id)
);
CREATE TABLE IF NOT EXISTS membership_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS invitations (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  invited_by INTEGER REFERENCES players(id) ON DELETE SET NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  hash TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  player_id INTEGER,
  category TEXT NOT NULL,
  content TEXT NOT NULL,
  metadata TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS team_players (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  team TEXT NOT NULL,
  position TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS memberships_by_player ON memberships (player_id);
CREATE INDEX IF NOT EXISTS groups_by_owner ON groups (owner_id);
CREATE INDEX IF NOT EXISTS requests_by_group ON membership_requests (group_id);
CREATE INDEX IF NOT EXISTS requests_by_player ON membership_requests (player_id);
CREATE INDEX IF NOT EXISTS messages_by_player ON messages (player_id);
CREATE INDEX IF NOT EXISTS tokens_by_player ON tokens (player_id);
CREATE INDEX IF NOT EXISTS resets_by_player ON password_resets (player_id);
-- Names and addresses are looked up as lower(x) = lower(?), which both engines read alike.
CREATE INDEX IF NOT EXISTS players_by_lower_nick ON players (lower(nick_name));
CREATE INDEX IF NOT EXISTS players_by_lower_email ON players (lower(email));
CREATE INDEX IF NOT EXISTS groups_by_lower_name ON groups (lower(name));
CREATE INDEX IF NOT EXISTS invitations_by_lower_email ON invitations (lower(email));
`;

/**
 * Kept by triggers, so that whoever writes, the standings learn what changed: the players, groups
 * and memberships touched, and per match how many tips there are, how they lean and how often they
 * changed (version counts new and changed tips, changes also removed ones).
 */
const TIP_INDEXES = `
CREATE INDEX IF NOT EXISTS match_tips_by_match ON match_tips (match_id, score_a, score_b);
CREATE INDEX IF NOT EXISTS match_tips_by_match_player ON match_tips (match_id, player_id, score_a, score_b);
`;

const TRACKING = `
CREATE TABLE IF NOT EXISTS standings_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  ref INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS match_tip_counts (
  match_id INTEGER PRIMARY KEY,
  tips INTEGER NOT NULL DEFAULT 0,
  win_a INTEGER NOT NULL DEFAULT 0,
  win_b INTEGER NOT NULL DEFAULT 0,
  draws INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 0,
  changes INTEGER NOT NULL DEFAULT 0
);
CREATE TRIGGER IF NOT EXISTS player_added AFTER INSERT ON players BEGIN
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
    if (!exists('mail_queue')) db.exec(mailQueue('id INTEGER PRIMARY KEY AUTOINCREMENT'));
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
