import type { Engine, Queryable } from './engine';
import { migrate, type Migration } from './migrate';
import { foldedNames, mailQueue } from './steps';
import { contestTables, POSTGRES, tipIndexes, trackingTables } from './tables';

/** Held by a write from its first change log entry to its end (see `LOG_IN_COMMIT_ORDER`). */
export const STANDINGS_LOG_LOCK = 7_206_201_404;

/**
 * The contest's tables on PostgreSQL, column for column those of the SQLite file (see tables.ts).
 * Ids come from identity columns that never hand out a number twice.
 */
const TABLES = `${contestTables(POSTGRES)}${tipIndexes(POSTGRES)}`;

/**
 * Keeps a match's tip counts as its tips come, change and go: version counts new and changed
 * tips, changes also removed ones. Since the counts are announced (step 8) it also tells the
 * listening instances which match's tips changed.
 */
const countTipChange = (create: string, announced: boolean): string => {
  const announce = (row: string) =>
    announced ? `\n    PERFORM pg_notify('matchora_standings', 'tip:' || ${row}.match_id);` : '';
  return `${create} count_tip_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE match_tip_counts SET tips = tips - 1,
      win_a = win_a - (OLD.score_a > OLD.score_b)::int, win_b = win_b - (OLD.score_b > OLD.score_a)::int,
      draws = draws - (OLD.score_a = OLD.score_b)::int,
      version = version + (TG_OP = 'UPDATE')::int, changes = changes + 1
    WHERE match_id = OLD.match_id;${announce('OLD')}
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO match_tip_counts (match_id) VALUES (NEW.match_id) ON CONFLICT (match_id) DO NOTHING;
    UPDATE match_tip_counts SET tips = tips + 1,
      win_a = win_a + (NEW.score_a > NEW.score_b)::int, win_b = win_b + (NEW.score_b > NEW.score_a)::int,
      draws = draws + (NEW.score_a = NEW.score_b)::int, version = version + 1, changes = changes + 1
    WHERE match_id = NEW.match_id;${announce('NEW')}
  END IF;
  RETURN NULL;
END $$;`;
};

/**
 * The standings' change log and the tip counts per match, kept by triggers as on SQLite, so that
 * whichever instance writes, every instance's standings learn what changed.
 */
const TRACKING = `${trackingTables(POSTGRES)}CREATE FUNCTION log_player_change() RETURNS trigger LANGUAGE plpgsql AS $$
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
${countTipChange('CREATE FUNCTION', false)}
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
${countTipChange('CREATE OR REPLACE FUNCTION', true)}
`;

/**
 * The change log stays in commit order while the players' writes run side by side: readers go
 * by entry number, so an entry numbered lower must never commit after one numbered higher. A
 * write takes the log's own lock when it logs its first entry (and not before): its number is
 * drawn after the write before it has committed. Writes that log nothing (tips, sessions,
 * passwords, limits) never wait for it; those that do wait only from their first entry to
 * their commit.
 */
const LOG_IN_COMMIT_ORDER = `
CREATE OR REPLACE FUNCTION log_player_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(${STANDINGS_LOG_LOCK});
  INSERT INTO standings_changes (kind, ref) VALUES ('player', CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END);
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION log_group_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(${STANDINGS_LOG_LOCK});
  INSERT INTO standings_changes (kind, ref) VALUES ('group', CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END);
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION log_member_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(${STANDINGS_LOG_LOCK});
  INSERT INTO standings_changes (kind, ref) VALUES ('group', CASE WHEN TG_OP = 'DELETE' THEN OLD.group_id ELSE NEW.group_id END);
  RETURN NULL;
END $$;
`;

/**
 * Tip saves are no longer announced: a transaction that notifies takes the notification queue's
 * lock at its commit, so every save committed in turn, on every instance (three instances saved
 * no more than one). Nothing needs the word: a save commits only while its match is open, and the
 * kept standings depend on over matches alone, whose tips change only as a player goes, which the
 * change log announces. Tip counts are still kept and read as before.
 */
const TIPS_UNANNOUNCED = countTipChange('CREATE OR REPLACE FUNCTION', false);

export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'contest tables', up: TABLES },
  { version: 2, name: 'standings change log and tip counts', up: TRACKING },
  { version: 3, name: 'change log shared by instances', up: SHARED_LOG },
  { version: 4, name: 'mail queue', up: mailQueue(POSTGRES) },
  { version: 5, name: 'folded name keys', up: foldedNames },
  { version: 6, name: 'shared contest clocks', up: CONTEST_CLOCKS },
  { version: 7, name: 'limits shared by instances', up: SHARED_LIMITS },
  { version: 8, name: 'standings changes announced', up: ANNOUNCED },
  { version: 9, name: 'change log in commit order', up: LOG_IN_COMMIT_ORDER },
  { version: 10, name: 'tip saves not announced', up: TIPS_UNANNOUNCED },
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
