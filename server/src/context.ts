import type { DB } from './db/schema';
import type { Clock } from './clock';
import { hashSecret, type ScryptCost } from './security';
import { StandingsStore, type Snapshot } from './domain/snapshot';

export interface ServerOptions {
  clientId: string;
  clientSecret: string;
  scrypt: ScryptCost;
  tokenLifetimeSeconds: number;
  /** E-mail domains that may register without an invitation; empty means any. */
  emailDomains: readonly string[];
  /** Registration closes at this many players. */
  maxPlayers: number;
  /** A player owns or belongs to at most this many groups, country groups aside. */
  maxGroupsPerPlayer: number;
  /** Requests per minute and address for sign-in, reset, registration and the log. */
  rateLimitPerMinute: number;
  demo: boolean;
  /** The built web client, served at "/". */
  staticDir?: string;
  logger: boolean;
}

/** A whole-number setting from the environment, or its default when unset. */
export function settingNumber(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not ${text}`);
  return value;
}

export const DEFAULT_OPTIONS: ServerOptions = {
  clientId: process.env.MATCHORA_CLIENT_ID ?? 'Vesko',
  clientSecret: process.env.MATCHORA_CLIENT_SECRET ?? 'TqBno',
  scrypt: { N: 2 ** 17, r: 8, p: 1 },
  tokenLifetimeSeconds: 30 * 24 * 3600,
  emailDomains: (process.env.MATCHORA_EMAIL_DOMAINS ?? 'orvalen.example').split(',').map((d) => d.trim().toLowerCase()).filter(Boolean),
  maxPlayers: settingNumber('MATCHORA_MAX_PLAYERS', Number.MAX_SAFE_INTEGER),
  maxGroupsPerPlayer: settingNumber('MATCHORA_MAX_GROUPS', 5),
  rateLimitPerMinute: Number(process.env.MATCHORA_RATE_LIMIT ?? 30),
  demo: false,
  logger: false,
};

/** What every route needs: the database, the clock, the settings and the mail outbox. */
export class ServerContext {
  constructor(
    readonly db: DB,
    readonly clock: Clock,
    readonly options: ServerOptions,
  ) {
    this.store = new StandingsStore(db, clock);
  }

  private readonly store: StandingsStore;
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

  /** The standings at this moment; they are recomputed only when something they depend on changed. */
  standings(): Promise<Snapshot> {
    return this.store.read();
  }

  /** How the tips on a match are spread over the scores. */
  tipDistribution(matchId: number) {
    return this.store.distribution(matchId);
  }

  /** The tip distributions of every match that is over. */
  overDistributions(epoch: number) {
    return this.store.overDistributions(epoch);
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
