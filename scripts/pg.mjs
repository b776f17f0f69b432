// A throw-away PostgreSQL cluster: initdb into a temporary folder, started on a free port with a
// database of its own, stopped and deleted afterwards. For the tests and for trying the server
// on PostgreSQL without installing a service.
//
//   node scripts/pg.mjs                 start, print the URL, stop on Ctrl-C
//   node scripts/pg.mjs -- CMD ARGS…    run CMD with MATCHORA_DATABASE_URL set, then stop
//
// PostgreSQL refuses to run as root; as root (CI) its tools run as an unprivileged user
// (MATCHORA_PG_USER, "nobody" unless set), who owns the temporary folder.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The folder of PostgreSQL's server programs: PG_BIN, Debian's newest version folder, or the PATH. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return resolve(found.stdout.trim(), '..');
  return undefined;
}

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Who the PostgreSQL programs run as: ourselves, or an unprivileged user when we are root. */
function runner() {
  if (process.getuid?.() !== 0) return { prefix: [], uid: undefined, gid: undefined };
  const user = process.env.MATCHORA_PG_USER || 'nobody';
  const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
  const runuser = spawnSync('sh', ['-c', 'command -v runuser'], { encoding: 'utf8' }).status === 0;
  const prefix = runuser
    ? ['runuser', '-u', user, '--']
    : ['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--'];
  return { prefix, uid, gid };
}

function tool(as, bin, name, args, options = {}) {
  const [command, ...rest] = [...as.prefix, join(bin, name), ...args];
  const result = spawnSync(command, rest, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(
      `${name} failed (${result.status ?? result.signal}): ${(result.stderr || result.stdout || result.error?.message || '').trim()}`,
    );
  }
  return result.stdout;
}

const PREFIX = 'matchora-pg-';
/** Who started a cluster: the process and the checkout it runs from. */
const OWNER = 'owner.json';
const CHECKOUT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error?.code === 'EPERM';
  }
}

/**
 * Stops and deletes the clusters of this checkout whose starter is gone without stopping them
 * (a test run interrupted or killed). Those of other checkouts, of starters still running, and
 * folders that name no starter are left alone. Gives back how many went.
 */
export function sweepAbandonedClusters() {
  const bin = postgresBin();
  let swept = 0;
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(PREFIX)) continue;
    const folder = join(tmpdir(), name);
    let owner;
    try {
      owner = JSON.parse(readFileSync(join(folder, OWNER), 'utf8'));
    } catch {
      continue;
    }
    if (owner?.checkout !== CHECKOUT || !Number.isInteger(owner?.pid) || running(owner.pid)) continue;
    const data = join(folder, 'data');
    if (bin && existsSync(join(data, 'postmaster.pid'))) {
      try {
        tool(runner(), bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'pipe' });
      } catch {
        // Stopped meanwhile, by another sweep or by itself.
      }
    }
    rmSync(folder, { recursive: true, force: true });
    swept += 1;
  }
  return swept;
}

/**
 * Starts a cluster and creates `database` in it; `stop()` shuts it down and deletes its folder.
 * The superuser has a random password and the server listens on 127.0.0.1 only. Clusters that
 * earlier runs of this checkout left behind go first.
 */
export async function startCluster({ database = 'matchora', maxConnections = 300 } = {}) {
  const bin = postgresBin();
  if (!bin)
    throw new Error('PostgreSQL is not installed (no initdb found; Debian: apt-get install postgresql, or set PG_BIN)');
  sweepAbandonedClusters();
  const as = runner();
  const folder = mkdtempSync(join(tmpdir(), PREFIX));
  // Before anything runs in it: a sweep by a later run finds whose it is.
  writeFileSync(join(folder, OWNER), JSON.stringify({ pid: process.pid, checkout: CHECKOUT }));
  const data = join(folder, 'data');
  const password = randomBytes(18).toString('base64url');
  const user = 'matchora';
  let stopped = false;
  let running = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (running) {
      try {
        tool(as, bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'pipe' });
      } catch (error) {
        console.error(String(error));
      }
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    if (as.uid !== undefined) chownSync(folder, as.uid, as.gid);
    chmodSync(folder, 0o700);
    const pwfile = join(folder, 'pw');
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (as.uid !== undefined) chownSync(pwfile, as.uid, as.gid);
    tool(
      as,
      bin,
      'initdb',
      [
        '-D',
        data,
        '-U',
        user,
        `--pwfile=${pwfile}`,
        '--auth=scram-sha-256',
        '--encoding=UTF8',
        '--locale=C',
        '--no-sync',
      ],
      { stdio: 'pipe' },
    );
    rmSync(pwfile);
    // Throw-away data: durability is traded for speed.
    const settings = [
      `-c listen_addresses=127.0.0.1`,
      `-c unix_socket_directories=${folder}`,
      `-c max_connections=${maxConnections}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ];
    let port = 0;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      try {
        tool(
          as,
          bin,
          'pg_ctl',
          ['-D', data, '-l', join(folder, 'log'), '-w', '-t', '60', '-o', `-p ${port} ${settings.join(' ')}`, 'start'],
          { stdio: 'pipe' },
        );
        running = true;
        break;
      } catch (error) {
        // Someone took the port between our look and the start: another one.
        if (attempt >= 4) throw error;
      }
    }
    const base = `postgres://${user}:${encodeURIComponent(password)}@127.0.0.1:${port}`;
    // The same server through its Unix socket in the cluster's folder, off the network.
    const socketBase = `postgres://${user}:${encodeURIComponent(password)}@${encodeURIComponent(folder)}:${port}`;
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: `${socketBase}/postgres` });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE "${database.replace(/"/g, '""')}"`);
    } finally {
      await client.end();
    }
    return { url: `${base}/${database}`, base, socketBase, port, folder, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

async function cli(argv) {
  const dash = argv.indexOf('--');
  const command = dash < 0 ? [] : argv.slice(dash + 1);
  const cluster = await startCluster();
  const finish = (code) => {
    cluster.stop();
    process.exit(code);
  };
  if (command.length === 0) {
    console.log(`MATCHORA_DATABASE_URL=${cluster.url}`);
    console.log('PostgreSQL is running; Ctrl-C stops it and deletes its data.');
    process.on('SIGINT', () => finish(0));
    process.on('SIGTERM', () => finish(0));
    setInterval(() => {}, 1 << 30);
    return;
  }
  const [program, ...args] = command;
  const child = spawn(program, args, { stdio: 'inherit', env: { ...process.env, MATCHORA_DATABASE_URL: cluster.url } });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('error', (error) => {
    console.error(error.message);
    finish(1);
  });
  child.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  cli(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
