import Database from 'better-sqlite3';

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
`;

/**
 * Tables of files made before their ids were AUTOINCREMENT are rebuilt once, so that the id of a
 * deleted row never comes back: clients keep players' and groups' ids in their caches.
 */
function neverReuseIds(db: DB): void {
  const statements = SCHEMA.split(';').map((statement) => statement.trim()).filter((statement) => /AUTOINCREMENT/.test(statement));
  const stale = statements
    .map((statement) => ({ statement, name: /CREATE TABLE IF NOT EXISTS (\w+)/.exec(statement)?.[1] ?? '' }))
    .filter(({ name }) => {
      const found = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) as { sql: string } | undefined;
      return found !== undefined && !/AUTOINCREMENT/i.test(found.sql);
    });
  if (stale.length === 0) return;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { statement, name } of stale) {
        const columns = (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).map((column) => column.name).join(', ');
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
  return db;
}
