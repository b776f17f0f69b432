import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { PostgresEngine } from '../db/postgres';
import { ReplyDrift } from '../schemas/check';
import { FailureLog, logLevel, loggerOptions, routeOf, type LogLevel, type LogStream } from './log';
import { mayReadMetrics, Metrics } from './metrics';
import { DatabaseWatch, RETRY_AFTER_SECONDS, unavailable } from './outage';

export interface OperationsOptions {
  /** MATCHORA_LOG [info; silent in the tests]. */
  log: LogLevel;
  /** Where the log lines go [standard output]. */
  logStream?: LogStream;
  /** MATCHORA_METRICS_TOKEN: a bearer token that lets others than this machine read /metrics. */
  metricsToken?: string;
  /** How often a database that went away is tried again, in milliseconds. */
  probeMs: number;
}

export function operationsOptions(
  given: Partial<OperationsOptions> = {},
  env: NodeJS.ProcessEnv = process.env,
): OperationsOptions {
  const token = env.MATCHORA_METRICS_TOKEN?.trim();
  return {
    log: logLevel(env.MATCHORA_LOG, env.VITEST ? 'silent' : 'info'),
    probeMs: 1000,
    ...(token ? { metricsToken: token } : {}),
    ...given,
  };
}

/** How long the readiness check waits for the database before it calls it unready. */
const READY_TIMEOUT_MS = 2000;

/**
 * What an operator plugs into monitoring: health and readiness, the access log, metrics, the
 * watch over the database, and the state of a stop under way.
 */
export class Operations {
  readonly watch: DatabaseWatch;
  readonly metrics: Metrics;
  private readonly failures: FailureLog;
  private app: FastifyInstance | undefined;
  /** Set once a stop has begun: readiness fails, and every reply asks its client to reconnect elsewhere. */
  stopping = false;
  private inFlight = 0;
  private readonly sockets = new Set<Socket>();
  /** Requests answered, and cut off without a reply, since the stop began. */
  readonly whileStopping = { answered: 0, cut: 0 };

  constructor(
    readonly ctx: ServerContext,
    readonly options: OperationsOptions,
  ) {
    this.watch = new DatabaseWatch(
      ctx.engine,
      {
        warn: (fields, message) => this.log.warn(fields, message),
        info: (fields, message) => this.log.warn(fields, message),
      },
      options.probeMs,
    );
    this.metrics = new Metrics(ctx, this.watch, () => this.inFlight);
    this.failures = new FailureLog(() => this.log);
    ctx.store.onTimed = (kind, seconds) => this.metrics.rebuilds.observe({ kind }, seconds);
    // A mail round that fails because the database is away is part of the outage, not a line every poll.
    const queue = ctx.mailQueue;
    if (queue) {
      const fallback = queue.onError;
      queue.onError = (error) => {
        if (!this.watch.report(error)) fallback(error);
      };
    }
    // A broken idle connection is news only when it means the database went away.
    if (ctx.engine instanceof PostgresEngine) {
      ctx.engine.onConnectionLost = (error) => {
        if (!this.watch.report(error))
          this.app?.log.warn(
            { event: 'database-connection-lost', reason: error.message },
            'a database connection broke',
          );
      };
    }
  }

  get logger() {
    return loggerOptions(this.options.log, this.options.logStream);
  }

  private get log() {
    if (!this.app) throw new Error('The operations are not registered with an app yet');
    return this.app.log;
  }

  /** Ends every connection, whatever it is doing: the last step of a stop whose grace is over. */
  destroyConnections(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  /** Requests under way now. */
  get underWay(): number {
    return this.inFlight;
  }

  /** Hooks and routes; registered before every other route so that all of them are logged and counted. */
  register(app: FastifyInstance): void {
    this.app = app;
    app.addHook('onClose', async () => this.watch.close());
    app.server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
    app.addHook('onRequest', async (request, reply) => {
      this.inFlight++;
      reply.raw.once('close', () => this.finished(request, reply));
      if (this.stopping) reply.header('Connection', 'close');
    });

    const noStore = { 'Cache-Control': 'no-store' };
    app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'serving' }));
    app.get('/readyz', async (_request, reply) => {
      const reason = await this.unready();
      if (reason)
        return reply
          .code(503)
          .headers({ ...noStore, 'Retry-After': String(RETRY_AFTER_SECONDS) })
          .send({ status: 'unready', reason });
      return reply.headers(noStore).send({ status: 'ready' });
    });
    app.get('/metrics', async (request, reply) => {
      if (!mayReadMetrics(request, this.options.metricsToken))
        return reply.code(403).headers(noStore).send({
          code: 'SYSTEM.ERR.NOT_ALLOWED',
          message: 'The metrics are for this machine, or for the holder of the metrics token',
        });
      return reply
        .type(this.metrics.contentType)
        .headers(noStore)
        .send(await this.metrics.text());
    });
  }

  private finished(request: FastifyRequest, reply: FastifyReply): void {
    this.inFlight--;
    const route = routeOf(request);
    // 499: the connection closed before the reply went out.
    const status = reply.raw.headersSent ? reply.statusCode : 499;
    if (this.stopping) this.whileStopping[status === 499 ? 'cut' : 'answered']++;
    const ms = reply.elapsedTime;
    this.metrics.answered(request.method, route, status, ms / 1000);
    request.log.info(
      {
        method: request.method,
        route,
        status,
        ms: Math.round(ms * 10) / 10,
        ...(request.caller ? { player: request.caller.id } : {}),
      },
      'request',
    );
  }

  /** Why this server should get no traffic now, or nothing when it should. */
  async unready(): Promise<string | undefined> {
    if (this.stopping) return 'stopping';
    if (!this.watch.available) return `database unreachable: ${this.watch.reason ?? ''}`;
    if (!this.ctx.store.built) return 'standings are being built';
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        this.ctx.engine.get('SELECT 1 AS up'),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
        }),
      ]);
    } catch (error) {
      this.watch.report(error);
      return `database unreachable: ${error instanceof Error ? error.message : String(error)}`;
    } finally {
      clearTimeout(timer);
    }
    return undefined;
  }

  /**
   * The error handler's first question: a failure that means the database is gone is answered
   * 503 with Retry-After and a code of its own (the watch logs it, once per outage). Gives back
   * the reply when it answered.
   */
  answerOutage(error: Error, reply: FastifyReply): FastifyReply | undefined {
    if (!this.watch.report(error)) return undefined;
    return reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send(unavailable().body());
  }

  /** An unexpected failure, logged with its stack (the same one once a minute at most). */
  failed(request: FastifyRequest, error: Error): void {
    // Drifts are for the tests and test servers, which keep the log quiet: they always go to standard error.
    if (error instanceof ReplyDrift) console.error(error.message);
    this.failures.failed(request, error);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    operations: Operations;
  }
}
