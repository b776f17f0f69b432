// Scale-out on PostgreSQL: tip saves with 200 in flight through one and three server instances on
// one database, SQLite beside them; reads per instance on both engines; and how long after a
// match's end every reader sees its points, with 500 readers on one instance and 1,500 over three.
import { randomBytes } from 'node:crypto';
import { copyFileSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startCluster } from '../../scripts/pg.mjs';
import { matchEnd, resultAt, tippingOpen } from '../../server/src/domain/tournament';
import { sha256 } from '../../server/src/security';
import { MATCHES } from '../../server/src/tournament/matches';
import {
  database,
  freePort,
  load,
  postgresDatabase,
  signIn,
  start,
  stop,
  type Read,
  type Server,
} from '../lib/contest';
import { resultSeen, saveLoad, percentile, type Player, type SaveFigures, type SeenFigures } from '../lib/drive';
import type { BenchContext, BenchPart } from '../lib/part';

/**
 * At least 1,700 players with the role PLAYER are needed, 200 writers and 3 × 500 readers; with
 * fewer, sessions() throws.
 */
const PLAYERS = Number(process.env.BENCH_SCALE_PLAYERS ?? 5000);
/**
 * Also the split point in the player list: the players before it write, those after it read, so no
 * player does both.
 */
const IN_FLIGHT = 200;
const READERS_PER_INSTANCE = 500;
const SECONDS = 5;
/** How long before the match's end the instances start: room for the saves and reads measured first. */
const LEAD_MS = Number(process.env.BENCH_SCALE_LEAD_S ?? 50) * 1000;
/** Readers pause this long after each reply: the time seen is the reply's arrival, at most this late. */
const PAUSE_MS = 200;
const DEADLINE_MS = 10_000;
/**
 * writeScale is a minimum and the other three are upper limits; writeP99 and seenMs are in
 * milliseconds, and readRatio is SQLite's reads per second divided by PostgreSQL's.
 */
const TARGET = { writeScale: 2, writeP99: 150, readRatio: 1.5, seenMs: 1000 };

/** What the setup and the checks need of one database, whichever engine holds it. */
interface Store {
  /**
   * Statements are written with ? placeholders for both engines; the PostgreSQL store renumbers
   * them itself.
   */
  run(sql: string, params: unknown[]): Promise<void>;
  all<T>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * better-sqlite3 works synchronously; the async wrappers fit it to the Store interface and turn a
 * thrown SQL error into a rejected promise.
 */
function sqliteStore(file: string): Store {
  const db = new Database(file);
  return {
    run: async (sql, params) => void db.prepare(sql).run(...params),
    all: async <T>(sql: string, params: unknown[] = []) => db.prepare(sql).all(...params) as T[],
    close: async () => {
      db.close();
    },
  };
}

/**
 * Holds one client instead of a pool, because BEGIN, the inserts and COMMIT are separate run()
 * calls and must reach the same connection to form one transaction.
 */
async function postgresStore(url: string): Promise<Store> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // Numbers the placeholders from left to right, so "VALUES (?, ?, ?)" becomes "VALUES ($1, $2,
  // $3)". It replaces each question mark in the text, so a statement must not hold one in a
  // literal or an operator.
  const numbered = (sql: string) => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
  };
  return {
    run: async (sql, params) => void (await client.query(numbered(sql), params)),
    all: async <T>(sql: string, params: unknown[] = []) => (await client.query(numbered(sql), params)).rows as T[],
    close: () => client.end(),
  };
}

/** Sessions for the first players of the contest (writers, then readers), made in the database: no sign-in hashing. */
async function sessions(store: Store, count: number): Promise<Player[]> {
  // The order by id makes the choice repeatable: callers slice the returned list by position to
  // tell writers from readers.
  const ids = await store.all<{ id: number }>("SELECT id FROM players WHERE role = 'PLAYER' ORDER BY id LIMIT ?", [
    count,
  ]);
  if (ids.length < count) throw new Error(`the contest has ${ids.length} players, the bench needs ${count}`);
  const players: Player[] = [];
  // One transaction around all the inserts spares a commit per row, which would dominate the setup
  // for 1,700 sessions.
  await store.run('BEGIN', []);
  for (const { id } of ids) {
    const token = randomBytes(24).toString('hex');
    // The table gets only the token's hash; the token itself goes back to the caller, who needs it
    // for the requests. The session expires a day (86,400,000 ms) ahead by the real clock, not the
    // contest's.
    await store.run('INSERT INTO tokens (hash, player_id, expires) VALUES (?, ?, ?)', [
      sha256(token),
      id,
      Date.now() + 86_400_000,
    ]);
    // node-postgres returns bigint columns as strings, so the conversion keeps the id a number
    // whichever engine holds the table.
    players.push({ id: Number(id), token });
  }
  await store.run('COMMIT', []);
  return players;
}

/** Each reader tips the match's result, so that the reader's points rise when it ends. */
async function tipResult(store: Store, readers: readonly Player[], matchId: number): Promise<void> {
  const match = MATCHES.find((m) => m.id === matchId);
  // The result is asked for as of 2015, after the whole tournament, because the bench needs it
  // before the contest clock reaches the match's end. An unknown match id also ends in the error
  // below.
  const result = match && resultAt(match, new Date('2015-01-01T00:00:00Z'));
  if (!result) throw new Error(`match ${matchId} has no result`);
  await store.run('BEGIN', []);
  // A reader may already hold a tip on this match; the upsert then replaces its scores and leaves
  // its stored time alone, so each reader ends with exactly the right result.
  for (const reader of readers)
    await store.run(
      'INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, ?, ?, ?, ?) ON CONFLICT (player_id, match_id) DO UPDATE SET score_a = EXCLUDED.score_a, score_b = EXCLUDED.score_b',
      [reader.id, matchId, result[0], result[1], '2014-06-01 12:00:00'],
    );
  await store.run('COMMIT', []);
}

/**
 * Reads tips straight from the database, keyed "player/match" with the score as text: player 17's
 * 2:1 on match 30 is held as "17/30" → "2:1". A pair without a tip is absent from the map. The
 * list of players must not be empty, as PostgreSQL rejects an empty IN ().
 */
async function storedTips(store: Store, playerIds: number[]): Promise<Map<string, string>> {
  const held = new Map<string, string>();
  const rows = await store.all<{ player_id: number; match_id: number; score_a: number; score_b: number }>(
    `SELECT player_id, match_id, score_a, score_b FROM match_tips WHERE player_id IN (${playerIds.map(() => '?').join(', ')})`,
    playerIds,
  );
  for (const row of rows) held.set(`${row.player_id}/${row.match_id}`, `${row.score_a}:${row.score_b}`);
  return held;
}

interface Run {
  label: string;
  instances: number;
  saves: SaveFigures;
  /** Reads per second and p99 per instance, all instances read at once. */
  reads: { rps: number; p99: number; errors: number };
  seen: SeenFigures;
  /**
   * Longest event-loop turn of any instance, from just before the reads until the readers are
   * done; the saves come before the reset and don't count.
   */
  loopMaxMs: number;
  /** The machine's load average as the configuration began: on a shared machine the figures follow it. */
  load: number;
}

/**
 * One configuration: `instances` servers on one database, their clock set `LEAD_MS` before the
 * end of `matchId`; saves, then reads, then the readers waiting for that match's points.
 */
async function measure(
  label: string,
  db: string,
  store: Store,
  instances: number,
  matchId: number,
  players: Player[],
  port: number,
): Promise<Run> {
  const match = MATCHES.find((m) => m.id === matchId);
  if (!match) throw new Error(`no match ${matchId}`);
  // With the default lead of 50 s, a match ending at 18:00:00 gives a starting clock of 17:59:10.
  // Server start, saves and reads all have to fit into that lead.
  const end = matchEnd(match).getTime();
  const clock = new Date(end - LEAD_MS).toISOString();
  // Tipping is tested at the awaited match's end, not at the starting clock, so that the matches
  // chosen are still open at the latest moment of the run.
  const open = MATCHES.filter((m) => !m.slots && tippingOpen(m, new Date(end)))
    .slice(0, 8)
    .map((m) => m.id);
  // Filled one server at a time, so that the finally block can stop those already running when a
  // later one fails to start.
  const servers: Server[] = [];
  const loadAverage = loadavg()[0] ?? 0;
  try {
    // The first sets the shared clock; the others follow it.
    servers.push(await start(['--db', db, '--demo', '--clock', clock], port));
    for (let i = 1; i < instances; i++) servers.push(await start(['--db', db, '--demo', '--clock', clock], port + i));
    const first = servers[0] as Server;
    // When the contest clock passes the match's end, in real time.
    const endsAt = first.clock.real + (end - first.clock.contest);
    const bases = servers.map((server) => server.base);
    // Writers are players 0–199 of the list; readers are 200–699 with one instance and 200–1,699
    // with three. The caller has given the readers, and not the writers, their tip on the awaited
    // match.
    const writers = players.slice(0, IN_FLIGHT);
    const readers = players.slice(IN_FLIGHT, IN_FLIGHT + READERS_PER_INSTANCE * instances);
    // The check on stored saves goes through the bench's own database connection, so it sees what
    // the database holds and not what an instance answers.
    const saves = await saveLoad(bases, writers, open, SECONDS, (ids) => storedTips(store, ids));

    // One sign-in at the first instance serves them all: the same token is sent to each server
    // below, which works because they share the database.
    const me = await signIn(first.base);
    const reads: Read[] = [
      { name: 'own player record', path: `/rest/player/${me.id}` },
      { name: 'player ranking', path: '/rest/player/globalranking?from=0&size=10' },
      { name: 'group ranking', path: '/rest/groups/ranking/usergroups?from=0&size=10' },
      { name: 'match list', path: '/rest/match' },
      { name: 'own tips', path: '/rest/matchtips' },
      { name: 'trend of a match', path: `/rest/match/${open[0]}/trend` },
    ];
    // Drops the stalls of the save load, so that loopMaxMs covers only the reads and the waiting
    // readers.
    for (const server of servers) server.resetLoop();
    const results = await Promise.all(servers.map((server) => load(server.base, reads, me.token, 50, SECONDS)));
    // Throughput is the mean per instance, not the sum: 900, 1,000 and 1,100 reads per second give
    // 1,000. The p99 is the worst instance's, and errors add up over all of them, replies outside
    // 2xx included.
    const reads_ = {
      rps: results.reduce((sum, r) => sum + r.requests.average, 0) / results.length,
      p99: Math.max(...results.map((r) => r.latency.p99)),
      errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
    };
    // The readers must be polling before the match ends, or the time until they see the points
    // would include their own start. Less than 3 s of room ends the run with an error instead of a
    // misleading figure.
    if (Date.now() > endsAt - 3000)
      throw new Error(`${label}: the match ended before the readers were ready; raise BENCH_SCALE_LEAD_S`);
    const seen = await resultSeen(bases, readers, endsAt, PAUSE_MS, DEADLINE_MS);
    return {
      label,
      instances,
      saves,
      reads: reads_,
      seen,
      loopMaxMs: Math.max(...servers.map((server) => server.loopMax())),
      load: loadAverage,
    };
  } finally {
    await Promise.all(servers.map((server) => stop(server)));
  }
}

/** Group matches over by the contest's usual bench clock, latest first: each configuration waits for one to end. */
function endingMatches(): number[] {
  const before = Date.parse('2014-06-26T00:00:00Z');
  // filter() returns a new array, so the sort leaves the shared MATCHES list in its own order.
  return MATCHES.filter((m) => !m.slots && matchEnd(m).getTime() < before)
    .sort((a, b) => matchEnd(b).getTime() - matchEnd(a).getTime())
    .map((m) => m.id);
}

/**
 * Runs three configurations one after another: SQLite on a copied file, then one and three
 * instances on a single PostgreSQL database. Each prepares sessions and the readers' tips before
 * its servers start, and the report is written only when all three have succeeded.
 */
async function scaleOut({ report, port }: BenchContext): Promise<void> {
  // Copied before the connection limits are raised, and put back in the finally block whether or
  // not the runs succeed.
  const env = { ...process.env };
  // Many players' connections come from this one address.
  process.env.MATCHORA_MAX_CONNECTIONS = '100000';
  process.env.MATCHORA_MAX_CONNECTIONS_PER_ADDRESS = '100000';
  // Three different matches, because each configuration has to see its own match end, with points
  // that no earlier run has already shown.
  const [onSqlite, onOne, onThree] = endingMatches();
  if (!onSqlite || !onOne || !onThree) throw new Error('no matches to end');
  // 200 writers and 1,500 readers make 1,700 sessions; both databases get that many, though the
  // runs with one instance use only the first 700.
  const need = IN_FLIGHT + READERS_PER_INSTANCE * 3;
  const runs: Run[] = [];
  const copy = 'bench/.data/scaleout.db';
  try {
    const base = await database(PLAYERS, await freePort(port + 3));
    // A -wal or -shm file left from an earlier run belongs to another database state, and SQLite
    // could apply it to the fresh copy, so all three go before copying.
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${copy}${suffix}`, { force: true });
    // The bench writes sessions and tips, so it works on a copy and leaves the file from
    // database() as it was.
    copyFileSync(base, copy);
    const sqlite = sqliteStore(copy);
    try {
      const players = await sessions(sqlite, need);
      await tipResult(sqlite, players.slice(IN_FLIGHT), onSqlite);
      runs.push(await measure('SQLite, 1 instance', copy, sqlite, 1, onSqlite, players, await freePort(port + 3)));
    } finally {
      await sqlite.close();
    }
    const cluster = await startCluster({ maxConnections: 300 });
    try {
      const url = await postgresDatabase(cluster, PLAYERS, await freePort(port + 3));
      const store = await postgresStore(url);
      try {
        const players = await sessions(store, need);
        // Both PostgreSQL runs share this database, so the readers' tips on both matches go in
        // before the first run starts.
        for (const matchId of [onOne, onThree]) await tipResult(store, players.slice(IN_FLIGHT), matchId);
        runs.push(await measure('PostgreSQL, 1 instance', url, store, 1, onOne, players, await freePort(port + 3)));
        runs.push(await measure('PostgreSQL, 3 instances', url, store, 3, onThree, players, await freePort(port + 3)));
      } finally {
        // The client closes before the outer block stops the cluster under it.
        await store.close();
      }
    } finally {
      cluster.stop();
    }
  } finally {
    process.env = env;
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${copy}${suffix}`, { force: true });
  }
  write(report, runs);
}

/**
 * Takes the runs by position: SQLite, one PostgreSQL instance, then three. With fewer than three
 * it writes nothing.
 */
function write(report: BenchContext['report'], runs: Run[]): void {
  const [sqlite, one, three] = runs;
  if (!sqlite || !one || !three) return;
  const label = PLAYERS.toLocaleString('en-US');
  report.out('## Scale-out: one and three instances on one PostgreSQL database, SQLite beside');
  report.out();
  report.out(
    `A demo contest of ${label} players; the instances started on one database with one \`--clock\` ${LEAD_MS / 1000} s before a match's end. ` +
      `Tip saves: ${IN_FLIGHT} players with sessions of their own, each saving again as soon as answered, over 8 open matches, spread over the instances; ` +
      `${SECONDS} s measured after 1 s, then every last answered save looked up in the database (lost: answered 200 but not held). ` +
      `Reads: 50 connections per instance for ${SECONDS} s over the own record, rankings, match list, own tips and a trend, all instances at once. ` +
      `Result seen: ${READERS_PER_INSTANCE} readers per instance read their own record (a pause of ${PAUSE_MS} ms after each reply) until the points of their tip on the ended match show; ` +
      `the time is from the clock passing the match's end to the arrival of that reply. The PostgreSQL cluster is the benchmark's own (fsync off), each instance with its default pool of 10 connections.`,
  );
  report.out();
  report.out(
    '| | load average | tip saves/s | p50 | p99 | failed | lost | reads/s per instance | read p99 | result seen: median | p99 | max | not seen |',
  );
  report.out('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const run of runs) {
    // Holds times only for readers who saw the points, so the list can be empty; the 0 passed to
    // Math.max then gives 0 instead of -Infinity.
    const s = run.seen.seen;
    report.out(
      `| ${run.label} | ${run.load.toFixed(0)} | ${Math.round(run.saves.rps)} | ${run.saves.p50.toFixed(1)} ms | ${run.saves.p99.toFixed(1)} ms | ${run.saves.failed} | ${run.saves.lost} of ${run.saves.answered} | ` +
        `${Math.round(run.reads.rps)} | ${run.reads.p99} ms | ${percentile(s, 50)} ms | ${percentile(s, 99)} ms | ${Math.max(0, ...s)} ms | ${run.seen.unseen} of ${run.seen.readers} |`,
    );
  }
  report.out();
  // If one instance saves 500 tips a second and three save 1,200, the scale is 2.40 and meets the
  // target of 2.
  const scale = three.saves.rps / one.saves.rps;
  // Above 1 means SQLite is faster: 3,000 reads per second against 2,400 give 1.25, within the
  // limit of 1.5.
  const readRatio = sqlite.reads.rps / one.reads.rps;
  // Printed beside the other ratio but not held to the target, since three instances share one
  // machine during their reads.
  const readRatio3 = sqlite.reads.rps / three.reads.rps;
  // Each entry is the target's name, whether it was met, and the measured figure. The last group
  // has one entry per run and checks the unseen readers as well as the maximum, because a reader
  // who never saw the points has no time in the list.
  const targets: [string, boolean, string][] = [
    [
      `three instances save ≥ ${TARGET.writeScale}× one at ${IN_FLIGHT} in flight`,
      scale >= TARGET.writeScale,
      `${scale.toFixed(2)}×`,
    ],
    [
      `save p99 < ${TARGET.writeP99} ms through three instances`,
      three.saves.p99 < TARGET.writeP99,
      `${three.saves.p99.toFixed(0)} ms`,
    ],
    [
      '0 saves lost or failed',
      runs.every((r) => r.saves.lost === 0 && r.saves.failed === 0),
      runs.map((r) => `${r.saves.lost}/${r.saves.failed}`).join(', '),
    ],
    [
      `PostgreSQL reads per instance within ${TARGET.readRatio}× SQLite`,
      readRatio <= TARGET.readRatio,
      `SQLite ${readRatio.toFixed(2)}× one instance, ${readRatio3.toFixed(2)}× each of three`,
    ],
    ...runs.map((r): [string, boolean, string] => [
      `every reader sees the result within ${TARGET.seenMs / 1000} s (${r.label}, ${r.seen.readers} readers)`,
      r.seen.unseen === 0 && Math.max(0, ...r.seen.seen) <= TARGET.seenMs,
      `max ${Math.max(0, ...r.seen.seen)} ms, ${r.seen.unseen} not seen`,
    ]),
  ];
  for (const [name, met, figure] of targets) report.out(`- ${met ? 'met' : 'MISSED'}: ${name}: ${figure}`);
  report.out(
    `- longest event-loop turn: ${runs.map((r) => `${r.label} ${r.loopMaxMs.toFixed(0)} ms`).join(', ')}; reads answered per second while the readers waited: ${runs.map((r) => `${r.label} ${Math.round(r.seen.rps)}`).join(', ')}`,
  );
  report.out();
  // Misses go to missedTargets and not to failures; the suffix tells them apart from those of
  // other parts.
  report.missedTargets.push(...targets.filter(([, met]) => !met).map(([name]) => `${name} (scale-out)`));
}

export const scaleOutPart: BenchPart = { name: 'scaleout', half: 'server', run: scaleOut };
