/**
 * The contest's tables, written once for both engines: what they spell differently is in their
 * dialect. SQLite makes and mends a file in place on every start, so its statements may meet
 * what exists already; PostgreSQL takes each numbered step once. The text of each engine's
 * statements is the text it always had: SQLite keeps it in the file (sqlite_master), and the
 * files beside freshschema.test.ts hold what a new database gets.
 */
export interface Dialect {
  table: string;
  index: string;
  /** A row id that is never handed out twice. */
  id: string;
  /** The same, for a log that may outgrow 32 bits. */
  bigId: string;
  /** Times in ms since 1970. */
  ms: string;
  /**
   * A name or address unique without regard to case: SQLite's column collation; on PostgreSQL a
   * unique index on lower(x) named after the column, which is how a refused registration tells
   * a taken e-mail address from a taken nick name.
   */
  caselessUnique: string;
  caselessKey: string;
  caselessIndex: (name: string, table: string, column: string) => string;
  /** The order memberships were made in: SQLite's rowid, a column of that name on PostgreSQL. */
  joinOrder: string;
}

export const SQLITE: Dialect = {
  table: 'CREATE TABLE IF NOT EXISTS',
  index: 'CREATE INDEX IF NOT EXISTS',
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  bigId: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  ms: 'INTEGER',
  caselessUnique: ' UNIQUE COLLATE NOCASE',
  caselessKey: ' COLLATE NOCASE',
  caselessIndex: () => '',
  joinOrder: '',
};

export const POSTGRES: Dialect = {
  table: 'CREATE TABLE',
  index: 'CREATE INDEX',
  id: 'INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
  bigId: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
  ms: 'BIGINT',
  caselessUnique: '',
  caselessKey: '',
  caselessIndex: (name, table, column) => `CREATE UNIQUE INDEX ${name} ON ${table} (lower(${column}));\n`,
  joinOrder: '  rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,\n',
};

/** Players, their tips, groups and what goes with them, and the indexes every engine has. */
export const contestTables = (d: Dialect): string => `
${d.table} players (
  id ${d.id},
  nick_name TEXT NOT NULL${d.caselessUnique},
  real_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL${d.caselessUnique},
  organization TEXT NOT NULL DEFAULT '',
  country_code TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'PLAYER',
  password_hash TEXT NOT NULL,
  pw_change_required INTEGER NOT NULL DEFAULT 1,
  security_question TEXT NOT NULL DEFAULT '',
  security_answer_hash TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
${d.caselessIndex('players_nick_name_unique', 'players', 'nick_name')}${d.caselessIndex('players_email_unique', 'players', 'email')}${d.table} tokens (
  hash TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  expires ${d.ms} NOT NULL
);
${d.table} match_tips (
  id ${d.id},
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  match_id INTEGER NOT NULL,
  score_a INTEGER NOT NULL,
  score_b INTEGER NOT NULL,
  updated TEXT NOT NULL,
  UNIQUE (player_id, match_id)
);
${d.table} bonus_tips (
  id ${d.id},
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  tip_key TEXT NOT NULL,
  tip_value TEXT NOT NULL,
  possible_points INTEGER NOT NULL,
  last_updated TEXT NOT NULL,
  UNIQUE (player_id, tip_key)
);
${d.table} groups (
  id ${d.id},
  name TEXT NOT NULL${d.caselessUnique},
  description TEXT NOT NULL DEFAULT '',
  public_group INTEGER NOT NULL DEFAULT 1,
  owner_id INTEGER REFERENCES players(id) ON DELETE SET NULL,
  country_code TEXT UNIQUE,
  created TEXT NOT NULL
);
${d.caselessIndex('groups_name_unique', 'groups', 'name')}-- rowid: the order memberships were made in, under the name SQLite gives it.
${d.table} memberships (
${d.joinOrder}  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  joined TEXT NOT NULL,
  PRIMARY KEY (group_id, player_id)
);
${d.table} membership_requests (
  id ${d.id},
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  created TEXT NOT NULL
);
${d.table} messages (
  id ${d.id},
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created TEXT NOT NULL
);
${d.table} invitations (
  email TEXT PRIMARY KEY${d.caselessKey},
  invited_by INTEGER REFERENCES players(id) ON DELETE SET NULL,
  created TEXT NOT NULL
);
${d.caselessIndex('invitations_email_unique', 'invitations', 'email')}${d.table} password_resets (
  hash TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  expires ${d.ms} NOT NULL
);
${d.table} outbox (
  id ${d.id},
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created TEXT NOT NULL
);
${d.table} reports (
  id ${d.id},
  kind TEXT NOT NULL,
  player_id INTEGER,
  category TEXT NOT NULL,
  content TEXT NOT NULL,
  metadata TEXT NOT NULL,
  created TEXT NOT NULL
);
${d.table} team_players (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  team TEXT NOT NULL,
  position TEXT NOT NULL,
  status TEXT NOT NULL
);
${d.index} memberships_by_player ON memberships (player_id);
${d.index} groups_by_owner ON groups (owner_id);
${d.index} requests_by_group ON membership_requests (group_id);
${d.index} requests_by_player ON membership_requests (player_id);
${d.index} messages_by_player ON messages (player_id);
${d.index} tokens_by_player ON tokens (player_id);
${d.index} resets_by_player ON password_resets (player_id);
`;

/** The indexes the tip counts and distributions read; a bulk load of tips sets them aside on SQLite. */
export const tipIndexes = (
  d: Dialect,
): string => `${d.index} match_tips_by_match ON match_tips (match_id, score_a, score_b);
${d.index} match_tips_by_match_player ON match_tips (match_id, player_id, score_a, score_b);
`;

/**
 * The standings' change log and the tip counts per match; each engine's triggers keep them (the
 * players, groups and memberships touched, and per match how many tips there are, how they lean
 * and how often they changed: version counts new and changed tips, changes also removed ones).
 */
export const trackingTables = (d: Dialect): string => `
${d.table} standings_changes (
  seq ${d.bigId},
  kind TEXT NOT NULL,
  ref INTEGER NOT NULL
);
${d.table} match_tip_counts (
  match_id INTEGER PRIMARY KEY,
  tips INTEGER NOT NULL DEFAULT 0,
  win_a INTEGER NOT NULL DEFAULT 0,
  win_b INTEGER NOT NULL DEFAULT 0,
  draws INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 0,
  changes INTEGER NOT NULL DEFAULT 0
);
`;
