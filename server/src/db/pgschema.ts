import type { Engine, Queryable } from './engine';
import { migrate, type Migration } from './migrate';
import { foldedNames, mailQueue } from './steps';

/**
 * The contest's tables on PostgreSQL, column for column those of the SQLite file. Ids come from
 * identity columns that never hand out a number twice; names and addresses that SQLite compares
 * without regard to case are unique in lower case here. The unique indexes carry the column's
 * name, which is how a refused registration tells a taken e-mail address from a taken nick name.
 */
const TABLES = `
CREATE TABLE players (
  id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  nick_name TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  organization TEXT NOT NULL DEFAULT '',
  country_code TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'PLAYER',
  password_hash TEXT NOT NULL,
  pw_change_required INTEGER NOT NULL DEFAULT 1,
  security_question TEXT NOT NULL DEFAULT '',
  security_answer_hash TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE UNIQUE INDEX players_nick_name_unique ON players (lower(nick_name));
CREATE UNIQUE INDEX players_email_unique ON players (lower(email));
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  expires BIGINT NOT NULL
);
CREATE TABLE match_tips (
  id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  match_id INTEGER NOT NULL,
  score_a INTEGER NOT NULL,
  score_b INTEGER NOT NULL,
  updated TEXT NOT NULL,
  UNIQUE (player_id, match_id)
);
CREATE TABLE bonus_tips (
  id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  tip_key TEXT NOT NULL,
  tip_value TEXT NOT NULL,
  possible_points INTEGER NOT NULL,
  last_updated TEXT NOT NULL,
  UNIQUE (player_id, tip_key)
);
CREATE TABLE groups (
  id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  public_group INTEGER NOT NULL DEFAULT 1,
  owner_id INTEGER REFERENCES players(id) ON DELETE SET NULL,
  country_code TEXT UNIQUE,
  created TEXT NOT NULL
);
CREATE UNIQUE INDEX groups_name_unique ON groups (lower(name));
-- rowid: the order memberships were made in, under the name SQLite gives it.
CREATE TABLE memberships (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  joined TEXT NOT NULL,
  PRIMARY KEY (group_id, player_id)
);
CREATE TABLE membership_requests (
  id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE messages (
  id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE invitations (
  email TEXT PRIMARY KEY,
  invited_by INTEGER REFERENCES players(id) ON DELETE SET NULL,
  created TEXT NOT NULL
);
CREATE UNIQUE INDEX invitations_email_unique ON invitations (lower(email));
CREATE TABLE password_resets (
  hash TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  expires BIGINT NOT NULL
);
CREATE TABLE outbox (
  id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE reports (
  id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  kind TEXT NOT NULL,
  player_id INTEGER,
  category TEXT NOT NULL,
  content TEXT NOT NULL,
  metadata TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE team_players (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  team TEXT NOT NULL,
  position TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX memberships_by_player ON memberships (player_id);
CREATE INDEX groups_by_owner ON groups (owner_id);
CREATE INDEX requests_by_group ON membership_requests (group_id);
CREATE INDEX requests_by_player ON membership_requests (player_id);
CREATE INDEX messages_by_player ON messages (player_id);
CREATE INDEX tokens_by_player ON tokens (player_id);
CREATE INDEX resets_by_player ON password_resets (player_id);
CREATE INDEX match_tips_by_match ON match_tips (match_id, score_a, score_b);
CREATE INDEX match_tips_by_match_player ON match_tips (match_id, player_id, score_a, score_b);
`;

/**
 * The standings' change log and the tip counts per match, kept by triggers as on SQLite, so that
 * whichever instance writes, every instance's standings learn what changed.
 */
const TRACKING = `
CREATE TABLE standings_changes (
  seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  kind TEXT NOT NULL,
  ref INTEGER NOT NULL
);
CREATE TABLE match_tip_counts (
  match_id INTEGER PRIMARY KEY,
  tips INTEGER NOT NULL DEFAULT 0,
  win_a INTEGER NOT NULL DEFAULT 0,
  win_b INTEGER NOT NULL DEFAULT 0,
  draws INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 0,
  changes INTEGER NOT NULL DEFAULT 0
);
CREATE FUNCTION log_player_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('player', CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END);
  RETURN NULL;
END $$;
CREATE TRIGGER player_added AFTER INSERT ON players FOR EACH ROW EXECUTE FUNCTION log_player_change();
CREATE TRIGGER player_changed AFTER UPDATE OF nick_name, real_name, country_code ON players FOR EACH ROW EXECUTE FUNCTION log_player_change();
CREATE TRIGGER player_removed AFTER DELETE ON players FOR EACH ROW EXECUTE FUNCTION log_player_change();
CREATE FUNCTION log_group_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('group', CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END);
  RETURN NULL;
END $$;
CREATE TRIGGER group_added AFTER INSERT ON groups FOR EACH ROW EXECUTE FUNCTION log_group_change();
CREATE TRIGGER group_changed AFTER UPDATE ON groups FOR EACH ROW EXECUTE FUNCTION log_group_change();
CREATE TRIGGER group_removed AFTER DELETE ON groups FOR EACH ROW EXECUTE FUNCTION log_group_change();
CREATE FUNCTION log_member_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO standings_changes (kind, ref) VALUES ('group', CASE WHEN TG_OP = 'DELETE' THEN OLD.group_id ELSE NEW.group_id END);
  RETURN NULL;
END $$;
CREATE TRIGGER member_added AFTER INSERT ON memberships FOR EACH ROW EXECUTE FUNCTION log_member_change();
CREATE TRIGGER member_removed AFTER DELETE ON memberships FOR EACH ROW EXECUTE FUNCTION log_member_change();
-- version counts new and changed tips, changes also removed ones.
CREATE FUNCTION count_tip_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE match_tip_counts SET tips = tips - 1,
      win_a = win_a - (OLD.score_a > OLD.score_b)::int, win_b = win_b - (OLD.score_b > OLD.score_a)::int,
      draws = draws - (OLD.score_a = OLD.score_b)::int,
      version = version + (TG_OP = 'UPDATE')::int, changes = changes + 1
    WHERE match_id = OLD.match_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO match_tip_counts (match_id) VALUES (NEW.match_id) ON CONFLICT (match_id) DO NOTHING;
    UPDATE match_tip_counts SET tips = tips + 1,
      win_a = win_a + (NEW.score_a > NEW.score_b)::int, win_b = win_b + (NEW.score_b > NEW.score_a)::int,
      draws = draws + (NEW.score_a = NEW.score_b)::int, version = version + 1, changes = changes + 1
    WHERE match_id = NEW.match_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER tip_added AFTER INSERT ON match_tips FOR EACH ROW EXECUTE FUNCTION count_tip_change();
CREATE TRIGGER tip_changed AFTER UPDATE OF match_id, score_a, score_b ON match_tips FOR EACH ROW EXECUTE FUNCTION count_tip_change();
CREATE TRIGGER tip_removed AFTER DELETE ON match_tips FOR EACH ROW EXECUTE FUNCTION count_tip_change();
`;

/** Counts every match's tips afresh, on top of the versions seen so far (after a bulk load). */
const COUNT_TIPS = `
INSERT INTO match_tip_counts (match_id, tips, win_a, win_b, draws, version, changes)
SELECT match_id, COUNT(*), SUM((score_a > score_b)::int), SUM((score_b > score_a)::int), SUM((score_a = score_b)::int), COUNT(*), COUNT(*)
FROM match_tips GROUP BY match_id
ON CONFLICT (match_id) DO UPDATE SET tips = EXCLUDED.tips, win_a = EXCLUDED.win_a, win_b = EXCLUDED.win_b, draws = EXCLUDED.draws,
  version = match_tip_counts.version + EXCLUDED.version, changes = match_tip_counts.changes + EXCLUDED.changes`;

/** How far each server instance has taken in the change log, and up to where the log is gone. */
const SHARED_LOG = `
CREATE TABLE standings_readers (
  instance TEXT PRIMARY KEY,
  seq BIGINT NOT NULL,
  seen BIGINT NOT NULL
);
CREATE TABLE standings_log_cleared (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  upto BIGINT NOT NULL
);
INSERT INTO standings_log_cleared (id, upto) VALUES (1, 0);
`;

/** When (in the database's time, ms) the first instance started with a given `--clock`; see sharedclock.ts. */
const CONTEST_CLOCKS = `
CREATE TABLE contest_clocks (
  origin TEXT PRIMARY KEY,
  began BIGINT NOT NULL
);
`;

/** Rate limit windows and failed guesses, counted for all instances alike; see pglimits.ts. */
const SHARED_LIMITS = `
CREATE TABLE limit_counts (
  key TEXT PRIMARY KEY,
  count BIGINT NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE TABLE guess_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last BIGINT NOT NULL
);
`;

/**
 * Every instance hears of a change as it commits (LISTEN matchora_standings), so that reads need
 * not ask the database whether anything changed: 'log' for a new change log entry, 'tip:<match>'
 * for a tip counted on a match. Notifications of one transaction come once each, at its commit.
 */
const ANNOUNCED = `
CREATE FUNCTION announce_standings_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('matchora_standings', 'log');
  RETURN NULL;
END $$;
CREATE TRIGGER standings_change_announced AFTER INSERT ON standings_changes FOR EACH STATEMENT EXECUTE FUNCTION announce_standings_change();
CREATE OR REPLACE FUNCTION count_tip_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE match_tip_counts SET tips = tips - 1,
      win_a = win_a - (OLD.score_a > OLD.score_b)::int, win_b = win_b - (OLD.score_b > OLD.score_a)::int,
      draws = draws - (OLD.score_a = OLD.score_b)::int,
      version = version + (TG_OP = 'UPDATE')::int, changes = changes + 1
    WHERE match_id = OLD.match_id;
    PERFORM pg_notify('matchora_standings', 'tip:' || OLD.match_id);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO match_tip_counts (match_id) VALUES (NEW.match_id) ON CONFLICT (match_id) DO NOTHING;
    UPDATE match_tip_counts SET tips = tips + 1,
      win_a = win_a + (NEW.score_a > NEW.score_b)::int, win_b = win_b + (NEW.score_b > NEW.score_a)::int,
      draws = draws + (NEW.score_a = NEW.score_b)::int, version = version + 1, changes = changes + 1
    WHERE match_id = NEW.match_id;
    PERFORM pg_notify('matchora_standings', 'tip:' || NEW.match_id);
  END IF;
  RETURN NULL;
END $$;
`;

export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'contest tables', up: TABLES },
  { version: 2, name: 'standings change log and tip counts', up: TRACKING },
  { version: 3, name: 'change log shared by instances', up: SHARED_LOG },
  { version: 4, name: 'mail queue', up: mailQueue('id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY') },
  { version: 5, name: 'folded name keys', up: foldedNames },
  { version: 6, name: 'shared contest clocks', up: CONTEST_CLOCKS },
  { version: 7, name: 'limits shared by instances', up: SHARED_LIMITS },
  { version: 8, name: 'standings changes announced', up: ANNOUNCED },
];

/** Creates or updates the contest's tables on a PostgreSQL database. */
export function migratePostgres(engine: Engine): Promise<number[]> {
  return migrate(engine, POSTGRES_MIGRATIONS);
}

/**
 * Runs a bulk load of tips (a demo contest) with the counting triggers off and takes the counts
 * in once afterwards: one aggregate instead of millions of trigger calls.
 */
export async function bulkTipsPostgres<T>(engine: Engine, load: () => Promise<T>): Promise<T> {
  await engine.run('ALTER TABLE match_tips DISABLE TRIGGER tip_added');
  try {
    return await load();
  } finally {
    await engine.run('ALTER TABLE match_tips ENABLE TRIGGER tip_added');
    await engine.transaction(async (tx: Queryable) => {
      await tx.run(COUNT_TIPS);
    });
  }
}
