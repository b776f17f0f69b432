import type { DB } from './db/schema';
import type { Clock } from './clock';
import { hashSecret, type ScryptCost } from './security';
import { groupStats, playerScores, type GroupStats, type PlayerScore } from './domain/standings';

export interface ServerOptions {
  clientId: string;
  clientSecret: string;
  scrypt: ScryptCost;
  tokenLifetimeSeconds: number;
  /** E-mail domains that may register without an invitation; empty means any. */
  emailDomains: readonly string[];
  maxPlayers: number;
  /** Requests per minute and address for sign-in, reset, registration and the log. */
  rateLimitPerMinute: number;
  demo: boolean;
  /** The built web client, served at "/". */
  staticDir?: string;
  logger: boolean;
}

export const DEFAULT_OPTIONS: ServerOptions = {
  clientId: process.env.MATCHORA_CLIENT_ID ?? 'Vesko',
  clientSecret: process.env.MATCHORA_CLIENT_SECRET ?? 'TqBno',
  scrypt: { N: 2 ** 17, r: 8, p: 1 },
  tokenLifetimeSeconds: 30 * 24 * 3600,
  emailDomains: (process.env.MATCHORA_EMAIL_DOMAINS ?? 'orvalen.example').split(',').map((d) => d.trim().toLowerCase()).filter(Boolean),
  maxPlayers: 5000,
  rateLimitPerMinute: Number(process.env.MATCHORA_RATE_LIMIT ?? 30),
  demo: false,
  logger: false,
};

export interface Standings {
  players: Map<number, PlayerScore>;
  groups: Map<number, GroupStats>;
}

/** What every route needs: the database, the clock, the settings and the mail outbox. */
export class ServerContext {
  constructor(
    readonly db: DB,
    readonly clock: Clock,
    readonly options: ServerOptions,
  ) {}

  private dummy: Promise<string> | undefined;

  /** A hash to check unknown users against, so their sign-in takes as long as anyone's. */
  dummyHash(): Promise<string> {
    this.dummy ??= hashSecret('unused', this.options.scrypt);
    return this.dummy;
  }

  now(): Date {
    return this.clock.now();
  }

  nowText(): string {
    return this.now().toISOString();
  }

  standings(): Standings {
    const players = playerScores(this.db, this.now());
    return { players, groups: groupStats(this.db, players) };
  }

  /** No mail server is reachable: mails go to the outbox table and the console. */
  mail(recipient: string, subject: string, body: string): void {
    this.db.prepare('INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)').run(recipient, subject, body, this.nowText());
    console.log(`mail to ${recipient}: ${subject}`);
  }

  message(playerId: number, text: string): void {
    this.db.prepare('INSERT INTO messages (player_id, text, created) VALUES (?, ?, ?)').run(playerId, text, this.nowText());
  }
}
