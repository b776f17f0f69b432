-- columns
bonus_tips.id integer NOT NULL IDENTITY ALWAYS
bonus_tips.player_id integer NOT NULL
bonus_tips.tip_key text NOT NULL
bonus_tips.tip_value text NOT NULL
bonus_tips.possible_points integer NOT NULL
bonus_tips.last_updated text NOT NULL
contest_clocks.origin text NOT NULL
contest_clocks.began bigint NOT NULL
groups.id integer NOT NULL IDENTITY ALWAYS
groups.name text NOT NULL
groups.description text NOT NULL DEFAULT ''::text
groups.public_group integer NOT NULL DEFAULT 1
groups.owner_id integer
groups.country_code text
groups.created text NOT NULL
groups.name_key text
guess_failures.key text NOT NULL
guess_failures.failures integer NOT NULL
guess_failures.last bigint NOT NULL
invitations.email text NOT NULL
invitations.invited_by integer
invitations.created text NOT NULL
limit_counts.key text NOT NULL
limit_counts.count bigint NOT NULL
limit_counts.reset_at bigint NOT NULL
mail_queue.id integer NOT NULL IDENTITY ALWAYS
mail_queue.recipient text NOT NULL
mail_queue.subject text NOT NULL
mail_queue.body text NOT NULL
mail_queue.created text NOT NULL
mail_queue.attempts integer NOT NULL DEFAULT 0
mail_queue.next_at bigint NOT NULL
mail_queue.claimed_until bigint NOT NULL DEFAULT 0
mail_queue.last_error text NOT NULL DEFAULT ''::text
match_tip_counts.match_id integer NOT NULL
match_tip_counts.tips integer NOT NULL DEFAULT 0
match_tip_counts.win_a integer NOT NULL DEFAULT 0
match_tip_counts.win_b integer NOT NULL DEFAULT 0
match_tip_counts.draws integer NOT NULL DEFAULT 0
match_tip_counts.version integer NOT NULL DEFAULT 0
match_tip_counts.changes integer NOT NULL DEFAULT 0
match_tips.id integer NOT NULL IDENTITY ALWAYS
match_tips.player_id integer NOT NULL
match_tips.match_id integer NOT NULL
match_tips.score_a integer NOT NULL
match_tips.score_b integer NOT NULL
match_tips.updated text NOT NULL
membership_requests.id integer NOT NULL IDENTITY ALWAYS
membership_requests.group_id integer NOT NULL
membership_requests.player_id integer NOT NULL
membership_requests.status text NOT NULL
membership_requests.created text NOT NULL
memberships.rowid bigint NOT NULL IDENTITY ALWAYS
memberships.group_id integer NOT NULL
memberships.player_id integer NOT NULL
memberships.joined text NOT NULL
messages.id integer NOT NULL IDENTITY ALWAYS
messages.player_id integer NOT NULL
messages.text text NOT NULL
messages.created text NOT NULL
outbox.id integer NOT NULL IDENTITY ALWAYS
outbox.recipient text NOT NULL
outbox.subject text NOT NULL
outbox.body text NOT NULL
outbox.created text NOT NULL
password_resets.hash text NOT NULL
password_resets.player_id integer NOT NULL
password_resets.expires bigint NOT NULL
players.id integer NOT NULL IDENTITY ALWAYS
players.nick_name text NOT NULL
players.real_name text NOT NULL DEFAULT ''::text
players.email text NOT NULL
players.organization text NOT NULL DEFAULT ''::text
players.country_code text NOT NULL
players.role text NOT NULL DEFAULT 'PLAYER'::text
players.password_hash text NOT NULL
players.pw_change_required integer NOT NULL DEFAULT 1
players.security_question text NOT NULL DEFAULT ''::text
players.security_answer_hash text NOT NULL DEFAULT ''::text
players.created text NOT NULL
players.nick_key text
reports.id integer NOT NULL IDENTITY ALWAYS
reports.kind text NOT NULL
reports.player_id integer
reports.category text NOT NULL
reports.content text NOT NULL
reports.metadata text NOT NULL
reports.created text NOT NULL
schema_version.version integer NOT NULL
schema_version.name text NOT NULL
schema_version.applied text NOT NULL
standings_changes.seq bigint NOT NULL IDENTITY ALWAYS
standings_changes.kind text NOT NULL
standings_changes.ref integer NOT NULL
standings_log_cleared.id integer NOT NULL
standings_log_cleared.upto bigint NOT NULL
standings_readers.instance text NOT NULL
standings_readers.seq bigint NOT NULL
standings_readers.seen bigint NOT NULL
team_players.id integer NOT NULL
team_players.name text NOT NULL
team_players.team text NOT NULL
team_players.position text NOT NULL
team_players.status text NOT NULL
tokens.hash text NOT NULL
tokens.player_id integer NOT NULL
tokens.expires bigint NOT NULL

-- constraints
bonus_tips bonus_tips_pkey: PRIMARY KEY (id)
bonus_tips bonus_tips_player_id_fkey: FOREIGN KEY (player_id) REFERENCES players(id) ON DELETE CASCADE
bonus_tips bonus_tips_player_id_tip_key_key: UNIQUE (player_id, tip_key)
contest_clocks contest_clocks_pkey: PRIMARY KEY (origin)
groups groups_country_code_key: UNIQUE (country_code)
groups groups_owner_id_fkey: FOREIGN KEY (owner_id) REFERENCES players(id) ON DELETE SET NULL
groups groups_pkey: PRIMARY KEY (id)
guess_failures guess_failures_pkey: PRIMARY KEY (key)
invitations invitations_invited_by_fkey: FOREIGN KEY (invited_by) REFERENCES players(id) ON DELETE SET NULL
invitations invitations_pkey: PRIMARY KEY (email)
limit_counts limit_counts_pkey: PRIMARY KEY (key)
mail_queue mail_queue_pkey: PRIMARY KEY (id)
match_tip_counts match_tip_counts_pkey: PRIMARY KEY (match_id)
match_tips match_tips_pkey: PRIMARY KEY (id)
match_tips match_tips_player_id_fkey: FOREIGN KEY (player_id) REFERENCES players(id) ON DELETE CASCADE
match_tips match_tips_player_id_match_id_key: UNIQUE (player_id, match_id)
membership_requests membership_requests_group_id_fkey: FOREIGN KEY (group_id) REFERENCES groups(id) ON DELETE CASCADE
membership_requests membership_requests_pkey: PRIMARY KEY (id)
membership_requests membership_requests_player_id_fkey: FOREIGN KEY (player_id) REFERENCES players(id) ON DELETE CASCADE
memberships memberships_group_id_fkey: FOREIGN KEY (group_id) REFERENCES groups(id) ON DELETE CASCADE
memberships memberships_pkey: PRIMARY KEY (group_id, player_id)
memberships memberships_player_id_fkey: FOREIGN KEY (player_id) REFERENCES players(id) ON DELETE CASCADE
memberships memberships_rowid_key: UNIQUE (rowid)
messages messages_pkey: PRIMARY KEY (id)
messages messages_player_id_fkey: FOREIGN KEY (player_id) REFERENCES players(id) ON DELETE CASCADE
outbox outbox_pkey: PRIMARY KEY (id)
password_resets password_resets_pkey: PRIMARY KEY (hash)
password_resets password_resets_player_id_fkey: FOREIGN KEY (player_id) REFERENCES players(id) ON DELETE CASCADE
players players_pkey: PRIMARY KEY (id)
reports reports_pkey: PRIMARY KEY (id)
schema_version schema_version_pkey: PRIMARY KEY (version)
standings_changes standings_changes_pkey: PRIMARY KEY (seq)
standings_log_cleared standings_log_cleared_id_check: CHECK ((id = 1))
standings_log_cleared standings_log_cleared_pkey: PRIMARY KEY (id)
standings_readers standings_readers_pkey: PRIMARY KEY (instance)
team_players team_players_pkey: PRIMARY KEY (id)
tokens tokens_pkey: PRIMARY KEY (hash)
tokens tokens_player_id_fkey: FOREIGN KEY (player_id) REFERENCES players(id) ON DELETE CASCADE

-- indexes
CREATE UNIQUE INDEX bonus_tips_pkey ON public.bonus_tips USING btree (id)
CREATE UNIQUE INDEX bonus_tips_player_id_tip_key_key ON public.bonus_tips USING btree (player_id, tip_key)
CREATE UNIQUE INDEX contest_clocks_pkey ON public.contest_clocks USING btree (origin)
CREATE INDEX groups_by_name_key ON public.groups USING btree (name_key)
CREATE INDEX groups_by_owner ON public.groups USING btree (owner_id)
CREATE UNIQUE INDEX groups_country_code_key ON public.groups USING btree (country_code)
CREATE UNIQUE INDEX groups_name_unique ON public.groups USING btree (lower(name))
CREATE UNIQUE INDEX groups_pkey ON public.groups USING btree (id)
CREATE UNIQUE INDEX guess_failures_pkey ON public.guess_failures USING btree (key)
CREATE UNIQUE INDEX invitations_email_unique ON public.invitations USING btree (lower(email))
CREATE UNIQUE INDEX invitations_pkey ON public.invitations USING btree (email)
CREATE UNIQUE INDEX limit_counts_pkey ON public.limit_counts USING btree (key)
CREATE INDEX mail_queue_due ON public.mail_queue USING btree (next_at)
CREATE UNIQUE INDEX mail_queue_pkey ON public.mail_queue USING btree (id)
CREATE UNIQUE INDEX match_tip_counts_pkey ON public.match_tip_counts USING btree (match_id)
CREATE INDEX match_tips_by_match ON public.match_tips USING btree (match_id, score_a, score_b)
CREATE INDEX match_tips_by_match_player ON public.match_tips USING btree (match_id, player_id, score_a, score_b)
CREATE UNIQUE INDEX match_tips_pkey ON public.match_tips USING btree (id)
CREATE UNIQUE INDEX match_tips_player_id_match_id_key ON public.match_tips USING btree (player_id, match_id)
CREATE UNIQUE INDEX membership_requests_pkey ON public.membership_requests USING btree (id)
CREATE INDEX requests_by_group ON public.membership_requests USING btree (group_id)
CREATE INDEX requests_by_player ON public.membership_requests USING btree (player_id)
CREATE INDEX memberships_by_player ON public.memberships USING btree (player_id)
CREATE UNIQUE INDEX memberships_pkey ON public.memberships USING btree (group_id, player_id)
CREATE UNIQUE INDEX memberships_rowid_key ON public.memberships USING btree (rowid)
CREATE INDEX messages_by_player ON public.messages USING btree (player_id)
CREATE UNIQUE INDEX messages_pkey ON public.messages USING btree (id)
CREATE UNIQUE INDEX outbox_pkey ON public.outbox USING btree (id)
CREATE UNIQUE INDEX password_resets_pkey ON public.password_resets USING btree (hash)
CREATE INDEX resets_by_player ON public.password_resets USING btree (player_id)
CREATE INDEX players_by_nick_key ON public.players USING btree (nick_key)
CREATE UNIQUE INDEX players_email_unique ON public.players USING btree (lower(email))
CREATE UNIQUE INDEX players_nick_name_unique ON public.players USING btree (lower(nick_name))
CREATE UNIQUE INDEX players_pkey ON public.players USING btree (id)
CREATE UNIQUE INDEX reports_pkey ON public.reports USING btree (id)
CREATE UNIQUE INDEX schema_version_pkey ON public.schema_version USING btree (version)
CREATE UNIQUE INDEX standings_changes_pkey ON public.standings_changes USING btree (seq)
CREATE UNIQUE INDEX standings_log_cleared_pkey ON public.standings_log_cleared USING btree (id)
CREATE UNIQUE INDEX standings_readers_pkey ON public.standings_readers USING btree (instance)
CREATE UNIQUE INDEX team_players_pkey ON public.team_players USING btree (id)
CREATE INDEX tokens_by_player ON public.tokens USING btree (player_id)
CREATE UNIQUE INDEX tokens_pkey ON public.tokens USING btree (hash)

-- triggers
CREATE TRIGGER group_added AFTER INSERT ON public.groups FOR EACH ROW EXECUTE FUNCTION log_group_change() (O)
CREATE TRIGGER group_changed AFTER UPDATE ON public.groups FOR EACH ROW EXECUTE FUNCTION log_group_change() (O)
CREATE TRIGGER group_removed AFTER DELETE ON public.groups FOR EACH ROW EXECUTE FUNCTION log_group_change() (O)
CREATE TRIGGER tip_added AFTER INSERT ON public.match_tips FOR EACH ROW EXECUTE FUNCTION count_tip_change() (O)
CREATE TRIGGER tip_changed AFTER UPDATE OF match_id, score_a, score_b ON public.match_tips FOR EACH ROW EXECUTE FUNCTION count_tip_change() (O)
CREATE TRIGGER tip_removed AFTER DELETE ON public.match_tips FOR EACH ROW EXECUTE FUNCTION count_tip_change() (O)
CREATE TRIGGER member_added AFTER INSERT ON public.memberships FOR EACH ROW EXECUTE FUNCTION log_member_change() (O)
CREATE TRIGGER member_removed AFTER DELETE ON public.memberships FOR EACH ROW EXECUTE FUNCTION log_member_change() (O)
CREATE TRIGGER player_added AFTER INSERT ON public.players FOR EACH ROW EXECUTE FUNCTION log_player_change() (O)
CREATE TRIGGER player_changed AFTER UPDATE OF nick_name, real_name, country_code ON public.players FOR EACH ROW EXECUTE FUNCTION log_player_change() (O)
CREATE TRIGGER player_removed AFTER DELETE ON public.players FOR EACH ROW EXECUTE FUNCTION log_player_change() (O)
CREATE TRIGGER standings_change_announced AFTER INSERT ON public.standings_changes FOR EACH STATEMENT EXECUTE FUNCTION announce_standings_change() (O)

-- functions
CREATE OR REPLACE FUNCTION public.announce_standings_change()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
BEGIN
  PERFORM pg_notify('matchora_standings', 'log');
  RETURN NULL;
END $function$

CREATE OR REPLACE FUNCTION public.count_tip_change()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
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
END $function$

CREATE OR REPLACE FUNCTION public.log_group_change()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
BEGIN
  PERFORM pg_advisory_xact_lock(7206201404);
  INSERT INTO standings_changes (kind, ref) VALUES ('group', CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END);
  RETURN NULL;
END $function$

CREATE OR REPLACE FUNCTION public.log_member_change()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
BEGIN
  PERFORM pg_advisory_xact_lock(7206201404);
  INSERT INTO standings_changes (kind, ref) VALUES ('group', CASE WHEN TG_OP = 'DELETE' THEN OLD.group_id ELSE NEW.group_id END);
  RETURN NULL;
END $function$

CREATE OR REPLACE FUNCTION public.log_player_change()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
BEGIN
  PERFORM pg_advisory_xact_lock(7206201404);
  INSERT INTO standings_changes (kind, ref) VALUES ('player', CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END);
  RETURN NULL;
END $function$


-- steps
1: contest tables
2: standings change log and tip counts
3: change log shared by instances
4: mail queue
5: folded name keys
6: shared contest clocks
7: limits shared by instances
8: standings changes announced
9: change log in commit order
10: tip saves not announced

-- log cleared
1 0
