import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

export type LogLevel = 'info' | 'warn' | 'silent';

export interface LogStream {
  write(line: string): void;
}

/** MATCHORA_LOG: one line per request at `info`, outages, stops and failures at `warn`, nothing at `silent`. */
export function logLevel(text: string | undefined, fallback: LogLevel): LogLevel {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '') return fallback;
  if (value === 'info' || value === 'warn' || value === 'silent') return value;
  throw new Error(`MATCHORA_LOG must be info, warn or silent, not ${text}`);
}

let standardOutput: LogStream | undefined;

/**
 * Standard output as the log's stream. Once its reader is gone (a closed pipe: a test run
 * interrupted, a `| head`), the lines are dropped: pino's own stream would write its last line
 * again and again at the exit, and the process would never end.
 */
function standardOutputLog(): LogStream {
  if (!standardOutput) {
    let gone = false;
    process.stdout.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') throw error;
      gone = true;
    });
    standardOutput = {
      write: (line) => {
        if (!gone) process.stdout.write(line);
      },
    };
  }
  return standardOutput;
}

/**
 * Fastify's logger (pino), one JSON object per line. Requests are logged by the access hook
 * alone with the fields it picks; should anything else log a request or a reply, only its method
 * and route pattern go out, never headers, addresses with keys in them, or bodies.
 */
export function loggerOptions(level: LogLevel, stream?: LogStream) {
  if (level === 'silent') return false as const;
  return {
    level,
    stream: stream ?? standardOutputLog(),
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    serializers: {
      req: (request: { method?: string; routeOptions?: { url?: string } }) => ({
        method: request.method,
        route: request.routeOptions?.url,
      }),
      res: (reply: { statusCode?: number }) => ({ status: reply.statusCode }),
    },
    redact: { paths: ['req.headers', 'headers', 'body', 'password', 'authorization'], remove: true },
  };
}

/** The route's pattern ("/rest/player/:id"), or a mark for an address no route took. */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? '(none)';
}

/** How often the same failure is written out with its stack: once, then a count now and then. */
const REPEAT_WINDOW_MS = 60_000;

/**
 * Logs unexpected failures with their stacks, each kind once a minute at most: a fault that every
 * request meets fills no disk, and the next line says how many were left out.
 */
export class FailureLog {
  private readonly seen = new Map<string, { at: number; left: number }>();

  constructor(private readonly log: () => FastifyBaseLogger) {}

  failed(request: FastifyRequest, error: Error): void {
    const key = `${error.name}|${error.message}|${error.stack?.split('\n')[1]?.trim() ?? ''}`;
    const now = Date.now();
    const kept = this.seen.get(key);
    if (kept && now - kept.at < REPEAT_WINDOW_MS) {
      kept.left++;
      return;
    }
    const left = kept?.left ?? 0;
    this.seen.set(key, { at: now, left: 0 });
    if (this.seen.size > 500) this.seen.clear();
    this.log().error(
      { err: error, method: request.method, route: routeOf(request), ...(left > 0 ? { repeatedMeanwhile: left } : {}) },
      `request failed: ${error.message}`,
    );
  }
}
