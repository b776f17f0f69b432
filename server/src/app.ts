import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import AjvCompiler from '@fastify/ajv-compiler';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { authHook } from './auth';
import { DEFAULT_BODY, guardJson, sizeBodies, writeRate } from './requestlimits';
import { connectionLimits, guardConnections } from './connections';
import type { Clock } from './clock';
import { DEFAULT_OPTIONS, ServerContext, type ServerOptions } from './context';
import type { Engine } from './db/engine';
import { latestInOutbox } from './db/outbox';
import type { DB } from './db/schema';
import * as squads from './db/squads';
import { SqliteEngine } from './db/sqlite';
import { SqliteStandingsSource } from './db/standings';
import type { StandingsSource } from './domain/standingssource';
import { ApiError } from './errors';
import { accountRoutes } from './routes/account';
import { commonRoutes } from './routes/common';
import { groupRoutes } from './routes/groups';
import { playerRoutes } from './routes/player';
import { tournamentRoutes } from './routes/tournament';
import { Operations, operationsOptions, type OperationsOptions } from './ops/operations';
import { checkReplies, declareReplies, plainSerializer } from './schemas/check';
import { REPLIES } from './schemas/replies';
import { DEMO_ACCOUNTS } from './seed/demo';
import { TEAM_PLAYERS } from './tournament/squads';
import { compressReplies } from './compression';
import { admitPageStyles } from './pagestyles';
import { escapeHtml, SERVER_PAGE_POLICY, pageHeaders, WEB_CLIENT_POLICY } from './pages';

/** Build output whose names carry a content hash: the bundle's assets and Workbox's runtime. */
const HASHED = /[\\/](assets[\\/].+-[\w-]{8,}\.\w+|workbox-[0-9a-f]{8}\.js)$/;

export interface AppParts {
  /** A SQLite file opened by openDatabase; the engine and the standings' source are made over it. */
  db?: DB;
  /** Another engine, with the source its standings read from. */
  engine?: Engine;
  standings?: StandingsSource;
  clock: Clock;
  options?: Partial<ServerOptions>;
  /** The log, metrics and health settings, over those of the environment. */
  operations?: Partial<OperationsOptions>;
}

/** Trusts the nearest `count` proxies in front of the server. */
const hops =
  (count: number) =>
  (_address: string, hop: number): boolean =>
    hop < count;

/** The contest server as a Fastify app over a database and a clock. */
export async function buildApp({
  db,
  engine: given,
  standings,
  clock,
  options = {},
  operations,
}: AppParts): Promise<FastifyInstance> {
  const settings: ServerOptions = { ...DEFAULT_OPTIONS, ...options };
  const engine = given ?? (db ? new SqliteEngine(db) : undefined);
  const source = standings ?? (db ? new SqliteStandingsSource(db) : undefined);
  if (!engine || !source)
    throw new Error('buildApp needs a SQLite database, or an engine with the source of its standings');
  const ctx = new ServerContext(engine, source, clock, settings);
  const ops = new Operations(ctx, operationsOptions(operations));
  await squads.seed(engine, TEAM_PLAYERS);

  const app = Fastify({
    logger: ops.logger,
    // The access log writes one line per request of its own.
    logController: new LogController({ disableRequestLogging: true }),
    // Requests that reach a stopping server are still answered (with Connection: close).
    return503OnClosing: false,
    bodyLimit: DEFAULT_BODY,
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    // A slow client holds a connection only so long: headers, the whole request, and idle keep-alive.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: 5000,
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutSeconds * 500),
    },
    // "//index.html" is the page too, not a file of the static folder.
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  // First, so that every request is counted and logged, also one refused for want of a connection.
  app.decorate('operations', ops);
  ops.register(app);
  const connections = guardConnections(
    app.server,
    connectionLimits(undefined, settings.maxConnections, settings.maxConnectionsPerAddress),
    settings.trustProxy !== false,
  );
  app.addHook('onRequest', connections.onRequest);
  app.decorate('contest', ctx);
  app.addHook('onClose', async () => ctx.close());
  // Every reply, refusals and unknown addresses included, is taken as the type it names.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // Bodies are taken as sent: no null, true or [3] turned into a number. Addresses and queries
  // arrive as text and are still read as the numbers their schemas ask for.
  const compilers = AjvCompiler();
  const strict = compilers({}, { customOptions: { coerceTypes: false } });
  const coercing = compilers({}, { customOptions: {} });
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? strict(route) : coercing(route)));
  // Every data route says what it answers; the replies still go out exactly as the serialisers build them.
  app.addHook('onRoute', declareReplies(REPLIES));
  app.setSerializerCompiler(plainSerializer);
  guardJson(app);
  await app.register(formbody);
  await app.register(cors, {
    origin: ['https://localhost', 'capacitor://localhost'],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  });
  await app.register(rateLimit, { global: false });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfter !== undefined || error.statusCode === 429)
        reply.header('Retry-After', String(error.retryAfter ?? 60));
      return reply.code(error.statusCode).send(error.body());
    }
    if (ops.answerOutage(error, reply)) return reply;
    if (error.validation) {
      // A text over its limit is refused as such, naming the limit, not as missing data.
      const tooLong = error.validation.find((issue) => issue.keyword === 'maxLength');
      const limit = tooLong?.params.limit;
      if (typeof limit === 'number')
        return reply.code(400).send({
          code: 'SYSTEM.ERR.TEXT_TOO_LONG',
          message: `A text holds at most ${limit} characters`,
          parameters: [limit],
        });
      return reply.code(400).send({ code: 'SYSTEM.ERR.MISSING_DATA', message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status === 429)
      return reply
        .code(429)
        .send({ code: 'SYSTEM.ERR.TOO_MANY_REQUESTS', message: 'Too many requests, try again later' });
    if (status >= 400 && status < 500)
      return reply.code(status).send({ code: 'SYSTEM.ERR.MISSING_DATA', message: error.message });
    ops.failed(request, error);
    return reply.code(500).send({ code: 'SYSTEM.ERR', message: 'An Error occurred. Please try again' });
  });

  await app.register(async (api) => {
    api.addHook('onRequest', async (request, reply) => {
      // Replies to data requests are never cached on the way; the client's tokens decide freshness.
      reply.header('Cache-Control', 'no-store');
      void request;
    });
    // Before body validation, so that nobody learns anything from an unauthenticated request.
    api.addHook('onRequest', authHook(ctx));
    api.addHook('onRequest', writeRate(ctx));
    api.addHook('onRoute', sizeBodies);
    // Tests and test servers hold every reply to its declared schema.
    if (settings.checkReplies) api.addHook('onSend', checkReplies());
    await compressReplies(api);
    for (const routes of [accountRoutes, playerRoutes, tournamentRoutes, groupRoutes, commonRoutes])
      await api.register(routes, { ctx });
  });

  if (settings.demo) {
    app.get('/dev/outbox', async (_request, reply) => {
      const mails = await latestInOutbox(engine, 200);
      const rows = mails
        .map(
          (m) =>
            `<article><h2>${escapeHtml(m.subject ?? '')}</h2><p><b>To</b> ${escapeHtml(m.recipient ?? '')} · ${escapeHtml(m.created ?? '')}</p><pre>${escapeHtml(m.body ?? '')}</pre></article>`,
        )
        .join('');
      return reply
        .type('text/html; charset=utf-8')
        .headers(pageHeaders(SERVER_PAGE_POLICY))
        .send(
          `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Outbox</title></head><body style="font-family:system-ui;margin:1rem"><h1>Outbox</h1>${rows || '<p>No mail yet.</p>'}</body></html>`,
        );
    });
  }

  if (settings.staticDir) {
    const indexFile = join(settings.staticDir, 'index.html');
    // The page tells the client how far the contest clock runs from real time, so that both
    // agree on open tipping windows, even when the page comes from the client's own store later.
    // In demo mode the page also names the demo accounts, so the sign-in screen can offer them.
    const demoMeta = settings.demo
      ? `\n    <meta name="matchora-demo-accounts" content="${escapeHtml(
          JSON.stringify([
            { role: 'player', user: DEMO_ACCOUNTS.player.nickName, password: DEMO_ACCOUNTS.player.password },
            { role: 'admin', user: DEMO_ACCOUNTS.admin.nickName, password: DEMO_ACCOUNTS.admin.password },
          ]),
        )}" />`
      : '';
    const index = (): string =>
      readFileSync(indexFile, 'utf8').replace(
        '<head>',
        `<head>\n    <meta name="matchora-clock-offset" content="${clock.now().getTime() - Date.now()}" />${demoMeta}`,
      );
    const page = async (request: FastifyRequest, reply: FastifyReply) => {
      const html = index();
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .headers(pageHeaders(admitPageStyles(WEB_CLIENT_POLICY, html)));
      const accepted = String(request.headers['accept-encoding'] ?? '');
      // The page differs per server start (the clock offset), so it is compressed here, quickly.
      if (/\bbr\b/.test(accepted))
        return reply
          .header('Content-Encoding', 'br')
          .send(brotliCompressSync(html, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }));
      if (/\bgzip\b/.test(accepted)) return reply.header('Content-Encoding', 'gzip').send(gzipSync(html));
      return reply.send(html);
    };
    app.get('/', page);
    app.get('/index.html', page);
    // Files go out as Brotli, gzip or plain by what the client accepts: caches must keep them apart.
    app.addHook('onSend', async (request, reply) => {
      if (!request.url.startsWith('/rest/')) reply.header('Vary', 'Origin, Accept-Encoding');
    });
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      index: false,
      wildcard: true,
      // The page is served above with its policy and clock, under any spelling of its name;
      // source maps stay with the developers.
      allowedPath: (path) => !/(^|\/)index\.html$/i.test(path) && !/\.map$/i.test(path),
      // The build's .br and .gz copies go to clients that take them.
      preCompressed: true,
      cacheControl: false,
      // Files named by their content never change; anything else (the service worker above all,
      // which must be found at the next launch) is checked with the server every time.
      setHeaders: (res, path) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader(
          'Cache-Control',
          HASHED.test(path.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    contest: ServerContext;
  }
}
