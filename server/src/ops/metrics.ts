/*
 * Keeps one app's Prometheus figures and decides who may read them. Counters and histograms are
 * fed as requests finish and standings are built, while the gauges read live state each time the
 * registry is rendered. The text served joins the app's own registry with one shared by the whole
 * process. The access check stands apart from the class, and the /metrics route asks it before
 * rendering anything.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { ServerContext } from '../context';
import { PostgresEngine } from '../db/postgres';
import type { DatabaseWatch } from './outage';

/**
 * The process's own figures (event-loop delay, memory, CPU, handles) are measured once per
 * process, however many apps it builds; each app has its own registry for the rest.
 */
let processRegistry: Registry | undefined;
/**
 * Built on the first call, so the default collectors start with the first scrape and not on
 * import.
 */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 10 });
  }
  return processRegistry;
}

/** A server's figures for Prometheus: requests, hashing, the database and the standings. */
export class Metrics {
  /**
   * Metric names must be unique within a registry, so a registry per app lets several apps live in
   * one process, as in the tests.
   */
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly durations: Histogram<'method' | 'route'>;
  private readonly tips: Counter;
  readonly rebuilds: Histogram<'kind'>;

  constructor(ctx: ServerContext, watch: DatabaseWatch, inFlight: () => number) {
    // Named explicitly on each metric, because prom-client otherwise puts it in its global
    // registry.
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'matchora_http_requests_total',
      help: 'Requests answered, by route pattern and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    // Has no status label, so refused and accepted requests share one series. Buckets are upper
    // bounds in seconds and cumulative: a reply after 0.03 s counts in 0.05 and every larger one.
    this.durations = new Histogram({
      name: 'matchora_http_request_duration_seconds',
      help: 'Time from a request to its reply, by route pattern',
      labelNames: ['method', 'route'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.tips = new Counter({
      name: 'matchora_tips_saved_total',
      help: 'Match tips saved (created or changed)',
      registers,
    });
    this.rebuilds = new Histogram({
      name: 'matchora_standings_update_seconds',
      help: 'Time to build the standings afresh (kind "rebuild") or to take in finished matches (kind "advance")',
      labelNames: ['kind'],
      buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
      registers,
    });
    new Gauge({
      name: 'matchora_http_requests_in_flight',
      help: 'Requests under way',
      registers,
      // Runs at each scrape. It is a method and not an arrow function because prom-client binds
      // this to the gauge.
      collect() {
        this.set(inFlight());
      },
    });
    new Gauge({
      name: 'matchora_password_hashes',
      help: 'Password hashes waiting for a thread and running',
      labelNames: ['state'],
      registers,
      collect() {
        const { waiting, running } = ctx.pool.load();
        this.set({ state: 'waiting' }, waiting);
        this.set({ state: 'running' }, running);
      },
    });
    new Gauge({
      name: 'matchora_database_up',
      help: '1 while the database answers, 0 during an outage',
      registers,
      collect() {
        // Reads the state the watch already holds and sends no query, so a scrape does not wait on
        // a database that is down.
        this.set(watch.available ? 1 : 0);
      },
    });
    new Gauge({
      name: 'matchora_database_outages',
      help: 'Database outages since the start',
      registers,
      collect() {
        this.set(watch.outages);
      },
    });
    // Held in a const so that the instanceof narrowing still applies inside the collect callbacks.
    const engine = ctx.engine;
    if (engine instanceof PostgresEngine) {
      new Gauge({
        name: 'matchora_database_pool_connections',
        help: 'PostgreSQL pool: connections open, idle, and requests waiting for one',
        labelNames: ['state'],
        registers,
        collect() {
          this.set({ state: 'open' }, engine.pool.totalCount);
          this.set({ state: 'idle' }, engine.pool.idleCount);
          this.set({ state: 'waiting' }, engine.pool.waitingCount);
        },
      });
      new Gauge({
        name: 'matchora_database_pool_max',
        help: 'PostgreSQL pool: connections at most',
        registers,
        collect() {
          this.set(engine.pool.options.max ?? 10);
        },
      });
    }
  }

  /** Counts one answered request; route is the pattern, never the address with its ids or keys. */
  answered(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ method, route, status: String(status) });
    this.durations.observe({ method, route }, seconds);
    // Only a 2xx reply counts as a saved tip: a POST answered 200 raises both counters, one
    // answered 400 only the request counter.
    if (route === '/rest/matchtips' && (method === 'POST' || method === 'PUT') && status >= 200 && status < 300)
      this.tips.inc();
  }

  async text(): Promise<string> {
    const own = await this.registry.metrics();
    return `${own}\n${await processMetrics().metrics()}`;
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

/**
 * The last form is an IPv4 client as a dual-stack socket reports it, such as ::ffff:127.0.0.1.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * Whether a request may read the figures: one from this machine that no proxy forwarded, or
 * anyone with the metrics token when one is set.
 */
export function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  // A wrong token does not refuse by itself: the request still falls through to the local-machine
  // test below.
  if (token) {
    const sent = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    if (sent !== undefined) {
      const a = Buffer.from(sent);
      const b = Buffer.from(token);
      // timingSafeEqual throws when the lengths differ, so the lengths are compared first.
      if (a.length === b.length && timingSafeEqual(a, b)) return true;
    }
  }
  // Behind a proxy on this machine the socket address is the proxy's, so one such header is enough
  // to rule out the loopback test.
  const forwarded =
    request.headers['x-forwarded-for'] !== undefined ||
    request.headers.forwarded !== undefined ||
    request.headers['x-real-ip'] !== undefined;
  return !forwarded && LOOPBACK.test(request.socket.remoteAddress ?? '');
}
