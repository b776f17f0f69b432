import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { sweepAbandonedClusters } from '../scripts/pg.mjs';
import { expect, test } from './fixtures';
import { TEST_SERVER_ENV } from './servers';

/**
 * The server as a developer and the test suites start it, through wrappers: when the wrapper is
 * signalled or gone, nothing of it is left serving. Every process of a start shares its output
 * pipes, so the pipes closing means every one of them has ended.
 */

const SERVER_ARGS = ['--db', ':memory:', '--demo', '--port', '0', '--clock', '2014-06-19T12:00:00Z'];

/** Starts `command` in a process group of its own; resolves once its output says `ready`. */
async function started(command: string, args: string[], env: Record<string, string> = {}, ready = 'contest server at') {
  const child = spawn(command, args, {
    env: { ...process.env, ...TEST_SERVER_ENV, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  if (child.pid) groups.push(child.pid);
  let output = '';
  const closed = Promise.all(
    [child.stdout, child.stderr].map(
      (pipe) =>
        new Promise<void>((resolve) => {
          pipe.on('data', (chunk: Buffer) => (output += chunk.toString()));
          pipe.on('close', () => resolve());
        }),
    ),
  );
  await expect.poll(() => output, { timeout: 90_000 }).toContain(ready);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { child, closed, exited, output: () => output };
}

/** The process groups of this file's starts; what a failed journey left ends with it. */
const groups: number[] = [];
test.afterEach(() => {
  for (const group of groups.splice(0)) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  // A cluster left by a failed journey goes at the latest with the next start.
  sweepAbandonedClusters();
});

test('a SIGTERM to `npm run server` alone stops the server behind it', async () => {
  test.setTimeout(120_000);
  const start = await started('npm', ['run', '--silent', 'server', '--', ...SERVER_ARGS]);
  // To npm only, as a process manager that knows only the process it started sends it.
  start.child.kill('SIGTERM');
  await start.closed;
  expect(start.output()).toMatch(/"event":"stopped"[^\n]*"cut":0/);
});

test('a test server stops by itself once the run that started it is gone without a teardown', async () => {
  test.setTimeout(120_000);
  // The starter reads the server's output, as the suite does, says which process it is, and is
  // then killed, as an interrupted run is: the server's parent and the reader of its output are gone.
  const starter = `
    const server = require('node:child_process').spawn(process.execPath, ${JSON.stringify([
      '--import',
      'tsx',
      'server/src/main.ts',
      ...SERVER_ARGS,
    ])}, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    server.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('contest server at')) console.log('server ' + server.pid + ': contest server at');
    });
    server.stderr.resume();
  `;
  const start = await started(process.execPath, ['-e', starter], { MATCHORA_STOP_WITH_PARENT: '1' });
  const pid = Number(/server (\d+)/.exec(start.output())?.[1]);
  start.child.kill('SIGKILL');
  const alive = () => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  await expect.poll(alive, { timeout: 60_000 }).toBe(false);
});

test('a PostgreSQL cluster whose starter was killed goes at the next start', async () => {
  test.setTimeout(120_000);
  const starter = `import(${JSON.stringify(new URL('../scripts/pg.mjs', import.meta.url).href)}).then(async ({ startCluster }) => {
    const cluster = await startCluster();
    console.log('cluster ' + cluster.port + ' ' + cluster.folder + ' is up');
    setInterval(() => {}, 1000);
  });`;
  const start = await started(process.execPath, ['-e', starter], {}, 'is up');
  const [, port, folder] = /cluster (\d+) (\S+)/.exec(start.output()) ?? [];
  start.child.kill('SIGKILL');
  // Gone for good (not a process still to be reaped), as an interrupted run is.
  await Promise.all([start.closed, start.exited]);
  const answers = () =>
    new Promise<boolean>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1');
      socket.once('connect', () => resolve(socket.destroy() !== undefined));
      socket.once('error', () => resolve(false));
    });
  // Left behind: the folder and the server in it.
  expect(existsSync(folder ?? '')).toBe(true);
  expect(await answers()).toBe(true);
  expect(sweepAbandonedClusters()).toBeGreaterThanOrEqual(1);
  expect(existsSync(folder ?? '')).toBe(false);
  expect(await answers()).toBe(false);
});
