import type { Engine } from '../db/engine';
import { ApiError } from '../errors';

/** What a client is told while the database cannot be reached, and when to try again. */
export const UNAVAILABLE_CODE = 'SYSTEM.ERR.DATABASE_UNAVAILABLE';
export const RETRY_AFTER_SECONDS = 5;

/** Connection-level failures of the network and of the pg driver. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ECONNABORTED',
]);
/** PostgreSQL: the server shuts down, starts up, is in recovery, or has no connection left. */
const PG_CODES = new Set(['57P01', '57P02', '57P03', '53300', '25006']);
/** SQLite: the file is locked by someone else past the busy time-out, or the disk fails or is full. */
const SQLITE_KINDS = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|READONLY|PROTOCOL)/;
const DRIVER_TEXTS =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection terminated unexpectedly|connect ECONNREFUSED|the database system is (shutting down|starting up|in recovery mode)|terminating connection due to administrator command/i;

/** Whether a failure means that the database cannot be reached now (rather than a fault of the request or of the code). */
export function isUnavailable(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 4) return false;
  const code = 'code' in error ? String((error as { code: unknown }).code) : '';
  if (NETWORK_CODES.has(code) || PG_CODES.has(code) || code.startsWith('08') || SQLITE_KINDS.test(code)) return true;
  if (DRIVER_TEXTS.test(error.message)) return true;
  if (error instanceof AggregateError && error.errors.some((inner) => isUnavailable(inner, depth + 1))) return true;
  return isUnavailable(error.cause, depth + 1);
}

export const unavailable = (): ApiError =>
  new ApiError(503, UNAVAILABLE_CODE, 'The contest data cannot be reached just now. Please try again in a moment');

export interface OutageLog {
  warn(fields: Record<string, unknown>, message: string): void;
  info(fields: Record<string, unknown>, message: string): void;
}

/**
 * Watches whether the database answers. The first failure that says it cannot be reached starts an
 * outage (one log line); from then on a probe tries a write transaction every second, and the first
 * one that goes through ends it (one more line). Requests in between are answered 503 by the error
 * handler and logged by nobody else.
 */
export class DatabaseWatch {
  private down: { since: number; reason: string; failures: number } | undefined;
  private probe: NodeJS.Timeout | undefined;
  private probing = false;
  private closed = false;
  /** How many outages this process has seen. */
  outages = 0;

  constructor(
    private readonly engine: Engine,
    private readonly log: OutageLog,
    private readonly probeMs = 1000,
  ) {}

  get available(): boolean {
    return this.down === undefined;
  }

  get reason(): string | undefined {
    return this.down?.reason;
  }

  /** Takes a failure in; true when it is the database's absence, which starts an outage if none is on. */
  report(error: unknown, probe = false): boolean {
    if (!isUnavailable(error)) return false;
    if (this.down) {
      if (!probe) this.down.failures++;
      return true;
    }
    const reason =
      error instanceof Error
        ? error.message || String((error as { code?: unknown }).code ?? error.name)
        : String(error);
    this.down = { since: Date.now(), reason, failures: probe ? 0 : 1 };
    this.outages++;
    this.log.warn(
      { event: 'database-down', reason, engine: this.engine.kind },
      'database unreachable: requests that need it are answered 503 until it is back',
    );
    if (!this.closed) this.probe = setInterval(() => void this.check(), this.probeMs).unref();
    return true;
  }

  /** Whether the database takes a write now; ends an outage when it does. */
  async check(): Promise<boolean> {
    if (this.probing) return this.available;
    this.probing = true;
    try {
      await this.engine.transaction(async (tx) => {
        await tx.get('SELECT 1 AS up');
      });
      this.recovered();
      return true;
    } catch (error) {
      this.report(error, true);
      return false;
    } finally {
      this.probing = false;
    }
  }

  private recovered(): void {
    const down = this.down;
    if (!down) return;
    this.down = undefined;
    if (this.probe) clearInterval(this.probe);
    this.probe = undefined;
    this.log.info(
      { event: 'database-up', seconds: Math.round((Date.now() - down.since) / 100) / 10, refused: down.failures },
      'database reachable again',
    );
  }

  close(): void {
    this.closed = true;
    if (this.probe) clearInterval(this.probe);
    this.probe = undefined;
  }
}
