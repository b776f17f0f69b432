// Installs what a fresh clone lacks before `npm start` or `npm test`:
// the npm packages (when missing or older than the lockfile) and, for tests, Debian's Chromium
// and PostgreSQL (the server tests run on both engines, in a throw-away cluster).
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { postgresBin } from './pg.mjs';

const forTests = process.argv.includes('--tests');

function run(command) {
  console.log(`setup: ${command}`);
  const result = spawnSync(command, { shell: true, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * A first install takes a minute or two: it says so, and shows how far it has come (packages
 * fetched, seconds passed) on one line, instead of staying silent. Its log shows only on failure.
 */
function install() {
  const total = Object.keys(JSON.parse(readFileSync('package-lock.json', 'utf8')).packages ?? {}).length - 1;
  console.log(`setup: installing ${total} npm packages (first start only; this takes a minute or two)`);
  const started = Date.now();
  let fetched = 0;
  const log = [];
  const tty = process.stdout.isTTY;
  const report = () => {
    const line = `setup: ${fetched} of about ${total} packages fetched, ${Math.round((Date.now() - started) / 1000)} s`;
    if (tty) process.stdout.write(`\r${line}`);
    else console.log(line);
  };
  return new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=http'], {
      shell: process.platform === 'win32',
    });
    const take = (chunk) => {
      const text = chunk.toString();
      log.push(text);
      fetched += (text.match(/http fetch GET 200/g) ?? []).length;
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const timer = setInterval(report, tty ? 1000 : 10_000);
    child.on('close', (code) => {
      clearInterval(timer);
      if (tty) process.stdout.write('\n');
      if (code !== 0) {
        process.stderr.write(log.join('').split('\n').slice(-40).join('\n'));
        console.error(`setup: npm ci failed (exit ${code})`);
        process.exit(code ?? 1);
      }
      console.log(`setup: packages installed in ${Math.round((Date.now() - started) / 1000)} s`);
      resolve();
    });
  });
}

const marker = 'node_modules/.package-lock.json';
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs) {
  await install();
}

function chromiumFound() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  try {
    execSync('command -v chromium || command -v chromium-browser', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

/** Installs a Debian package as root with apt; anywhere else says what to do and stops. */
function installOrExplain(debianPackage, explanation) {
  const root = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (root && apt) {
    run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${debianPackage}`);
  } else {
    console.error(`setup: ${explanation}`);
    process.exit(1);
  }
}

if (forTests && !chromiumFound()) {
  installOrExplain(
    'chromium',
    'the browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

if (forTests && !postgresBin()) {
  installOrExplain(
    'postgresql',
    'the server tests on PostgreSQL need its programs. Install them (Debian: sudo apt-get install postgresql) or set PG_BIN to the folder holding initdb.',
  );
}
