import type { Clock } from './clock';
import type { Engine, Queryable } from './db/engine';
import { addMessage } from './db/messages';
import { addToOutbox } from './db/outbox';
import * as tokensRepo from './db/tokens';
import { availableParallelism } from 'node:os';
import type { FastifyRequest } from 'fastify';
import { createTransport } from 'nodemailer';
import { MailQueue, type Mail, type MailQueueOptions } from './mailqueue';
import { ApiError } from './errors';
import { GuessGuard, type Guesses } from './backoff';
import { PostgresGuesses, PostgresLimitCounts } from './db/pglimits';
import { PostgresEngine } from './db/postgres';
import { ReportStore, type ReportLimits } from './reports';
import { connectionLimits } from './connections';
import { HOUR, MemoryLimitCounts, MINUTE, tooMany, type LimitCounts, type Take } from './limits';
import { HashPool } from './hashpool';
import { hashSecret, verifySecret, type ScryptCost } from './security';
import { serverText } from './domain/tournament';
import type { Snapshot } from './domain/snapshot';
import type { StandingsSource } from './domain/standingssource';
import { StandingsStore } from './domain/standingsstore';

export interface ServerOptions {
  clientId: string;
  clientSecret: string;
  scrypt: ScryptCost;
  tokenLifetimeSeconds: number;
  /** Sessions one player may hold at once; a sign-in beyond ends the oldest. */
  tokensPerPlayer: number;
  /** E-mail domains that may register without an invitation; empty means any. */
  emailDomains: readonly string[];
  /** Registration closes at this many players. */
  maxPlayers: number;
  /** A player owns or belongs to at most this many groups, country groups aside. */
  maxGroupsPerPlayer: number;
  /** Requests per minute and address for sign-in, reset, registration and the log. */
  rateLimitPerMinute: number;
  /** Costly or text-storing requests per minute, player and request kind. */
  playerRateLimitPerMinute: number;
  /** Bounds of the stored diagnostic logs and feedback. */
  reports: ReportLimits;
  /** Writing requests per minute and player, of every kind together, tip saves included. */
  writeRateLimitPerMinute: number;
  /** Mails per hour that one player or address may cause; a tenth of it per recipient. */
  mailsPerHour: number;
  /** Failed sign-ins of one account from one address before each further try waits a doubling delay. */
  signInFailures: number;
  /** Failed sign-ins and security answers of one address, whatever accounts they name, before it waits alike. */
  signInAddressFailures: number;
  /** The address players reach the server at, for the links in mails; in demo mode the listening address. */
  publicUrl?: string;
  /** The SMTP server that sends mail outside demo mode ("smtp://user:pass@host:587", "smtps://…"). */
  smtpUrl?: string;
  mailFrom: string;
  /** Mails go to the outbox table instead of out [in demo mode]. */
  outbox?: boolean;
  /** The mail queue's retry timing (tests shorten it). */
  mailQueue?: MailQueueOptions;
  /** Which proxies' forwarding headers name the client (Fastify's trustProxy). */
  trustProxy: boolean | number | string;
  /** Threads that hash passwords [the machine's cores]. */
  hashWorkers: number;
  /** Hashes one player or address may have waiting before further ones are refused. */
  hashQueuePerLane: number;
  /** The hashing pool; one per process unless a test brings its own. */
  hashPool?: HashPool;
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  /** Connections served at once [sized to the process's descriptor limit]. */
  maxConnections: number;
  /** Connections of one client address, or requests under way of one forwarded address [a tenth of `maxConnections`]. */
  maxConnectionsPerAddress?: number;
  demo: boolean;
  /** Every data reply is checked against its declared schema; a drifting one fails with 500. */
  checkReplies: boolean;
  /** The built web client, served at "/". */
  staticDir?: string;
}

function positive(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const RATE_LIMIT = positive('MATCHORA_RATE_LIMIT', 30);

/** "true", a number of proxies in front, or a list of proxy addresses; anything else trusts none. */
export function trustProxySetting(text: string | undefined): boolean | number | string {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

/** A base address for links: http(s) only, no trailing slash. */
export function publicBase(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`MATCHORA_PUBLIC_URL must be an http(s) address, not ${url}`);
  return parsed.href.replace(/\/+$/, '');
}

let sharedPool: HashPool | undefined;

export const noMail = () =>
  new ApiError(
    503,
    'SYSTEM.ERR.NO_MAIL',
    'This server cannot send mail, so registration, password reset and invitations are not available. Please tell the contest administrator.',
  );

export const noPublicUrl = () =>
  new ApiError(
    503,
    'SYSTEM.ERR.NO_PUBLIC_URL',
    'This server does not know its public address, so it cannot mail reset links. Please tell the contest administrator.',
  );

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
  tokensPerPlayer: positive('MATCHORA_SESSIONS_PER_PLAYER', 20),
  emailDomains: (process.env.MATCHORA_EMAIL_DOMAINS ?? 'orvalen.example')
    .split(',')
    .map((d) => d.trim().toLowerCase())
    .filter(Boolean),
  maxPlayers: settingNumber('MATCHORA_MAX_PLAYERS', Number.MAX_SAFE_INTEGER),
  maxGroupsPerPlayer: settingNumber('MATCHORA_MAX_GROUPS', 5),
  rateLimitPerMinute: RATE_LIMIT,
  playerRateLimitPerMinute: positive('MATCHORA_PLAYER_RATE_LIMIT', Math.ceil(RATE_LIMIT / 3)),
  writeRateLimitPerMinute: positive('MATCHORA_WRITE_RATE_LIMIT', Math.max(120, RATE_LIMIT * 4)),
  reports: {
    charsPerHour: positive('MATCHORA_REPORT_CHARS_PER_HOUR', 500_000),
    days: positive('MATCHORA_REPORT_DAYS', 30),
    maxChars: positive('MATCHORA_REPORT_MAX_MB', 256) * 1024 * 1024,
  },
  mailsPerHour: positive('MATCHORA_MAIL_LIMIT', RATE_LIMIT),
  signInFailures: positive('MATCHORA_SIGNIN_FAILURES', Math.ceil(RATE_LIMIT / 3)),
  signInAddressFailures: positive('MATCHORA_SIGNIN_ADDRESS_FAILURES', Math.max(100, RATE_LIMIT)),
  ...(process.env.MATCHORA_PUBLIC_URL ? { publicUrl: process.env.MATCHORA_PUBLIC_URL } : {}),
  ...(process.env.MATCHORA_SMTP_URL ? { smtpUrl: process.env.MATCHORA_SMTP_URL } : {}),
  mailFrom: process.env.MATCHORA_MAIL_FROM ?? 'Matchora <no-reply@orvalen.example>',
  trustProxy: trustProxySetting(process.env.MATCHORA_TRUST_PROXY),
  hashWorkers: positive('MATCHORA_HASH_WORKERS', availableParallelism()),
  hashQueuePerLane: positive('MATCHORA_HASH_QUEUE', Math.max(64, RATE_LIMIT)),
  requestTimeoutSeconds: positive('MATCHORA_REQUEST_TIMEOUT', 30),
  headersTimeoutSeconds: positive('MATCHORA_HEADERS_TIMEOUT', 10),
  maxConnections: positive('MATCHORA_MAX_CONNECTIONS', connectionLimits().total),
  ...(process.env.MATCHORA_MAX_CONNECTIONS_PER_ADDRESS
    ? { maxConnectionsPerAddress: positive('MATCHORA_MAX_CONNECTIONS_PER_ADDRESS', 16) }
    : {}),
  demo: false,
  checkReplies: process.env.MATCHORA_CHECK_REPLIES === '1',
};

/** What every route needs: the database engine, the clock, the settings, the standings and the mail. */
export class ServerContext {
  readonly pool: HashPool;
  /** Rate limits: in this process on SQLite, in the database on PostgreSQL, where instances share them. */
  readonly limits: LimitCounts;
  /** Where mailed links point; demo mode sets it to the listening address once that is known. */
  publicUrl: string | undefined;
  private readonly send: ((q: Queryable, mail: Mail) => Promise<void>) | undefined;
  /** Mail accepted for delivery through SMTP, sent and retried by the server. */
  readonly mailQueue: MailQueue | undefined;
  private readonly closers: (() => Promise<void> | void)[] = [];

  constructor(
    readonly engine: Engine,
    standings: StandingsSource,
    readonly clock: Clock,
    readonly options: ServerOptions,
  ) {
    this.reports = new ReportStore(this, options.reports);
    const answerFailures = Math.max(1, Math.ceil(options.signInFailures / 3));
    if (engine instanceof PostgresEngine) {
      this.limits = new PostgresLimitCounts(engine);
      this.signIns = new PostgresGuesses(engine, 'signin', options.signInFailures, options.signInAddressFailures);
      this.answers = new PostgresGuesses(engine, 'answer', answerFailures, options.signInAddressFailures);
    } else {
      this.limits = new MemoryLimitCounts();
      this.signIns = new GuessGuard('signin', options.signInFailures, options.signInAddressFailures);
      this.answers = new GuessGuard('answer', answerFailures, options.signInAddressFailures);
    }
    this.pool =
      options.hashPool ??
      (sharedPool ??= new HashPool({ size: options.hashWorkers, queuePerLane: options.hashQueuePerLane }));
    this.publicUrl = options.publicUrl ? publicBase(options.publicUrl) : undefined;
    if (options.outbox ?? options.demo) {
      this.send = async (q, { to, subject, text }) => {
        await addToOutbox(q, to, subject, text, this.nowText());
        console.log(`mail to ${to}: ${subject}`);
      };
    } else if (options.smtpUrl) {
      // Short time-outs: a silent mail server holds up only the queue, which tries again later.
      const transport = createTransport({
        url: options.smtpUrl,
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 30_000,
      });
      const queue = new MailQueue(
        engine,
        async ({ to, subject, text }) => {
          await transport.sendMail({ from: options.mailFrom, to, subject, text });
        },
        options.mailQueue,
      );
      this.mailQueue = queue;
      this.closers.push(() => {
        queue.close();
        transport.close();
      });
      this.send = (q, mail) => queue.enqueue(q, mail, this.nowText());
    }
    this.store = new StandingsStore(standings, clock);
  }

  readonly store: StandingsStore;
  private dummy: Promise<string> | undefined;

  /** A hash to check unknown users against, so their sign-in takes as long as anyone's. */
  dummyHash(): Promise<string> {
    this.dummy ??= hashSecret('unused', this.options.scrypt, this.pool.lane('dummy'));
    return this.dummy;
  }

  /** Hashes in the lane of the one who asks (a player or an address), so that nobody crowds out the rest. */
  hash(secret: string, lane: string): Promise<string> {
    return hashSecret(secret, this.options.scrypt, this.pool.lane(lane));
  }

  verify(secret: string, stored: string, lane: string): Promise<boolean> {
    return verifySecret(secret, stored, this.pool.lane(lane));
  }

  /** Counts one request of a kind against its limit per minute for each key; refuses once one is reached. */
  async limit(kind: string, keys: readonly string[], perMinute: number): Promise<void> {
    if (!(await this.limits.take(keys.map((key) => ({ key: `${kind}|${key}`, limit: perMinute, windowMs: MINUTE })))))
      throw tooMany();
  }

  private mailTakes(sender: string, recipients: readonly string[]): Take[] {
    const perRecipient = Math.max(1, Math.ceil(this.options.mailsPerHour / 10));
    return [
      { key: `mail|${sender}`, limit: this.options.mailsPerHour, windowMs: HOUR, weight: recipients.length },
      ...recipients.map((to) => ({ key: `mailto|${to.toLowerCase()}`, limit: perRecipient, windowMs: HOUR })),
    ];
  }

  private async tooManyMails(takes: readonly Take[]): Promise<never> {
    throw tooMany(
      'Too many mails, try again later',
      'SYSTEM.ERR.TOO_MANY_MAILS',
      (await this.limits.secondsLeft(takes.map((take) => take.key))) || 60,
    );
  }

  /** Refuses when the mails a sender would cause, or one more to any recipient, pass their hourly limits; counts nothing. */
  async checkMail(sender: string, recipients: readonly string[]): Promise<void> {
    const takes = this.mailTakes(sender, recipients);
    if (!(await this.limits.fits(takes))) await this.tooManyMails(takes);
  }

  /** Counts the mails a sender caused, and one to each recipient, against their hourly limits: only mails that go out. */
  async limitMail(sender: string, recipients: readonly string[]): Promise<void> {
    const takes = this.mailTakes(sender, recipients);
    if (!(await this.limits.take(takes))) await this.tooManyMails(takes);
  }

  /** Counts a request of a kind per player (when signed in) and per address; refuses once either limit is reached. */
  async limitRequest(kind: string, request: FastifyRequest): Promise<void> {
    const takes: Take[] = [
      { key: `${kind}|ip:${request.ip}`, limit: this.options.rateLimitPerMinute, windowMs: MINUTE },
    ];
    if (request.caller)
      takes.push({
        key: `${kind}|player:${request.caller.id}`,
        limit: this.options.playerRateLimitPerMinute,
        windowMs: MINUTE,
      });
    if (!(await this.limits.take(takes))) throw tooMany();
  }

  /** Diagnostic logs and feedback, within their bounds. */
  readonly reports: ReportStore;
  /** Password guesses, per account and address and per address. */
  readonly signIns: Guesses;
  /** Security answer guesses alike. */
  readonly answers: Guesses;

  private purgedAt = 0;

  /** Deletes run-out sessions and reset links, at most once a minute. */
  async purgeExpired(): Promise<void> {
    const now = Date.now();
    if (now - this.purgedAt < MINUTE) return;
    this.purgedAt = now;
    await tokensRepo.purgeExpired(this.engine, now);
  }

  /** What a server outside demo mode cannot do for want of a setting, said at start-up. */
  startupWarnings(): string[] {
    if (this.options.demo) return [];
    return [
      ...(this.send
        ? []
        : ['No mail server is set (MATCHORA_SMTP_URL): registration, password reset and invitations are refused.']),
      ...(this.publicUrl
        ? []
        : [
            'No public address is set (MATCHORA_PUBLIC_URL): password reset links cannot be mailed, so resets are refused.',
          ]),
    ];
  }

  get canMail(): boolean {
    return this.send !== undefined;
  }

  /** Refuses at once when no mail can go out, before anything is changed. */
  requireMail(): void {
    if (!this.send) throw noMail();
  }

  onClose(close: () => Promise<void> | void): void {
    this.closers.push(close);
  }

  async close(): Promise<void> {
    for (const close of this.closers.splice(0)) await close();
  }

  now(): Date {
    return this.clock.now();
  }

  /** "Now" as the server writes instants: UTC, to the second, without a zone designator. */
  nowText(): string {
    return serverText(this.now());
  }

  /** The standings at this moment; they are recomputed only when something they depend on changed. */
  standings(): Promise<Snapshot> {
    return this.store.read();
  }

  /** How the tips on a match are spread over the scores. */
  tipDistribution(matchId: number) {
    return this.store.distribution(matchId);
  }

  /** The tip distributions of the first `matchesOver` matches to end. */
  overDistributions(matchesOver: number) {
    return this.store.overDistributions(matchesOver);
  }

  /**
   * Accepts a mail for delivery, through `q` when it belongs to the transaction of what it tells
   * about: into the mail queue, which the server sends and retries, or the outbox in demo mode.
   * Nothing here waits on the mail server.
   */
  async mail(recipient: string, subject: string, body: string, q: Queryable = this.engine): Promise<void> {
    if (!this.send) throw noMail();
    await this.send(q, { to: recipient, subject, text: body });
  }

  /** Leaves a message for a player, through `q` when it belongs to a transaction. */
  async message(playerId: number, text: string, q: Queryable = this.engine): Promise<void> {
    await addMessage(q, playerId, text, this.nowText());
  }
}
