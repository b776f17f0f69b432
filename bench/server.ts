// The reference server at three contest sizes: every read the client makes, alone and under
// 50 connections, each beside the floor (a static file from the same server), plus tip saves
// during a read load, sign-ins, memory and the longest event-loop stall.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus } from 'node:os';
import http from 'node:http';
import net from 'node:net';
import autocannon from 'autocannon';
import type { Cluster } from '../scripts/pg.mjs';

/** The contest clock of the server part: the last day of the group stage, with matches still open. */
const CLOCK = '2014-06-26T12:00:00Z';
/**
 * The path is relative, so the benchmark has to run from the repository root. The SQLite contest
 * files kept here are reused by later runs.
 */
const DATA = 'bench/.data';
const ALONE_ROUNDS = 40;
/**
 * Default length of one load run. The floor and the 14 reads take 15 runs of 3 s, about 45 s for
 * each contest size, before the mixed run and the sign-ins.
 */
const LOAD_SECONDS = 3;

/**
 * Every `alone` and `p99` is in milliseconds, every `rps` is an average per second, and the
 * sign-in rates are per second too. `ratio` is a read's time alone divided by the floor's, which
 * makes it easier to compare between machines than the raw times.
 */
export interface ServerFigures {
  players: number;
  floor: { alone: number; rps: number; p99: number };
  reads: { name: string; alone: number; ratio: number; rps: number; p99: number; errors: number }[];
  write: { alone: number; p99: number; rps: number; readP99: number; readRps: number; errors: number };
  signIn: { one: number; all: number; cores: number };
  /**
   * Peak resident memory over the life of the process, read after the load runs and before the
   * timed sign-ins.
   */
  memoryMB: number;
  /** Longest stall with requests one at a time. */
  loopMaxMs: number;
  /** Longest turn of the event loop under 50 connections: many requests served in one turn. */
  loopLoadMs: number;
  /**
   * Covers the spawn up to the printed listening line, including any retries on other ports, but
   * not the making of the database.
   */
  startSeconds: number;
}

interface Server {
  process: ChildProcess;
  base: string;
  /**
   * Reads the largest stall printed since the last `resetLoop`; the figure lives in the closure
   * made by `startOn`.
   */
  loopMax: () => number;
  resetLoop: () => void;
}

// The range ends at BENCH_PORT_END, else a hundred ports past BENCH_PORT, else at 42999.
const PORT_END = Number(
  process.env.BENCH_PORT_END ?? (process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + 100 : 43000),
);

/**
 * A port of the benchmark's range that can be listened on now: on a shared machine other
 * programs' outgoing connections take ports of the range too.
 */
export async function freePort(from: number): Promise<number> {
  // `PORT_END` itself is excluded: with the default 43000 the last port tried is 42999.
  for (let port = from; port < PORT_END; port++) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(false));
      // The answer is given only after the probe has closed, so the port is released before the
      // caller tries to use it.
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error(`no free port from ${from} to ${PORT_END - 1}`);
}

/** Starts the server on a free port from `port` on, trying further ones when it loses a race for one. */
async function start(args: string[], port: number): Promise<Server> {
  // The port can be taken between the probe and the server's own listen. A failed start moves on
  // past that port, 42000 to 42001 for instance, and the fifth failure is thrown to the caller.
  for (let attempt = 0; ; attempt++) {
    const free = await freePort(port);
    try {
      return await startOn(args, free);
    } catch (error) {
      if (attempt >= 4) throw error;
      port = free + 1;
    }
  }
}

/**
 * Settles on whichever comes first: the line that says the server is listening, or the end of the
 * process. Standard output must stay piped, since both that line and the stall figures are read
 * from it.
 */
function startOn(args: string[], port: number): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), ...args], {
    env: { ...process.env, MATCHORA_RATE_LIMIT: '100000000', MATCHORA_LOOP_STATS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Shared by the output handler, `loopMax` and `resetLoop`. The handler goes on raising it after
  // the promise has resolved, for as long as the server prints.
  let max = 0;
  let listening = false;
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (data: Buffer) => {
      for (const line of data.toString().split('\n')) {
        const delay = /^loop-delay-max ([\d.]+) ms/.exec(line);
        if (delay) max = Math.max(max, Number(delay[1]));
        if (!listening && line.includes('contest server at')) {
          listening = true;
          resolve({ process: child, base: `http://127.0.0.1:${port}`, loopMax: () => max, resetLoop: () => (max = 0) });
        }
      }
    });
    // An exit counts as a failed start only before the listening line; `stop` waits for later ones
    // with its own handler.
    child.on('exit', (code) => {
      if (!listening) reject(new Error(`server ended with ${code}`));
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already exited will not emit `exit` again, so waiting for it here would
    // never end.
    if (server.process.exitCode !== null) return resolve();
    server.process.on('exit', () => resolve());
    server.process.kill('SIGTERM');
  });
}

/** A demo contest's database file, made once per size and seed code, then reused. */
async function database(players: number, port: number): Promise<string> {
  // The text of these sources names the file, so an edit to any of them leads to a fresh contest
  // instead of one made by older seed code. Another source that shapes the demo data has to be
  // added to this list.
  const code = [
    'server/src/seed/demo.ts',
    'server/src/db/schema.ts',
    'server/src/tournament/matches.ts',
    'server/src/tournament/squads.ts',
  ]
    .map((file) => readFileSync(file, 'utf8'))
    .join('');
  const key = createHash('sha256').update(code).digest('hex').slice(0, 10);
  mkdirSync(DATA, { recursive: true });
  const file = `${DATA}/contest-${players}-${key}.db`;
  if (existsSync(file)) return file;
  // Files of the same size made from other seed code are dropped. The dash after the number
  // matters: `contest-60-` does not match `contest-600-…`.
  for (const old of readdirSync(DATA)) if (old.startsWith(`contest-${players}-`)) rmSync(`${DATA}/${old}`);
  const started = performance.now();
  // The server fills the file itself and is stopped as soon as it reports listening, so this
  // relies on the seeding being finished by then.
  const server = await start(['--db', file, '--demo', '--demo-players', String(players), '--clock', CLOCK], port);
  await stop(server);
  console.log(`(made the ${players}-player contest in ${((performance.now() - started) / 1000).toFixed(0)} s)`);
  return file;
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the mean of the two
 * middle values, so [4, 1, 3, 2] gives 2.5; an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Without a `method` the request is a GET, and the token is sent unless `auth` is exactly false.
 */
interface Read {
  name: string;
  path: string;
  method?: 'GET' | 'PUT' | 'POST';
  body?: string;
  auth?: boolean;
}

// Plain node:http on one kept-alive connection: fetch's own overhead would hide sub-millisecond answers.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Times one request from just before it is created until the last byte of the body, in
 * milliseconds. The compressed body is not decoded, so that cost stays out of the figure.
 */
function once(base: string, read: Read, token: string): Promise<number> {
  const url = new URL(`${base}${read.path}`);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: read.method ?? 'GET',
        agent,
        headers: {
          ...(read.auth === false ? {} : { authorization: `Bearer ${token}` }),
          'content-type': 'application/json',
          'accept-encoding': 'br, gzip',
        },
      },
      (reply) => {
        // The body has to be consumed: without a data handler the stream stays paused and `end`
        // never comes.
        reply.on('data', () => undefined);
        reply.on('end', () => {
          // A redirect or an error answer stops the measurement, because a quick failure would
          // otherwise pass for a fast read.
          if ((reply.statusCode ?? 500) >= 300) reject(new Error(`${read.name}: ${reply.statusCode} ${read.path}`));
          else resolve(performance.now() - started);
        });
      },
    );
    request.on('error', reject);
    request.end(read.body);
  });
}

/** Median time of one request at a time, after a few to warm up. */
async function alone(base: string, read: Read, token: string, rounds = ALONE_ROUNDS): Promise<number> {
  // Three untimed requests open the kept-alive connection and warm the server's code, so the
  // default of 40 rounds sends 43 requests.
  for (let i = 0; i < 3; i++) await once(base, read, token);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await once(base, read, token));
  return median(times);
}

/**
 * Error statuses do not reject this promise; they are only counted in the result, which is why
 * callers add up `errors` and `non2xx`.
 */
function load(
  base: string,
  reads: Read[],
  token: string,
  connections: number,
  seconds = LOAD_SECONDS,
): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections,
        duration: seconds,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'accept-encoding': 'br, gzip',
        },
        requests: reads.map((read) => ({
          method: read.method ?? 'GET',
          path: read.path,
          ...(read.body ? { body: read.body } : {}),
          ...(read.auth === false ? { headers: { 'accept-encoding': 'br, gzip' } } : {}),
        })),
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/**
 * For the set-up reads that pick ids, not for timing. The type is only asserted; the shape of the
 * reply is not checked.
 */
async function json<T>(base: string, path: string, token: string): Promise<T> {
  const reply = await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return (await reply.json()) as T;
}

async function signIn(base: string): Promise<{ token: string; id: number }> {
  const reply = await fetch(`${base}/rest/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'grant_type=password&username=demo&password=worldcup2014&client_id=Vesko&client_secret=TqBno',
  });
  const body = (await reply.json()) as { access_token: string; playerId: number };
  return { token: body.access_token, id: body.playerId };
}

/**
 * Reads the kernel's high-water mark, so it needs Linux and a process that is still running.
 * 204800 kB gives 200; a status without that entry gives 0.
 */
function peakMemoryMB(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * A demo contest in a database of its own on a PostgreSQL cluster, filled by `--demo-players`
 * (the cluster is the benchmark's own and goes away after the run, so it is made every time).
 */
async function postgresDatabase(cluster: Cluster, players: number, port: number): Promise<string> {
  const name = `contest_${players}`;
  // Loaded here so that a run on SQLite does not need the PostgreSQL driver.
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: `${cluster.base}/postgres` });
  await admin.connect();
  try {
    // Sent as two queries because PostgreSQL refuses to create or drop a database inside a
    // transaction, and several statements in one query string share one.
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = `${cluster.base}/${name}`;
  const started = performance.now();
  const server = await start(
    ['--db', url, '--demo', ...(players > 60 ? ['--demo-players', String(players)] : []), '--clock', CLOCK],
    port,
  );
  await stop(server);
  console.log(
    `(made the ${players}-player contest on PostgreSQL in ${((performance.now() - started) / 1000).toFixed(0)} s)`,
  );
  return url;
}

/** Which database the server runs on: SQLite, or a PostgreSQL cluster of the benchmark's own. */
export type BenchEngine = { kind: 'sqlite' } | { kind: 'postgres'; cluster: Cluster };

/**
 * Runs one contest size from start to finish: choose the database, start the server, look up ids,
 * then measure alone, under load and signing in. The order matters, since stalls and memory are
 * running maxima that later steps would raise.
 */
export async function measureServer(
  players: number,
  port: number,
  staticFile: string,
  engine: BenchEngine = { kind: 'sqlite' },
): Promise<ServerFigures> {
  // On SQLite, up to 60 players live in memory and are seeded at each start, while larger contests
  // use the kept file. Making a database starts and stops a server of its own here, before the
  // measured one takes the port.
  const args =
    engine.kind === 'postgres'
      ? ['--db', await postgresDatabase(engine.cluster, players, port), '--demo']
      : players <= 60
        ? ['--db', ':memory:', '--demo']
        : ['--db', await database(players, port), '--demo'];
  const started = performance.now();
  const server = await start([...args, '--clock', CLOCK, '--static', 'dist/web'], port);
  const startSeconds = (performance.now() - started) / 1000;
  try {
    const base = server.base;
    const me = await signIn(base);
    const token = me.token;
    const top = await json<{ playerId: number }[]>(base, '/rest/player/globalranking?from=0&size=10', token);
    // The demo player may be in the top ten, so the first row of someone else is taken.
    const other = top.find((row) => row.playerId !== me.id)?.playerId ?? me.id;
    const groups: { id: number; memberCount: number }[] = [];
    for (let from = 0; ; from += 100) {
      const page = await json<{ id: number; memberCount: number }[]>(
        base,
        `/rest/groups/ranking/usergroups?from=${from}&size=100`,
        token,
      );
      groups.push(...page);
      // A short page ends the list; exactly 200 groups therefore take a third request, which comes
      // back empty.
      if (page.length < 100) break;
    }
    // Needs at least one group, as `reduce` without a start value throws on an empty list. Of
    // equally large groups the first is kept.
    const big = groups.reduce((a, b) => (b.memberCount > a.memberCount ? b : a));
    const matches = await json<{ id: number; tipsEnabledFrom: string; tipsEnabledTo: string }[]>(
      base,
      '/rest/match',
      token,
    );
    const now = Date.parse(CLOCK);
    // The tip times carry no zone, so `Z` is added to read them as UTC. The match must close more
    // than an hour after the clock: at 12:00, a close at 13:00 is refused and one at 13:01 is
    // accepted.
    const open = matches.find(
      (m) => Date.parse(`${m.tipsEnabledFrom}Z`) <= now && now < Date.parse(`${m.tipsEnabledTo}Z`) - 3600_000,
    );
    if (!open) throw new Error('no match open for tips at the bench clock');
    const floor: Read = { name: 'floor: a static file', path: `/${staticFile}`, auth: false };
    const reads: Read[] = [
      { name: 'player ranking, first page', path: '/rest/player/globalranking?from=0&size=10' },
      { name: 'player ranking, deep page', path: `/rest/player/globalranking?from=${Math.floor(players / 2)}&size=10` },
      { name: 'group ranking', path: '/rest/groups/ranking/usergroups?from=0&size=10' },
      { name: 'country ranking', path: '/rest/groups/ranking/countries?from=0&size=10' },
      { name: 'own player record', path: `/rest/player/${me.id}` },
      { name: 'other player record with tips', path: `/rest/player/${other}?includetips=true` },
      { name: `largest group record (${big.memberCount} members)`, path: `/rest/groups/${big.id}` },
      { name: 'largest group members', path: `/rest/groups/${big.id}/members?from=0&size=10` },
      { name: 'player search', path: '/rest/player?anyname=ann&from=0&size=10' },
      { name: 'match list', path: '/rest/match' },
      { name: 'own tips', path: '/rest/matchtips' },
      { name: 'trend of a match', path: `/rest/match/${open.id}/trend` },
      { name: 'result statistics of a match', path: '/rest/match/1/stats/all' },
      { name: 'community statistics', path: `/rest/common/stats/${me.id}` },
    ];
    const save: Read = {
      name: 'tip save',
      path: '/rest/matchtips',
      method: 'PUT',
      body: JSON.stringify({ matchId: open.id, scoreA: 2, scoreB: 1 }),
    };

    // Alone, one request at a time: a long stall of the event loop now is one request holding it.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Stall figures arrive as printed lines, later than the requests they describe. The pause
    // above lets those of the start and set-up come in before they are cleared.
    server.resetLoop();
    const floorAlone = await alone(base, floor, token);
    const aloneTimes: number[] = [];
    for (const read of reads) aloneTimes.push(await alone(base, read, token));
    const saveAlone = await alone(base, save, token);
    // Waits again, so that stalls of the last requests are counted as alone and not under load.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const loopMaxMs = server.loopMax();
    server.resetLoop();

    // Under 50 connections, each read on its own, then all reads mixed with tip saves beside them.
    const floorLoad = await load(base, [floor], token, 50);
    const rows: ServerFigures['reads'] = [];
    for (const [i, read] of reads.entries()) {
      const result = await load(base, [read], token, 50);
      // `aloneTimes` was filled in the order of `reads`, so the index pairs them. A read of 0.6 ms
      // over a floor of 0.3 ms has a ratio of 2.
      const time = aloneTimes[i] ?? 0;
      rows.push({
        name: read.name,
        alone: time,
        ratio: time / floorAlone,
        rps: result.requests.average,
        p99: result.latency.p99,
        errors: result.errors + result.non2xx,
      });
    }
    // Both loads must run at the same time and for the same 5 s, so that the read figures show
    // what 5 saving connections cost the 50 reading ones.
    const [mixed, writes] = await Promise.all([load(base, reads, token, 50, 5), load(base, [save], token, 5, 5)]);
    const loopLoadMs = server.loopMax();
    // Taken before the sign-ins: the mark never goes down, so memory used for hashing would be
    // included afterwards.
    const memoryMB = peakMemoryMB(server.process.pid);

    // Sign-in keeps its full hashing cost: one at a time, then as many at once as there are cores.
    const signInRead: Read = {
      name: 'sign-in',
      path: '/rest/token',
      method: 'POST',
      auth: false,
    };
    const oneStarted = performance.now();
    const rounds = 4;
    for (let i = 0; i < rounds; i++) await signIn(base);
    // Sign-ins per second: 4 rounds in 2 s give 2.
    const one = rounds / ((performance.now() - oneStarted) / 1000);
    const cores = cpus().length;
    // Only successful answers count towards this rate, divided by the 5 s of the run: 60 of them
    // give 12 per second.
    const all = await new Promise<autocannon.Result>((resolve, reject) =>
      autocannon(
        {
          url: `${base}${signInRead.path}`,
          method: 'POST',
          connections: cores,
          duration: 5,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'grant_type=password&username=demo&password=worldcup2014&client_id=Vesko&client_secret=TqBno',
        },
        (error, result) => (error ? reject(error) : resolve(result)),
      ),
    );
    return {
      players,
      floor: { alone: floorAlone, rps: floorLoad.requests.average, p99: floorLoad.latency.p99 },
      reads: rows,
      write: {
        alone: saveAlone,
        p99: writes.latency.p99,
        rps: writes.requests.average,
        readP99: mixed.latency.p99,
        readRps: mixed.requests.average,
        errors: writes.errors + writes.non2xx + mixed.errors + mixed.non2xx,
      },
      signIn: { one, all: (all['2xx'] ?? 0) / 5, cores },
      memoryMB,
      loopMaxMs,
      loopLoadMs,
      startSeconds,
    };
  } finally {
    // Also reached when a measurement throws, so no server is left holding the port and the
    // database.
    await stop(server);
  }
}
