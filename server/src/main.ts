import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from './app';
import { connectionSummary, demoWarnings } from './connections';
import { openStorage } from './db/open';
import { DEMO_ACCOUNTS, seedDemo } from './seed/demo';
import { clockOf, clockStart, parseArgs } from './cli';
import { PostgresEngine } from './db/postgres';
import { sharedClockFrom } from './db/sharedclock';
import { gracefulStop, stopGrace, stopsWithParent, watchParent } from './ops/stop';
import { DEFAULT_SCRYPT, type ScryptCost } from './security';

const USAGE =
  'usage: server [--port N] [--host H] [--db FILE|:memory:|postgres://…] [--clock ISO-INSTANT|real] [--demo [--demo-players N]] [--static DIR]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

/**
 * Test servers may hash with a lower scrypt cost, so that a suite registering hundreds of
 * players stays quick; nothing but a test run sets this, and production keeps its cost.
 */
function testHashCost(): { scrypt?: ScryptCost } {
  const setting = process.env.MATCHORA_TEST_SCRYPT_N;
  if (setting === undefined || setting === '') return {};
  const N = Number(setting);
  if (!Number.isInteger(N) || N < 2 || (N & (N - 1)) !== 0) fail('MATCHORA_TEST_SCRYPT_N must be a power of two');
  console.warn(`Test setting: passwords hashed with scrypt N=${N}, below the production cost`);
  return { scrypt: { ...DEFAULT_SCRYPT, N } };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2), fail);
  // Until the server can stop gracefully, a starter that is gone ends it at once.
  let parentGone = (): void => process.exit(1);
  if (stopsWithParent()) watchParent(() => parentGone());
  let clock = clockOf(args.clock, args.demo, fail);
  const staticDir = args.static ? resolve(args.static) : undefined;
  if (staticDir && !existsSync(`${staticDir}/index.html`))
    fail(`--static ${args.static} holds no index.html; build the client first`);
  const storage = await openStorage(args.db).catch((error: unknown) =>
    fail(`--db: ${error instanceof Error ? error.message : String(error)}`),
  );
  // Instances on one PostgreSQL database run one set clock, started by the first of them.
  const start = clockStart(args.clock, args.demo, fail);
  if (start && storage.engine instanceof PostgresEngine) {
    clock = await sharedClockFrom(storage.engine, start).catch((error: unknown) =>
      fail(`--clock: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
  const app = await buildApp({
    ...storage,
    clock,
    options: { demo: args.demo, ...testHashCost(), ...(staticDir ? { staticDir } : {}) },
  });
  if (args.demo) {
    const started = performance.now();
    await seedDemo(app.contest, args.demoPlayers);
    if (args.demoPlayers !== undefined)
      console.log(
        `Demo contest with ${args.demoPlayers} generated players ready in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
  }
  const grace = (() => {
    try {
      return stopGrace(process.env.MATCHORA_STOP_GRACE);
    } catch (error) {
      return fail(error instanceof Error ? error.message : String(error));
    }
  })();
  const stop = gracefulStop(app, storage.engine, grace);
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  parentGone = () => void stop('parent gone');
  // Listening first, so that health and readiness answer while the first standings are built
  // (readiness says so until they are); data requests wait for them meanwhile.
  const address = await app.listen({ port: args.port, host: args.host });
  const built = performance.now();
  await app.contest.standings();
  if (args.demoPlayers !== undefined)
    console.log(`Standings built in ${((performance.now() - built) / 1000).toFixed(1)} s`);
  console.log(`Matchora contest server at ${address} (clock ${clock.now().toISOString()})`);
  // Demo links lead back to where the demo listens; elsewhere only a configured address will do.
  if (args.demo) app.contest.publicUrl ??= address;
  for (const line of connectionSummary(
    app.contest.options.maxConnections,
    app.contest.options.maxConnectionsPerAddress,
  ))
    console.log(line);
  for (const warning of [...app.contest.startupWarnings(), ...demoWarnings(args.demo, args.host)])
    console.warn(warning);
  if (args.demo) {
    console.log(
      `Demo accounts: player "${DEMO_ACCOUNTS.player.nickName}" / "${DEMO_ACCOUNTS.player.password}", administrator "${DEMO_ACCOUNTS.admin.nickName}" / "${DEMO_ACCOUNTS.admin.password}"`,
    );
    console.log(`Mail outbox: ${address}/dev/outbox`);
  }
  if (process.env.MATCHORA_LOOP_STATS === '1') {
    // For the benchmark: the longest stall of the event loop in each second.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    setInterval(() => {
      console.log(`loop-delay-max ${(delay.max / 1e6).toFixed(1)} ms`);
      delay.reset();
    }, 1000).unref();
  }
}

void main();
