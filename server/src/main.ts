import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app';
import { realClock, runningClockFrom, type Clock } from './clock';
import { openDatabase } from './db/schema';
import { DEMO_ACCOUNTS, seedDemo } from './seed/demo';

interface Args {
  port: number;
  host: string;
  db: string;
  clock: string | undefined;
  demo: boolean;
  static: string | undefined;
}

const USAGE = 'usage: server [--port N] [--host H] [--db FILE|:memory:] [--clock ISO-INSTANT|real] [--demo] [--static DIR]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

export function parseArgs(argv: readonly string[]): Args {
  const args: Args = { port: 8080, host: '127.0.0.1', db: 'matchora.db', clock: undefined, demo: false, static: undefined };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined || next.startsWith('--')) fail(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) fail('--port must be a number from 0 to 65535');
        args.port = port;
        break;
      }
      case '--host':
        args.host = value();
        break;
      case '--db':
        args.db = value();
        break;
      case '--clock':
        args.clock = value();
        break;
      case '--demo':
        args.demo = true;
        break;
      case '--static':
        args.static = value();
        break;
      default:
        fail(`unknown flag ${flag}`);
    }
  }
  return args;
}

function clockOf(setting: string | undefined, demo: boolean): Clock {
  const value = setting ?? (demo ? '2014-06-19T12:00:00Z' : 'real');
  if (value === 'real') return realClock;
  const start = new Date(value);
  if (Number.isNaN(start.getTime())) fail(`--clock must be an ISO instant or "real", not ${value}`);
  return runningClockFrom(start);
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const clock = clockOf(args.clock, args.demo);
  const staticDir = args.static ? resolve(args.static) : undefined;
  if (staticDir && !existsSync(`${staticDir}/index.html`)) fail(`--static ${args.static} holds no index.html; build the client first`);
  const db = openDatabase(args.db);
  const app = await buildApp({ db, clock, options: { demo: args.demo, ...(staticDir ? { staticDir } : {}) } });
  if (args.demo) await seedDemo(app.contest);
  const address = await app.listen({ port: args.port, host: args.host });
  console.log(`Matchora contest server at ${address} (clock ${clock.now().toISOString()})`);
  if (args.demo) {
    console.log(`Demo accounts: player "${DEMO_ACCOUNTS.player.nickName}" / "${DEMO_ACCOUNTS.player.password}", administrator "${DEMO_ACCOUNTS.admin.nickName}" / "${DEMO_ACCOUNTS.admin.password}"`);
    console.log(`Mail outbox: ${address}/dev/outbox`);
  }
  const stop = async (): Promise<void> => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main();
