import pg from 'pg';
import type { StandingsSource } from '../domain/snapshot';
import type { PostgresEngine } from './postgres';
import { standingsLog, type StandingsLog } from './standingslog';

type PlayerRow = [number, string, string, string];
type GroupRow = [number, string, string, number, number | null, string | null];

/**
 * What the kept standings read, on PostgreSQL: the same statements as on SQLite, as arrays. The
 * change log is shared with the other instances on the database (see standingslog.ts), and full
 * builds run one instance at a time.
 */
export class PostgresStandingsSource implements StandingsSource {
  private readonly shared: StandingsLog;

  constructor(private readonly engine: PostgresEngine) {
    this.shared = standingsLog(engine);
  }

  private listener: pg.Client | undefined;
  private listening = false;
  private closed = false;

  /**
   * Listens on a connection of its own for the changes the database announces as they commit;
   * this instance's own writes are told at once, as each ends, without waiting for the database's
   * word. A lost connection is made again a second later; until then every read asks the database.
   */
  watch(listener: (matchId: number | undefined) => void): () => boolean {
    this.engine.onWrite(() => listener(undefined));
    this.engine.beforeClose(async () => {
      this.closed = true;
      this.listening = false;
      await this.listener?.end();
    });
    const connect = async (): Promise<void> => {
      if (this.closed) return;
      const client = new pg.Client({ connectionString: this.engine.url });
      this.listener = client;
      const lost = () => {
        if (this.listener !== client) return;
        this.listener = undefined;
        this.listening = false;
        listener(undefined);
        client.end().catch(() => undefined);
        if (!this.closed) setTimeout(() => void connect(), 1000).unref();
      };
      client.on('error', lost);
      client.on('end', lost);
      client.on('notification', (message) => {
        const tip = /^tip:(\d+)$/.exec(message.payload ?? '');
        listener(tip ? Number(tip[1]) : undefined);
      });
      try {
        await client.connect();
        await client.query('LISTEN matchora_standings');
        if (this.listener !== client || this.closed) return;
        this.listening = true;
        // What changed before the listening began was not heard.
        listener(undefined);
      } catch {
        lost();
      }
    };
    void connect();
    return () => this.listening;
  }

  async lastSeq(): Promise<number> {
    return (await this.engine.rows<[number]>('SELECT COALESCE(MAX(seq), 0) FROM standings_changes'))[0]?.[0] ?? 0;
  }
  async hasNewer(seq: number): Promise<boolean> {
    return (await this.engine.rows('SELECT 1 FROM standings_changes WHERE seq > ? LIMIT 1', [seq])).length > 0;
  }
  log(after: number, limit: number): Promise<[number, string, number][]> {
    return this.engine.rows('SELECT seq, kind, ref FROM standings_changes WHERE seq > ? ORDER BY seq LIMIT ?', [
      after,
      limit,
    ]);
  }
  clearLog(upTo: number): Promise<void> {
    return this.shared.taken(upTo);
  }
  missed(seq: number): Promise<boolean> {
    return this.shared.missed(seq);
  }
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.shared.exclusive(work);
  }
  versions(): Promise<[number, number, number][]> {
    return this.engine.rows('SELECT match_id, version, changes FROM match_tip_counts');
  }
  async player(id: number): Promise<PlayerRow | undefined> {
    return (
      await this.engine.rows<PlayerRow>('SELECT id, nick_name, real_name, country_code FROM players WHERE id = ?', [id])
    )[0];
  }
  playerTips(id: number): Promise<[number, number, number][]> {
    return this.engine.rows('SELECT match_id, score_a, score_b FROM match_tips WHERE player_id = ?', [id]);
  }
  playerBonus(id: number): Promise<[string, string, number][]> {
    return this.engine.rows('SELECT tip_key, tip_value, possible_points FROM bonus_tips WHERE player_id = ?', [id]);
  }
  async group(id: number): Promise<GroupRow | undefined> {
    return (
      await this.engine.rows<GroupRow>(
        'SELECT id, name, description, public_group, owner_id, country_code FROM groups WHERE id = ?',
        [id],
      )
    )[0];
  }
  async groupMembers(id: number): Promise<number[]> {
    return (
      await this.engine.rows<[number]>(
        'SELECT player_id FROM memberships WHERE group_id = ? ORDER BY joined, player_id',
        [id],
      )
    ).map((row) => row[0]);
  }
  players(after: number, limit: number): Promise<PlayerRow[]> {
    return this.engine.rows(
      'SELECT id, nick_name, real_name, country_code FROM players WHERE id > ? ORDER BY id LIMIT ?',
      [after, limit],
    );
  }
  groups(after: number, limit: number): Promise<GroupRow[]> {
    return this.engine.rows(
      'SELECT id, name, description, public_group, owner_id, country_code FROM groups WHERE id > ? ORDER BY id LIMIT ?',
      [after, limit],
    );
  }
  memberships(after: number, limit: number): Promise<[number, number, number, string][]> {
    // rowid: the order memberships were made in, a column of its own here (see pgschema.ts).
    return this.engine.rows(
      'SELECT rowid, group_id, player_id, joined FROM memberships WHERE rowid > ? ORDER BY rowid LIMIT ?',
      [after, limit],
    );
  }
  matchTips(matchId: number, after: number, limit: number): Promise<[number, number, number][]> {
    return this.engine.rows(
      'SELECT player_id, score_a, score_b FROM match_tips WHERE match_id = ? AND player_id > ? ORDER BY player_id LIMIT ?',
      [matchId, after, limit],
    );
  }
  bonusTips(after: number, limit: number): Promise<[number, number, string, string, number][]> {
    return this.engine.rows(
      'SELECT id, player_id, tip_key, tip_value, possible_points FROM bonus_tips WHERE id > ? ORDER BY id LIMIT ?',
      [after, limit],
    );
  }
  distribution(matchId: number): Promise<[number, number, number, number][]> {
    return this.engine.rows(
      'SELECT score_a, score_b, COUNT(*), MIN(id) FROM match_tips WHERE match_id = ? GROUP BY score_a, score_b',
      [matchId],
    );
  }
}
