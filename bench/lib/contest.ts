// The reference server for the server parts: started on a port of the benchmark's range, its
// demo contests' databases made once, and requests to it one at a time or under load.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import autocannon from 'autocannon';
import type { Cluster } from '../../scripts/pg.mjs';

/** The contest clock of the server part: the last day of the group stage, with matches still open. */
export const CLOCK = '2014-06-26T12:00:00Z';
const DATA = 'bench/.data';
const ALONE_ROUNDS = 40;
const LOAD_SECONDS = 3;

export interface Server {
  process: ChildProcess;
  base: string;
  loopMax: () => number;
  resetLoop: () => void;
  /** The contest clock's reading as the server said it was listening, and when that line arrived (epoch ms both). */
  clock: { contest: number; real: number };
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
  for (let port = from; port < PORT_END; port++) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error(`no free port from ${from} to ${PORT_END - 1}`);
}

/** Starts the server on a free port from `port` on, trying further ones when it loses a race for one. */
export async function start(args: string[], port: number): Promise<Server> {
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

function startOn(args: string[], port: number): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), ...args], {
    env: { ...process.env, MATCHORA_RATE_LIMIT: '100000000', MATCHORA_LOOP_STATS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let max = 0;
  let listening = false;
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (data: Buffer) => {
      for (const line of data.toString().split('\n')) {
        const delay = /^loop-delay-max ([\d.]+) ms/.exec(line);
        if (delay) max = Math.max(max, Number(delay[1]));
        if (!listening && line.includes('contest server at')) {
          listening = true;
          const contest = Date.parse(/\(clock ([^)]+)\)/.exec(line)?.[1] ?? '');
          resolve({
            process: child,
            base: `http://127.0.0.1:${port}`,
            loopMax: () => max,
            resetLoop: () => (max = 0),
            clock: { contest, real: Date.now() },
          });
        }
      }
    });
    child.on('exit', (code) => {
      if (!listening) reject(new Error(`server ended with ${code}`));
    });
  });
}

export function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.process.exitCode !== null) return resolve();
    server.process.on('exit', () => resolve());
    server.process.kill('SIGTERM');
  });
}

/** A demo contest's database file, made once per size and seed code, then reused. */
export async function database(players: number, port: number): Promise<string> {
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
  for (const old of readdirSync(DATA)) if (old.startsWith(`contest-${players}-`)) rmSync(`${DATA}/${old}`);
  const started = performance.now();
  const server = await start(['--db', file, '--demo', '--demo-players', String(players), '--clock', CLOCK], port);
  await stop(server);
  console.log(`(made the ${players}-player contest in ${((performance.now() - started) / 1000).toFixed(0)} s)`);
  return file;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export interface Read {
  name: string;
  path: string;
  method?: 'GET' | 'PUT' | 'POST';
  body?: string;
  auth?: boolean;
}

// Plain node:http on one kept-alive connection: fetch's own overhead would hide sub-millisecond answers.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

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
        reply.on('data', () => undefined);
        reply.on('end', () => {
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
export async function alone(base: string, read: Read, token: string, rounds = ALONE_ROUNDS): Promise<number> {
  for (let i = 0; i < 3; i++) await once(base, read, token);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await once(base, read, token));
  return median(times);
}

export function load(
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

export async function json<T>(base: string, path: string, token: string): Promise<T> {
  const reply = await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return (await reply.json()) as T;
}

export async function signIn(base: string): Promise<{ token: string; id: number }> {
  const reply = await fetch(`${base}/rest/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'grant_type=password&username=demo&password=worldcup2014&client_id=Vesko&client_secret=TqBno',
  });
  const body = (await reply.json()) as { access_token: string; playerId: number };
  return { token: body.access_token, id: body.playerId };
}

export function peakMemoryMB(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * A demo contest in a database of its own on a PostgreSQL cluster, filled by `--demo-players`
 * (the cluster is the benchmark's own and goes away after the run, so it is made every time).
 */
export async function postgresDatabase(cluster: Cluster, players: number, port: number): Promise<string> {
  const name = `contest_${players}`;
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: `${cluster.base}/postgres` });
  await admin.connect();
  try {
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
