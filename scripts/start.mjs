// `npm start`: builds the web client quietly and runs the reference server in demo mode,
// ending with one block that says where to open it and how to sign in.
// The port: `npm start -- --port 9000`, or PORT=9000 npm start; 8080 otherwise.
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';

const args = process.argv.slice(2);
const portAt = args.indexOf('--port');
const port = portAt >= 0 ? args[portAt + 1] : (process.env.PORT ?? '8080');
const rest = portAt >= 0 ? [...args.slice(0, portAt), ...args.slice(portAt + 2)] : args;

function step(label, command, commandArgs) {
  process.stdout.write(`${label}… `);
  const started = Date.now();
  const result = spawnSync(command, commandArgs, { encoding: 'utf8', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    process.stdout.write('failed\n');
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    process.exit(result.status ?? 1);
  }
  process.stdout.write(`done (${((Date.now() - started) / 1000).toFixed(1)} s)\n`);
}

step('Drawing flags', process.execPath, ['scripts/flags.mjs']);
step('Drawing app icons', process.execPath, ['scripts/icons.mjs']);
step('Building the web client', 'npx', ['vite', 'build', '--logLevel', 'error']);
step('Compressing its files', process.execPath, ['scripts/compress.mjs', 'dist/web']);
process.stdout.write('Starting the contest server… ');

// Node itself with the TypeScript loader, not the tsx command: one process that takes the signals.
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/src/main.ts',
    '--demo',
    '--db',
    ':memory:',
    '--port',
    port,
    '--clock',
    '2014-06-19T12:00:00Z',
    '--static',
    'dist/web',
    ...rest,
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
// npm's SIGTERM ends the script's shell, which passes it no further: once that shell, our parent,
// is gone, the server is stopped as if we had been signalled (it also watches us).
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  server.kill('SIGTERM');
}, 500);
watch.unref();

// The server names its address, then its demo accounts and outbox: gathered into one block.
const lines = [];
let shown = false;
const show = () => {
  if (shown) return;
  shown = true;
  const address = lines.find((line) => line.includes('http://'))?.match(/https?:\/\/\S+/)?.[0] ?? '';
  const rule = '─'.repeat(64);
  process.stdout.write('done\n\n');
  console.log(rule);
  console.log(`  ${lines[0] ?? ''}`);
  console.log('');
  console.log(`  Open in a browser:  ${address.replace(/\/?$/, '/')}`);
  for (const line of lines.slice(1)) console.log(`  ${line}`);
  console.log('  Stop with Ctrl+C.');
  console.log(rule);
};
createInterface({ input: server.stdout }).on('line', (line) => {
  if (shown) {
    console.log(line);
    return;
  }
  lines.push(line);
  if (line.includes('http://')) setTimeout(show, 300);
});
