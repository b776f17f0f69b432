import { spawn, type ChildProcess } from 'node:child_process';

/** The address of a journey's own server. */
export const base = (port: number) => `http://127.0.0.1:${port}/`;

/** A reference server of a journey's own, for journeys that stop it or change its accounts. */
export async function startServer(port: number, clock = '2014-06-19T12:00:00Z'): Promise<ChildProcess> {
  const BASE = base(port);
  if (await fetch(BASE).then(() => true, () => false)) throw new Error(`port ${port} is already taken`);
  const server = spawn('npx', ['tsx', 'server/src/main.ts', '--db', ':memory:', '--demo', '--port', String(port), '--clock', clock, '--static', 'dist/web'], {
    env: { ...process.env, MATCHORA_RATE_LIMIT: '100000' },
    stdio: 'ignore',
    detached: true,
  });
  for (let attempt = 0; attempt < 120; attempt++) {
    const up = await fetch(BASE).then((reply) => reply.ok, () => false);
    if (up) return server;
    if (server.exitCode !== null) throw new Error(`the server on port ${port} stopped at once`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the server on port ${port} did not start`);
}

export function stopServer(server: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (server.exitCode !== null || server.pid === undefined) return resolve();
    server.once('exit', () => resolve());
    process.kill(-server.pid, 'SIGTERM');
  });
}
