-- index groups_by_lower_name on groups
CREATE INDEX groups_by_lower_name ON groups (lower(name));

-- index groups_by_name_key on groups
CREATE INDEX groups_by_name_key ON groups (name_key);

-- index groups_by_owner on groups
CREATE INDEX groups_by_owner ON groups (owner_id);

-- index invitations_by_lower_email on invitations
CREATE INDEX invitations_by_lower_email ON invitations (lower(email));

-- index mail_queue_due on mail_queue
CREATE INDEX mail_queue_due ON mail_queue (next_at);

-- index match_tips_by_match on match_tips
CREATE INDEX match_tips_by_match ON match_tips (match_id, score_a, score_b);

-- index match_tips_by_match_player on match_tips
CREATE INDEX match_tips_by_match_player ON match_tips (match_id, player_id, score_a, score_b);

-- index memberships_by_player on memberships
CREATE INDEX memberships_by_player ON memberships (player_id);

-- index messages_by_player on messages
CREATE INDEX messages_by_player ON messages (player_id);

-- index players_by_lower_email on players
CREATE INDEX players_by_lower_email ON players (lower(email));

-- index players_by_lower_nick on players
CREATE INDEX players_by_lower_nick ON players (lower(nick_name));

-- index players_by_nick_key on players
CREATE INDEX players_by_nick_key ON players (nick_key);

-- index requests_by_group on membership_requests
CREATE INDEX requests_by_group ON membership_requests (group_id);

-- index requests_by_player on membership_requests
CREATE INDEX requests_by_player ON membership_requests (player_id);

-- index resets_by_player on password_resets
CREATE INDEX resets_by_player ON password_resets (player_id);

-- index sqlite_autoindex_bonus_tips_1 on bonus_tips
(made by SQLite);

-- index sqlite_autoindex_groups_1 on groups
(made by SQLite);

-- index sqlite_autoindex_groups_2 on groups
(made by SQLite);

-- index sqlite_autoindex_invitations_1 on invitations
(made by SQLite);

-- index sqlite_autoindex_match_tips_1 on match_tips
(made by SQLite);

-- index sqlite_autoindex_memberships_1 on memberships
(made by SQLite);

-- index sqlite_autoindex_password_resets_1 on password_resets
(made by SQLite);

-- index sqlite_autoindex_players_1 on players
(made by SQLite);

-- index sqlite_autoindex_players_2 on players
(made by SQLite);

-- index sqlite_autoindex_tokens_1 on tokens
(made by SQLite);

-- index tokens_by_player on tokens
CREATE INDEX tokens_by_player ON tokens (player_id);

-- table bonus_tips on bonus_tips
CREATE TABLE bonus_tips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  tip_key TEXT NOT NULL,
  tip_value TEXT NOT NULL,
  possible_points INTEGER NOT NULL,
  last_updated TEXT NOT NULL,
  UNIQUE (player_id, tip_key)
);

-- table groups on groups
CREATE TABLE groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  description TEXT NOT NULL DEFAULT '',
  public_group INTEGER NOT NULL DEFAULT 1,
  owner_id INTEGER REFERENCES players(id) ON DELETE SET NULL,
  country_code TEXT UNIQUE,
  created TEXT NOT NULL
, name_key TEXT);

-- table invitations on invitations
CREATE TABLE invitations (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  invited_by INTEGER REFERENCES players(id) ON DELETE SET NULL,
  created TEXT NOT NULL
);

-- table mail_queue on mail_queue
CREATE TABLE mail_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at BIGINT NOT NULL,
  claimed_until BIGINT NOT NULL DEFAULT 0,
  last_error TEXT NOT NULL DEFAULT ''
);

-- table match_tip_counts on match_tip_counts
CREATE TABLE match_tip_counts (
  match_id INTEGER PRIMARY KEY,
  tips INTEGER NOT NULL DEFAULT 0,
  win_a INTEGER NOT NULL DEFAULT 0,
  win_b INTEGER NOT NULL DEFAULT 0,
  draws INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 0,
  changes INTEGER NOT NULL DEFAULT 0
);

-- table match_tips on match_tips
CREATE TABLE match_tips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  match_id INTEGER NOT NULL,
  score_a INTEGER NOT NULL,
  score_b INTEGER NOT NULL,
  updated TEXT NOT NULL,
  UNIQUE (player_id, match_id)
);

-- table membership_requests on membership_requests
CREATE TABLE membership_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  created TEXT NOT NULL
);

-- table memberships on memberships
CREATE TABLE memberships (
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  joined TEXT NOT NULL,
  PRIMARY KEY (group_id, player_id)
);

-- table messages on messages
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created TEXT NOT NULL
);

-- table outbox on outbox
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created TEXT NOT NULL
);

-- table password_resets on password_resets
CREATE TABLE password_resets (
  hash TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  expires INTEGER NOT NULL
);

-- table players on players
CREATE TABLE players (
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
, nick_key TEXT);

-- table reports on reports
CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  player_id INTEGER,
  category TEXT NOT NULL,
  content TEXT NOT NULL,
  metadata TEXT NOT NULL,
  created TEXT NOT NULL
);

-- table schema_version on schema_version
CREATE TABLE schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied TEXT NOT NULL);

-- table sqlite_sequence on sqlite_sequence
CREATE TABLE sqlite_sequence(name,seq);

-- table standings_changes on standings_changes
CREATE TABLE standings_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  ref INTEGER NOT NULL
);

-- table team_players on team_players
CREATE TABLE team_players (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  team TEXT NOT NULL,
  position TEXT NOT NULL,
  status TEXT NOT NULL
);

-- table tokens on tokens
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  expires INTEGER NOT NULL
);

-- trigger group_added on groups
CREATE TRIGGER group_added AFTER INSERT ON groups BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('group', new.id);
END;

-- trigger group_changed on groups
CREATE TRIGGER group_changed AFTER UPDATE ON groups BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('group', new.id);
END;

-- trigger group_removed on groups
CREATE TRIGGER group_removed AFTER DELETE ON groups BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('group', old.id);
END;

-- trigger member_added on memberships
CREATE TRIGGER member_added AFTER INSERT ON memberships BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('group', new.group_id);
END;

-- trigger member_removed on memberships
CREATE TRIGGER member_removed AFTER DELETE ON memberships BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('group', old.group_id);
END;

-- trigger player_added on players
CREATE TRIGGER player_added AFTER INSERT ON players BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('player', new.id);
END;

-- trigger player_changed on players
CREATE TRIGGER player_changed AFTER UPDATE OF nick_name, real_name, country_code ON players BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('player', new.id);
END;

-- trigger player_removed on players
CREATE TRIGGER player_removed AFTER DELETE ON players BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('player', old.id);
END;

-- trigger tip_added on match_tips
CREATE TRIGGER tip_added AFTER INSERT ON match_tips BEGIN
  INSERT INTO match_tip_counts (match_id) VALUES (new.match_id) ON CONFLICT (match_id) DO NOTHING;
  UPDATE match_tip_counts SET tips = tips + 1, win_a = win_a + (new.score_a > new.score_b), win_b = win_b + (new.score_b > new.score_a),
    draws = draws + (new.score_a = new.score_b), version = version + 1, changes = changes + 1 WHERE match_id = new.match_id;
END;

-- trigger tip_changed on match_tips
CREATE TRIGGER tip_changed AFTER UPDATE OF match_id, score_a, score_b ON match_tips BEGIN
  UPDATE match_tip_counts SET tips = tips - 1, win_a = win_a - (old.score_a > old.score_b), win_b = win_b - (old.score_b > old.score_a),
    draws = draws - (old.score_a = old.score_b), version = version + 1, changes = changes + 1 WHERE match_id = old.match_id;
  INSERT INTO match_tip_counts (match_id) VALUES (new.match_id) ON CONFLICT (match_id) DO NOTHING;
  UPDATE match_tip_counts SET tips = tips + 1, win_a = win_a + (new.score_a > new.score_b), win_b = win_b + (new.score_b > new.score_a),
    draws = draws + (new.score_a = new.score_b), version = version + 1, changes = changes + 1 WHERE match_id = new.match_id;
END;

-- trigger tip_removed on match_tips
CREATE TRIGGER tip_removed AFTER DELETE ON match_tips BEGIN
  UPDATE match_tip_counts SET tips = tips - 1, win_a = win_a - (old.score_a > old.score_b), win_b = win_b - (old.score_b > old.score_a),
    draws = draws - (old.score_a = old.score_b), changes = changes + 1 WHERE match_id = old.match_id;
END;

-- step 1: contest tables, change log and tip counts (openDatabase)

-- step 2: mail queue (openDatabase)

-- step 3: folded name keys (openDatabase)
