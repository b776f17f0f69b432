import { spawn, type ChildProcess } from 'node:child_process';

/** A reference server started for the suite or for one journey. */
export interface TestServer {
  /** Its address, ending in "/". */
  base: string;
  process: ChildProcess;
  /** The replies it logged as drifting from their declared schemas. */
  drifts: string[];
  stop(): Promise<void>;
}

/**
 * Settings of every test server: journeys sign in many times from one address, and they
 * register many players, whose passwords need not cost production's hashing work. Every
 * reply is checked against its declared schema, so that a journey proves the replies it meets.
 */
export const TEST_SERVER_ENV: Record<string, string> = {
  MATCHORA_RATE_LIMIT: '100000',
  // Journeys sign the demo player in side by side: with the usual bound on a player's sessions,
  // the others' sign-ins would end a long journey's session half-way.
  MATCHORA_SESSIONS_PER_PLAYER: '100000',
  MATCHORA_TEST_SCRYPT_N: '1024',
  MATCHORA_CHECK_REPLIES: '1',
  // Quiet: no line per request, but outages, stops and failures still show.
  MATCHORA_LOG: 'warn',
};

const DRIFT = /Reply drift: [^\n]*/g;

/**
 * Starts a reference server with a fresh demo database (or on `db`, filled by the first server
 * there) on a port the system picks, and resolves once it answers. The server prints the address it listens on.
 */
export async function startServer(
  clock = '2014-06-19T12:00:00Z',
  env: Record<string, string> = {},
  { db = ':memory:' }: { db?: string } = {},
): Promise<TestServer> {
  // Node itself with the TypeScript loader: one process, which ends with the run that started it,
  // also when that run is interrupted and no teardown comes.
  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      ...['--db', db, '--demo', '--port', '0', '--clock', clock, '--static', 'dist/web'],
    ],
    {
      env: { ...process.env, ...TEST_SERVER_ENV, MATCHORA_STOP_WITH_PARENT: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  const drifts: string[] = [];
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the test server did not start:\n${output}`)), 90_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /contest server at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (address) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${address[1]}/`);
      }
    };
    server.stdout?.on('data', read);
    server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stderr?.on('data', (chunk: Buffer) => drifts.push(...(chunk.toString().match(DRIFT) ?? [])));
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the test server stopped at once (${code}):\n${output}`));
    });
  });
  // Keep reading, so that a full pipe never blocks the server.
  server.stdout?.resume();
  server.stderr?.resume();
  for (let attempt = 0; attempt < 120; attempt++) {
    if (
      await fetch(base).then(
        (reply) => reply.ok,
        () => false,
      )
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { base, process: server, drifts, stop: () => stopServer(server) };
}

/** Stops a journey's own server and fails the journey if any reply drifted from its declared schema. */
export async function stopChecked(server: TestServer): Promise<void> {
  await server.stop();
  if (server.drifts.length > 0)
    throw new Error(`replies drifted from their schemas:\n${[...new Set(server.drifts)].join('\n')}`);
}

export function stopServer(server: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (server.exitCode !== null || server.signalCode !== null || server.pid === undefined) return resolve();
    server.once('exit', () => resolve());
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}
