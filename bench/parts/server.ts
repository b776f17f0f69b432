// The reference server at three contest sizes: every read the client makes, alone and under
// 50 connections, each beside the floor (a static file from the same server), plus tip saves
// during a read load, sign-ins, memory and the longest event-loop stall.
import { cpus } from 'node:os';
import autocannon from 'autocannon';
import { startCluster, type Cluster } from '../../scripts/pg.mjs';
import {
  CLOCK,
  alone,
  database,
  freePort,
  json,
  load,
  peakMemoryMB,
  postgresDatabase,
  signIn,
  start,
  stop,
  type Read,
} from '../lib/contest';
import type { BenchContext, BenchPart } from '../lib/part';
import type { Report } from '../lib/report';

/**
 * The figures of one contest size on one engine. Times are in milliseconds unless the name says
 * otherwise, rps and the two sign-in rates are per second, and a read's ratio is its time alone
 * divided by the floor's.
 */
interface ServerFigures {
  players: number;
  floor: { alone: number; rps: number; p99: number };
  reads: { name: string; alone: number; ratio: number; rps: number; p99: number; errors: number }[];
  /**
   * readP99 and readRps describe the reads that ran beside the saves, and errors counts both loads
   * together.
   */
  write: { alone: number; p99: number; rps: number; readP99: number; readRps: number; errors: number };
  signIn: { one: number; all: number; cores: number };
  memoryMB: number;
  /** Longest stall with requests one at a time. */
  loopMaxMs: number;
  /** Longest turn of the event loop under 50 connections: many requests served in one turn. */
  loopLoadMs: number;
  startSeconds: number;
}

/** Which database the server runs on: SQLite, or a PostgreSQL cluster of the benchmark's own. */
type BenchEngine = { kind: 'sqlite' } | { kind: 'postgres'; cluster: Cluster };

/**
 * Starts a server on a contest of the given size and measures it in stages: requests one at a
 * time, each read under load, reads mixed with saves, then sign-ins. The order matters, since the
 * event-loop and memory figures are taken between stages and must not include the later ones.
 */
async function measureServer(
  players: number,
  port: number,
  staticFile: string,
  engine: BenchEngine = { kind: 'sqlite' },
): Promise<ServerFigures> {
  // Up to 60 players the demo contest lives in memory; a larger one needs a prepared SQLite file.
  // PostgreSQL gets a prepared database at every size.
  const args =
    engine.kind === 'postgres'
      ? ['--db', await postgresDatabase(engine.cluster, players, port), '--demo']
      : players <= 60
        ? ['--db', ':memory:', '--demo']
        : ['--db', await database(players, port), '--demo'];
  // The clock starts after the database has been prepared, so startSeconds covers the server's
  // start alone.
  const started = performance.now();
  const server = await start([...args, '--clock', CLOCK, '--static', 'dist/web'], port);
  const startSeconds = (performance.now() - started) / 1000;
  try {
    const base = server.base;
    const me = await signIn(base);
    const token = me.token;
    const top = await json<{ playerId: number }[]>(base, '/rest/player/globalranking?from=0&size=10', token);
    // Takes the first of the top ten who isn't the signed-in player, and falls back to that player
    // if nobody else is ranked.
    const other = top.find((row) => row.playerId !== me.id)?.playerId ?? me.id;
    const groups: { id: number; memberCount: number }[] = [];
    // Walks the ranking in pages of 100 until one comes back short: 250 groups take three
    // requests, and exactly 200 also take three, the last one empty.
    for (let from = 0; ; from += 100) {
      const page = await json<{ id: number; memberCount: number }[]>(
        base,
        `/rest/groups/ranking/usergroups?from=${from}&size=100`,
        token,
      );
      groups.push(...page);
      if (page.length < 100) break;
    }
    // The first of several equally large groups wins. Without a starting value reduce() throws on
    // an empty list, so the contest must have at least one group.
    const big = groups.reduce((a, b) => (b.memberCount > a.memberCount ? b : a));
    const matches = await json<{ id: number; tipsEnabledFrom: string; tipsEnabledTo: string }[]>(
      base,
      '/rest/match',
      token,
    );
    const now = Date.parse(CLOCK);
    // The server's times carry no zone, so the added Z makes them read as UTC. The match must stay
    // open for over an hour more, because the contest clock moves on while the bench runs: at
    // 12:00 a match closing at 12:30 is passed over.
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
    // Saves the same tip on the same match each time, so the load updates one player's row over
    // and over.
    const save: Read = {
      name: 'tip save',
      path: '/rest/matchtips',
      method: 'PUT',
      body: JSON.stringify({ matchId: open.id, scoreA: 2, scoreB: 1 }),
    };

    // Alone, one request at a time: a long stall of the event loop now is one request holding it.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Leaves the stalls of the start and of the setup requests above out of the figure for single
    // requests.
    server.resetLoop();
    const floorAlone = await alone(base, floor, token);
    // Kept in the order of reads; the load loop below picks each time by the same index.
    const aloneTimes: number[] = [];
    for (const read of reads) aloneTimes.push(await alone(base, read, token));
    const saveAlone = await alone(base, save, token);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Has to be read before the reset on the next line, which opens the window for the figure
    // under load.
    const loopMaxMs = server.loopMax();
    server.resetLoop();

    // Under 50 connections, each read on its own, then all reads mixed with tip saves beside them.
    const floorLoad = await load(base, [floor], token, 50);
    const rows: ServerFigures['reads'] = [];
    // Each read gets the server to itself for its load, so that its throughput and p99 aren't
    // mixed with another's.
    for (const [i, read] of reads.entries()) {
      const result = await load(base, [read], token, 50);
      // A read of 3 ms over a floor of 0.5 ms gives a ratio of 6, which takes the machine's own
      // speed largely out of the comparison.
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
    // Both loads start together and run for 5 s, 50 connections reading and 5 saving, so each p99
    // includes the wait caused by the other.
    const [mixed, writes] = await Promise.all([load(base, reads, token, 50, 5), load(base, [save], token, 5, 5)]);
    // Taken with the memory peak before the sign-ins, so that the hashing load stays out of both
    // figures.
    const loopLoadMs = server.loopMax();
    const memoryMB = peakMemoryMB(server.process.pid);

    // Sign-in keeps its full hashing cost: one at a time, then as many at once as there are cores.
    const signInRead: Read = {
      name: 'sign-in',
      path: '/rest/token',
      method: 'POST',
      auth: false,
    };
    // Four sign-ins one after another: if they take 2 s in all, the rate is 2 per second.
    const oneStarted = performance.now();
    const rounds = 4;
    for (let i = 0; i < rounds; i++) await signIn(base);
    const one = rounds / ((performance.now() - oneStarted) / 1000);
    const cores = cpus().length;
    // One connection per core keeps as many hashes in progress as there are cores. The promise
    // wraps autocannon's callback, and the successful replies are later divided by the 5 s of the
    // run: 100 of them make 20 per second.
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
    await stop(server);
  }
}

/**
 * List the sizes in ascending order: the last one is taken as the largest, and nearly all budgets
 * are judged on it.
 */
const SIZES = (process.env.BENCH_SIZES ?? '60,5000,50000').split(',').map(Number);
/**
 * rps is a minimum, the rest are upper limits.
 */
const BUDGET = { ratio: 10, p99: 250, rps: 1000, writeP99: 100, memoryMB: 500, loopMs: 50 };

/** The engines the server part runs on [sqlite,postgres: both]; BENCH_ENGINES=sqlite runs one. */
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);

/**
 * Runs the engines in the order listed, each writing its own section of the report. An unknown
 * name throws only when its turn comes, after the engines before it have been measured.
 */
async function serverScale({ report, port }: BenchContext): Promise<void> {
  for (const name of ENGINES) {
    if (name === 'sqlite') {
      await serverScaleOn(report, port, { kind: 'sqlite' }, 'SQLite');
    } else if (name === 'postgres') {
      // One cluster serves every contest size and is stopped even if a measurement throws.
      const cluster = await startCluster();
      try {
        await serverScaleOn(report, port, { kind: 'postgres', cluster }, 'PostgreSQL');
      } finally {
        cluster.stop();
      }
    } else {
      throw new Error(`BENCH_ENGINES: unknown engine ${name} (sqlite, postgres)`);
    }
  }
}

/**
 * Measures every size first, then writes one table with a column per size, and last judges the
 * budgets.
 */
async function serverScaleOn(report: Report, port: number, engine: BenchEngine, engineName: string): Promise<void> {
  // The floor: a small static file of the build, through the same server.
  const staticFile = 'manifest.webmanifest';
  const runs: ServerFigures[] = [];
  // One size at a time, so that no two servers compete for the machine.
  for (const players of SIZES) runs.push(await measureServer(players, await freePort(port + 3), staticFile, engine));
  const label = (n: number) => n.toLocaleString('en-US');
  const largest = runs.at(-1);
  report.out(`## Reference server at three contest sizes, on ${engineName}`);
  report.out();
  report.out(
    `Demo contests of ${SIZES.map(label).join(', ')} players (besides the demo accounts beyond 60) at ${'2014-06-26 12:00'} UTC, the server started on ` +
      `a database made once by \`--demo-players\`. Alone: median of ${40} requests one at a time, as a multiple of the floor (a static file from ` +
      'the same server, no token). Under load: 50 connections for 3 s per read, requests per second and p99 latency.',
  );
  report.out();
  report.out(
    `| Read | ${runs.map((r) => `${label(r.players)} alone`).join(' | ')} | ${runs.map((r) => `${label(r.players)} at 50 conn.`).join(' | ')} |`,
  );
  report.out(`|---|${runs.map(() => '---:').join('|')}|${runs.map(() => '---:').join('|')}|`);
  report.out(
    `| floor: static file | ${runs.map((r) => `${r.floor.alone.toFixed(2)} ms`).join(' | ')} | ${runs.map((r) => `${Math.round(r.floor.rps)}/s, p99 ${r.floor.p99} ms`).join(' | ')} |`,
  );
  // Rows are matched across sizes by index, not by name, since the largest group's name holds its
  // member count. This relies on measureServer building its reads in the same order each time.
  const names = runs[0]?.reads.map((read) => read.name) ?? [];
  names.forEach((name, i) => {
    const cells = runs.map((r) => r.reads[i]);
    // The pattern drops a bracketed ending, so "largest group record (812 members)" becomes
    // "largest group record": the count differs from size to size and the row covers them all.
    report.out(
      `| ${(largest?.reads[i]?.name ?? name).replace(/ \(.*\)$/, '')} | ${cells.map((c) => (c ? `${c.alone.toFixed(2)} ms (${c.ratio.toFixed(1)}×)` : '')).join(' | ')} | ${cells
        .map((c) => (c ? `${Math.round(c.rps)}/s, p99 ${c.p99} ms` : ''))
        .join(' | ')} |`,
    );
  });
  report.out(
    `| tip save | ${runs.map((r) => `${r.write.alone.toFixed(2)} ms`).join(' | ')} | ${runs.map((r) => `${Math.round(r.write.rps)}/s, p99 ${r.write.p99} ms (beside all reads: ${Math.round(r.write.readRps)}/s, p99 ${r.write.readP99} ms)`).join(' | ')} |`,
  );
  report.out();
  for (const r of runs) {
    // Brings back the name with its member count, which the table leaves out.
    const big = r.reads.find((read) => read.name.startsWith('largest group record'));
    report.out(
      `- ${label(r.players)} players: server up in ${r.startSeconds.toFixed(1)} s; peak memory ${r.memoryMB.toFixed(0)} MB; longest event-loop stall ${r.loopMaxMs.toFixed(1)} ms with one request at a time (longest turn under 50 connections ${r.loopLoadMs.toFixed(0)} ms); ` +
        `${big?.name ?? ''}; sign-in with the full hashing cost ${r.signIn.one.toFixed(1)}/s one at a time, ${r.signIn.all.toFixed(1)}/s with ${r.signIn.cores} at once`,
    );
  }
  report.out();
  if (!largest) return;
  const at = label(largest.players);
  // Speed, memory and stall budgets apply to the largest size alone, while freedom from errors is
  // asked of every size. The longest turn under 50 connections is reported but has no budget.
  const budgets: [string, boolean][] = [
    ...largest.reads.map((read): [string, boolean] => [
      `${read.name} at ${at} within ${BUDGET.ratio}× the floor alone`,
      read.ratio <= BUDGET.ratio,
    ]),
    ...largest.reads.map((read): [string, boolean] => [
      `${read.name} at ${at}: p99 ≤ ${BUDGET.p99} ms and ≥ ${BUDGET.rps}/s under 50 connections`,
      read.p99 <= BUDGET.p99 && read.rps >= BUDGET.rps,
    ]),
    [`tip save p99 ≤ ${BUDGET.writeP99} ms beside the read load at ${at}`, largest.write.p99 <= BUDGET.writeP99],
    [`all reads mixed at ${at}: p99 ≤ ${BUDGET.p99} ms`, largest.write.readP99 <= BUDGET.p99],
    [`peak server memory ≤ ${BUDGET.memoryMB} MB at ${at}`, largest.memoryMB <= BUDGET.memoryMB],
    [`no request holding the event loop over ${BUDGET.loopMs} ms at ${at}`, largest.loopMaxMs <= BUDGET.loopMs],
    ...runs.map((r): [string, boolean] => [
      `no errors at ${label(r.players)}`,
      r.reads.every((read) => read.errors === 0) && r.write.errors === 0,
    ]),
  ];
  const missed = budgets.filter(([, met]) => !met).map(([name]) => name);
  report.out(
    `Budgets on ${engineName}: ${budgets.length - missed.length} of ${budgets.length} met${missed.length ? `; missed: ${missed.join('; ')}` : ''}.`,
  );
  report.out();
  // Unlike the targets of the scale-out part, missed budgets count as failures; the engine's name
  // keeps the same budget apart on the two databases.
  report.failures.push(...missed.map((name) => `${name} (${engineName})`));
}

export const serverPart: BenchPart = { name: 'server', half: 'server', run: serverScale };
