import pg from 'pg';
import type { PostgresEngine } from './postgres';
import { standingsLog, type StandingsLog } from './standingslog';
import { STANDINGS_SQL, StandingsReads } from './standingsreads';

/**
 * What the kept standings read, on PostgreSQL: the same statements as on SQLite, as arrays. The
 * change log is shared with the other instances on the database (see standingslog.ts), and full
 * builds run one instance at a time.
 */
export class PostgresStandingsSource extends StandingsReads {
  private readonly shared: StandingsLog;

  constructor(private readonly engine: PostgresEngine) {
    super((read, params) => engine.rows(STANDINGS_SQL[read], params));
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

  clearLog(upTo: number): Promise<void> {
    return this.shared.taken(upTo);
  }
  missed(seq: number): Promise<boolean> {
    return this.shared.missed(seq);
  }
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.shared.exclusive(work);
  }
}
