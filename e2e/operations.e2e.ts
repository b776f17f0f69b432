/*
 * Starts server processes, disturbs them and judges them by three things: their HTTP replies, the
 * JSON lines they log and what the database holds afterwards. `call` makes the requests and can
 * leave one half sent, `logOf` gathers the log from the moment it is attached, and `until` polls
 * for states that come in their own time. PostgreSQL is made to vanish through `relay`, which
 * stands between server and cluster; SQLite is blocked by a second connection to its file. Each
 * test cleans up in `finally`, stopping the server before its database is taken away.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startCluster, type Cluster } from '../scripts/pg.mjs';
import { expect, test } from './fixtures';
import { DEMO } from './helpers';
import { startServer, stopServer, type TestServer } from './servers';

/**
 * The server as an operator runs it, in processes of its own: a stop with requests under way, and
 * the database going away and coming back, on both engines.
 */

const CLOCK = '2014-06-19T12:00:00Z';
const CLIENT = 'client_id=Vesko&client_secret=TqBno';

/**
 * The body stays text, since callers parse it themselves. Node gives header names in lower case,
 * so they are looked up as `retry-after` and the like.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * One request on a connection of its own, as a phone of its own makes it. With `rest`, the body's
 * second half is sent only once that has resolved: the request is in the server, under way, until then.
 */
function call(
  port: number,
  method: string,
  path: string,
  options: { token?: string; json?: unknown; form?: string; rest?: Promise<void> } = {},
): Promise<Answer> {
  // Callers give JSON or a form, not both. With neither, the body stays undefined and no content
  // headers are set.
  const body = options.json !== undefined ? JSON.stringify(options.json) : options.form;
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.json !== undefined) headers['content-type'] = 'application/json';
  if (options.form !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
  // Counted in bytes, not characters: "é" is one character but two bytes. It is also the length of
  // the whole body, so a server that has just the first half knows more is to come.
  if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a fresh connection. A reused one could still get through to
    // a server that no longer accepts new ones.
    const sent = httpRequest({ host: '127.0.0.1', port, method, path, headers, agent: false }, (reply) => {
      let text = '';
      // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: text }));
      reply.on('error', reject);
    });
    sent.on('error', reject);
    if (options.rest && body !== undefined) {
      // A body of 101 characters is cut at 50: 50 go out now and 51 when `rest` resolves. Until
      // then the request stays open.
      const cut = Math.floor(body.length / 2);
      sent.write(body.slice(0, cut));
      void options.rest.then(() => sent.end(body.slice(cut)));
    } else sent.end(body);
  });
}

/**
 * Both values are encoded, so an & or = in a password does not break the form apart.
 */
const signIn = (user = DEMO.user, password = DEMO.password) =>
  `grant_type=password&username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}&${CLIENT}`;
const portOf = (server: TestServer): number => Number(new URL(server.base).port);

/** The JSON lines a server writes from now on. */
function logOf(server: TestServer): () => Record<string, unknown>[] {
  let text = '';
  server.process.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // The text gathered so far is parsed anew at each call, so a caller always sees the log from the
  // beginning. Output that is not a JSON object is passed over.
  return () =>
    text
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/**
 * Lines without an event drop out, so tests can compare the exact sequence of events whatever else
 * is logged between them.
 */
const events = (lines: Record<string, unknown>[]): unknown[] =>
  lines.map((line) => line.event).filter((event) => event !== undefined);

/**
 * A probe that rejects counts as not yet, just like one that gives undefined, so a refused
 * connection simply leads to another try. Any other value ends the wait, even false or 0, which is
 * why probes answer `true : undefined`. The deadline is looked at after a probe, so at least one
 * is made.
 */
async function until<T>(probe: () => Promise<T | undefined>, what: string, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = await probe().catch(() => undefined);
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Resolves once the server's process is gone. */
const exited = (server: TestServer): Promise<void> =>
  server.process.exitCode !== null || server.process.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => server.process.once('exit', () => resolve()));

/** Where each engine keeps a journey's contest: a file in a folder of its own, or a throw-away cluster. */
async function contestDatabase(
  engine: 'sqlite' | 'postgres',
): Promise<{ db: string; cluster?: Cluster; drop(): void }> {
  if (engine === 'postgres') {
    const cluster = await startCluster({ maxConnections: 50 });
    return { db: cluster.url, cluster, drop: () => cluster.stop() };
  }
  const folder = mkdtempSync(join(tmpdir(), 'matchora-ops-'));
  // Removing the folder also takes along the files SQLite may keep beside the database, such as
  // its journal.
  return { db: join(folder, 'contest.db'), drop: () => rmSync(folder, { recursive: true, force: true }) };
}

for (const engine of ['sqlite', 'postgres'] as const) {
  test(`a stop on ${engine} answers all 20 sign-ins under way, refuses new connections and loses no answered write`, async () => {
    test.setTimeout(240_000);
    const contest = await contestDatabase(engine);
    let server: TestServer | undefined;
    try {
      // Sign-ins at a quarter of the production hashing cost: they hash while the server stops. The grace
      // is long enough for them on a machine with every core busy; the stop must wait for them, not for it.
      server = await startServer(
        CLOCK,
        { MATCHORA_TEST_SCRYPT_N: '32768', MATCHORA_STOP_GRACE: '60' },
        { db: contest.db },
      );
      // Attached before the first request, since lines written earlier are not seen.
      const log = logOf(server);
      const port = portOf(server);
      const demoToken = (
        JSON.parse((await call(port, 'POST', '/rest/token', { form: signIn() })).body) as { access_token: string }
      ).access_token;

      // A request whose headers are half sent when the stop comes: it is under way too.
      const socket: Socket = connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      // The blank line that ends the headers is held back, so the server cannot answer yet. It is
      // sent after the stop has begun, and the reply then has to say so.
      socket.write('GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      let raw = '';
      socket.on('data', (chunk: Buffer) => (raw += chunk.toString()));
      // As any client does once a reply said Connection: close.
      socket.on('end', () => socket.end());

      // Twenty sign-ins in the server when the stop comes, whatever the machine's pace: their bodies are
      // still coming, and arrive once the stop has begun.
      let stopBegun!: () => void;
      const begun = new Promise<void>((resolve) => (stopBegun = resolve));
      // A failure is turned into a value: one broken sign-in does not hide the other nineteen, and
      // its message shows up in the compared list.
      const signIns = Array.from({ length: 20 }, () =>
        call(port, 'POST', '/rest/token', { form: signIn(), rest: begun }).then(
          (answer) => answer,
          (error: Error) => error,
        ),
      );
      // Match 41 gets 1, 42 gets 2 and 43 gets 3 goals, so after the restart each save can be
      // recognised by its own score.
      const saves = [41, 42, 43].map((matchId, i) =>
        call(port, 'POST', '/rest/matchtips', { token: demoToken, json: { matchId, scoreA: i + 1, scoreB: 0 } }),
      );
      expect((await Promise.all(saves)).map((answer) => answer.status)).toEqual([200, 200, 200]);
      // All twenty are in the server: requests under way, the figures' own one besides.
      await until(async () => {
        const text = (await call(port, 'GET', '/metrics')).body;
        // 20 sign-ins and this very request make 21. The pattern is tied to the start of a line,
        // so a comment line naming the figure does not match, and a figure not found counts as 0.
        const inFlight = Number(/^matchora_http_requests_in_flight (\d+)/m.exec(text)?.[1] ?? 0);
        return inFlight >= 21 ? inFlight : undefined;
      }, 'twenty sign-ins under way');

      // A negative number addresses the process group of that id, so processes in the server's
      // group get the signal as well.
      process.kill(-(server.process.pid ?? 0), 'SIGTERM');
      // Seen in the log, because a stopping server can no longer be asked over a new connection.
      // All that follows is then known to happen during the stop.
      await until(async () => (events(log()).includes('stop') ? true : undefined), 'the stop to begin', 10_000);
      // No new connection is taken once the stop has begun.
      await expect(call(port, 'GET', '/healthz')).rejects.toThrow(/ECONNREFUSED|ECONNRESET/);
      socket.write('\r\n');
      // The second halves go out only now, after the refusal was checked. Until here the open
      // sign-ins kept the server from finishing, and from here on a stopping server has to
      // complete them.
      stopBegun();

      const answers = await Promise.all(signIns);
      const statuses = answers.map((answer) => (answer instanceof Error ? answer.message : answer.status));
      expect(statuses).toEqual(Array.from({ length: 20 }, () => 200));
      for (const answer of answers)
        if (!(answer instanceof Error))
          expect(JSON.parse(answer.body)).toMatchObject({ access_token: expect.any(String) });
      await exited(server);
      // A process can be gone before its last output has been read here, so the final line is
      // waited for separately.
      await until(async () => (events(log()).includes('stopped') ? true : undefined), 'the stop to end', 15_000);
      expect(raw).toMatch(/^HTTP\/1\.1 503/);
      expect(raw).toMatch(/connection: close/i);
      expect(raw).toContain('{"status":"unready","reason":"stopping"}');
      const stop = log().filter((line) => line.event === 'stop' || line.event === 'stopped');
      expect(stop).toEqual([
        expect.objectContaining({ event: 'stop', signal: 'SIGTERM', underWay: expect.any(Number), graceSeconds: 60 }),
        expect.objectContaining({ event: 'stopped', cut: 0, answered: expect.any(Number) }),
      ]);
      // Done before the grace was over.
      expect(stop[1]).not.toHaveProperty('graceOver');
      // At least 20, not exactly: the readiness request with its unfinished headers may be counted
      // too.
      expect(Number(stop[0]?.underWay)).toBeGreaterThanOrEqual(20);

      // Started again on the same database: every save that was answered is there.
      server = await startServer(CLOCK, {}, { db: contest.db });
      const again = portOf(server);
      const signedIn = JSON.parse((await call(again, 'POST', '/rest/token', { form: signIn() })).body) as {
        access_token: string;
      };
      const tips = JSON.parse(
        (await call(again, 'GET', '/rest/matchtips?_it=1', { token: signedIn.access_token })).body,
      ) as { matchId: number; scoreA: number }[];
      // The filter leaves aside other tips the demo player may have. `sort` compares the pairs as
      // text, "41,1" before "42,2", which is right as long as the match ids have equally many
      // digits.
      expect(
        tips
          .filter((tip) => [41, 42, 43].includes(tip.matchId))
          .map((tip) => [tip.matchId, tip.scoreA])
          .sort(),
      ).toEqual([
        [41, 1],
        [42, 2],
        [43, 3],
      ]);
    } finally {
      // By now this may be the second server; the first one has already ended by itself. The
      // database goes last, since a running server still has it open.
      if (server) await stopServer(server.process);
      contest.drop();
    }
  });
}

/** A TCP relay in front of PostgreSQL that can be cut and put back on the same port. */
function relay(target: number) {
  let server: Server | undefined;
  // Both ends of each connection are remembered because closing a listening server leaves its open
  // connections alone; `cut` has to destroy them itself.
  const open = new Set<Socket>();
  // 0 lets the system choose a free port at the first start. The chosen one is stored, so a later
  // start listens on it again: 0 becomes, say, 50123, and stays 50123.
  let port = 0;
  return {
    get port() {
      return port;
    },
    start(): Promise<number> {
      return new Promise((resolve) => {
        server = createServer((client) => {
          const upstream = connect(target, '127.0.0.1');
          // The two ends fall together. Destroying one brings its close event and so a second run,
          // which finds nothing more to do.
          const drop = () => {
            client.destroy();
            upstream.destroy();
            open.delete(client);
            open.delete(upstream);
          };
          for (const end of [client, upstream]) {
            open.add(end);
            // An error event without a listener would be thrown and end the test process, and
            // errors are to be expected when connections are cut.
            end.on('error', drop);
            end.on('close', drop);
          }
          // `pipe` returns its target, so the chain carries client to database and then database
          // back to client.
          client.pipe(upstream).pipe(client);
        });
        server.listen(port, '127.0.0.1', () => resolve((port = (server?.address() as AddressInfo).port)));
      });
    },
    cut(): Promise<void> {
      // Destroyed first, because the callback of `close` comes only when no connection is left.
      // Before any start there is no server, and the cut resolves at once.
      for (const socket of open) socket.destroy();
      open.clear();
      return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
    },
  };
}

test('PostgreSQL going away: 503 with Retry-After and a code of its own, one line as it goes and one as it comes back, nothing half-written', async () => {
  test.setTimeout(240_000);
  const cluster = await startCluster({ maxConnections: 50 });
  const front = relay(cluster.port);
  let server: TestServer | undefined;
  try {
    await front.start();
    const url = new URL(cluster.url);
    // Just the port is replaced, so user, password and database name stay those of the cluster
    // while all traffic runs through the relay.
    url.port = String(front.port);
    server = await startServer(CLOCK, {}, { db: url.href });
    const log = logOf(server);
    const port = portOf(server);
    const token = (
      JSON.parse((await call(port, 'POST', '/rest/token', { form: signIn() })).body) as { access_token: string }
    ).access_token;
    // An answered save from before the outage, 4:2 on match 41, which has to be there at the end.
    expect(
      (await call(port, 'POST', '/rest/matchtips', { token, json: { matchId: 41, scoreA: 4, scoreB: 2 } })).status,
    ).toBe(200);

    await front.cut();
    // Reads and writes alike have to fail in the same way. The token was fetched beforehand, so no
    // sign-in is needed while the database is away.
    for (const [method, path, json] of [
      ['GET', '/rest/matchtips?_it=2', undefined],
      ['POST', '/rest/matchtips', { matchId: 42, scoreA: 1, scoreB: 1 }],
      ['POST', '/rest/groups', { name: 'Half Written', description: 'never', publicGroup: true }],
      ['GET', `/rest/player/${1}?_it=3`, undefined],
    ] as const) {
      const answer = await call(port, method, path, { token, ...(json ? { json } : {}) });
      // Header values are text, hence '5'. The second argument names the request in the failure
      // message.
      expect([answer.status, answer.headers['retry-after'], JSON.parse(answer.body).code], `${method} ${path}`).toEqual(
        [503, '5', 'SYSTEM.ERR.DATABASE_UNAVAILABLE'],
      );
    }
    const unready = await call(port, 'GET', '/readyz');
    expect(unready.status).toBe(503);
    expect(JSON.parse(unready.body).reason).toMatch(/^database unreachable/);
    // The process itself is well and says so; just its readiness depends on the database.
    expect((await call(port, 'GET', '/healthz')).status).toBe(200);
    // Several probes later, still the one line.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(events(log())).toEqual(['database-down']);

    // The relay returns on the port the server was given at its start, so the server can find the
    // database again without a restart.
    await front.start();
    await until(
      async () => ((await call(port, 'GET', '/readyz')).status === 200 ? true : undefined),
      'the server to be ready again',
    );
    // Compared as a whole list, so a repeated line or a further event would fail it.
    expect(events(log())).toEqual(['database-down', 'database-up']);
    expect(log().filter((line) => line.level !== undefined && Number(line.level) >= 50)).toEqual([]);

    // The same tip that was refused with 503 is now taken, so the retry a client would make
    // succeeds.
    expect(
      (await call(port, 'POST', '/rest/matchtips', { token, json: { matchId: 42, scoreA: 1, scoreB: 1 } })).status,
    ).toBe(200);
    const tips = JSON.parse((await call(port, 'GET', '/rest/matchtips?_it=4', { token })).body) as {
      matchId: number;
      scoreA: number;
      scoreB: number;
    }[];
    expect(
      tips
        .filter((tip) => tip.matchId === 41 || tip.matchId === 42)
        .map((tip) => [tip.matchId, tip.scoreA, tip.scoreB])
        .sort(),
    ).toEqual([
      [41, 4, 2],
      [42, 1, 1],
    ]);
    // The group sent during the outage was answered with 503, so no trace of it may turn up in a
    // search by its name.
    const found = JSON.parse(
      (await call(port, 'GET', '/rest/groups?find=Half%20Written&from=0&size=10', { token })).body,
    ) as unknown[];
    expect(found).toEqual([]);
  } finally {
    // From the outside in: the server, then the relay with its connections, then the cluster they
    // lead to.
    if (server) await stopServer(server.process);
    await front.cut();
    cluster.stop();
  }
});

test('a SQLite file locked by another program: writes answer 503 while reads go on, and the server goes on once it is free', async () => {
  test.setTimeout(120_000);
  const contest = await contestDatabase('sqlite');
  let server: TestServer | undefined;
  let other: Database.Database | undefined;
  try {
    server = await startServer(CLOCK, {}, { db: contest.db });
    const log = logOf(server);
    const port = portOf(server);
    const token = (
      JSON.parse((await call(port, 'POST', '/rest/token', { form: signIn() })).body) as { access_token: string }
    ).access_token;

    other = new Database(contest.db);
    // Takes the lock at once, without writing anything. With write-ahead logging, readers go on
    // beside such a lock, which the read below depends on.
    other.exec('BEGIN EXCLUSIVE');
    const refused = await call(port, 'POST', '/rest/matchtips', { token, json: { matchId: 41, scoreA: 2, scoreB: 1 } });
    expect([refused.status, refused.headers['retry-after'], JSON.parse(refused.body).code]).toEqual([
      503,
      '5',
      'SYSTEM.ERR.DATABASE_UNAVAILABLE',
    ]);
    // Reads need no write lock: they go on.
    expect((await call(port, 'GET', '/rest/matchtips?_it=5', { token })).status).toBe(200);
    // Being ready includes being able to write, so the answer is 503 although reads succeed.
    expect((await call(port, 'GET', '/readyz')).status).toBe(503);
    // The refused save and the failed readiness check together leave a single event.
    expect(events(log())).toEqual(['database-down']);

    // The other program changed nothing, so this just frees the file and the contest is as it was.
    other.exec('ROLLBACK');
    await until(
      async () => ((await call(port, 'GET', '/readyz')).status === 200 ? true : undefined),
      'the server to be ready again',
    );
    expect(events(log())).toEqual(['database-down', 'database-up']);
    // The very save that was refused is sent again, to the same server process.
    expect(
      (await call(port, 'POST', '/rest/matchtips', { token, json: { matchId: 41, scoreA: 2, scoreB: 1 } })).status,
    ).toBe(200);
  } finally {
    // Closed first: if the test failed before the rollback, this lets go of the lock while the
    // server is still to be stopped.
    other?.close();
    if (server) await stopServer(server.process);
    contest.drop();
  }
});
