import { realClock, runningClockFrom, type Clock } from './clock';

export interface Args {
  port: number;
  host: string;
  db: string;
  clock: string | undefined;
  demo: boolean;
  /** Generated players of the demo community besides the demo accounts. */
  demoPlayers: number | undefined;
  static: string | undefined;
}

/**
 * `--db` names a SQLite file (or `:memory:`) or a PostgreSQL server (`postgres://…`); without
 * it, MATCHORA_DATABASE_URL decides, and without that the file matchora.db.
 */
export function parseArgs(
  argv: readonly string[],
  fail: (message: string) => never,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Args {
  const args: Args = {
    port: 8080,
    host: '127.0.0.1',
    db: env.MATCHORA_DATABASE_URL?.trim() || 'matchora.db',
    clock: undefined,
    demo: false,
    demoPlayers: undefined,
    static: undefined,
  };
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
      case '--demo-players': {
        const count = Number(value());
        if (!Number.isInteger(count) || count < 0 || count > 10_000_000)
          fail('--demo-players must be a whole number of players');
        args.demoPlayers = count;
        break;
      }
      case '--static':
        args.static = value();
        break;
      default:
        fail(`unknown flag ${flag}`);
    }
  }
  if (args.demoPlayers !== undefined && !args.demo) fail('--demo-players needs --demo');
  return args;
}

export function clockOf(setting: string | undefined, demo: boolean, fail: (message: string) => never): Clock {
  const start = clockStart(setting, demo, fail);
  return start ? runningClockFrom(start) : realClock;
}

/** The instant a set clock starts from, or undefined for real time. */
export function clockStart(
  setting: string | undefined,
  demo: boolean,
  fail: (message: string) => never,
): Date | undefined {
  const value = setting ?? (demo ? '2014-06-19T12:00:00Z' : 'real');
  if (value === 'real') return undefined;
  const start = new Date(value);
  if (Number.isNaN(start.getTime())) fail(`--clock must be an ISO instant or "real", not ${value}`);
  return start;
}
