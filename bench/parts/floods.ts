// Another player's sign-in while one address floods the server with wrong passwords, and while
// one player floods it with password changes: its time beside the same sign-in on a quiet server,
// with the full hashing cost. Hashes queue per address or player, so a flood should wait for itself.
import { CLOCK, freePort, start, stop } from '../lib/contest';
import type { BenchContext, BenchPart } from '../lib/part';
import { fmt, stat } from '../lib/report';

/** The demo contest's two accounts (as lib/contest signs in). */
const DEMO_ACCOUNTS = {
  player: { nickName: 'demo', password: 'worldcup2014' },
  admin: { nickName: 'admin', password: 'worldcup2014-admin' },
};
const ROUNDS = 6;
const FLOOD = 20;
const TARGET_RATIO = 2;

const form = (user: string, password: string) =>
  new URLSearchParams({
    grant_type: 'password',
    username: user,
    password,
    client_id: 'Vesko',
    client_secret: 'TqBno',
  }).toString();

async function signIn(base: string, user: string, password: string, from: string): Promise<Response> {
  return fetch(`${base}/rest/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
    body: form(user, password),
  });
}

interface Flood {
  name: string;
  /** One request of the flood. */
  send(base: string): Promise<Response>;
}

async function measureFlood(
  base: string,
  flood: Flood,
): Promise<{ quiet: number[]; flooded: number[]; errors: number }> {
  const quietSignIn = async (): Promise<number> => {
    const started = performance.now();
    const reply = await signIn(base, DEMO_ACCOUNTS.admin.nickName, DEMO_ACCOUNTS.admin.password, '10.0.0.2');
    if (reply.status !== 200) throw new Error(`the quiet sign-in answered ${reply.status}`);
    await reply.arrayBuffer();
    return performance.now() - started;
  };
  const quiet: number[] = [];
  const flooded: number[] = [];
  let errors = 0;
  // Quiet and flooded sign-ins take turns, so that the machine's own load weighs on both alike.
  for (let round = 0; round <= ROUNDS; round++) {
    const alone = await quietSignIn();
    const sent = Array.from({ length: FLOOD }, () =>
      flood.send(base).then(
        async (reply) => {
          await reply.arrayBuffer();
          if (reply.status >= 500) errors++;
        },
        () => errors++,
      ),
    );
    // Well inside the flood: its requests have all arrived and wait for their hashes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const during = await quietSignIn();
    await Promise.all(sent);
    // The first round also starts the hashing threads.
    if (round > 0) {
      quiet.push(alone);
      flooded.push(during);
    }
  }
  return { quiet, flooded, errors };
}

async function floods({ report, port }: BenchContext): Promise<void> {
  const env = { ...process.env };
  // The flood and the other player come from addresses of their own, told by the proxy in front.
  process.env.MATCHORA_TRUST_PROXY = 'true';
  const server = await start(['--db', ':memory:', '--demo', '--clock', CLOCK], await freePort(port + 3));
  process.env = env;
  try {
    const base = server.base;
    const flooder = await signIn(base, DEMO_ACCOUNTS.player.nickName, DEMO_ACCOUNTS.player.password, '10.0.0.7');
    const { access_token: token, playerId } = (await flooder.json()) as { access_token: string; playerId: number };
    const kinds: Flood[] = [
      {
        name: `${FLOOD} wrong passwords from one address`,
        send: (at) => signIn(at, DEMO_ACCOUNTS.player.nickName, 'wrong-guess', '10.0.0.7'),
      },
      {
        name: `${FLOOD} password changes (wrong old password) by one player`,
        send: (at) =>
          fetch(`${at}/rest/player/${playerId}/chgpwd`, {
            method: 'PUT',
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': 'application/json',
              'x-forwarded-for': '10.0.0.7',
            },
            body: JSON.stringify({ oldPassword: 'wrong-one', newPassword: 'whatever-1' }),
          }),
      },
    ];
    const rows: { name: string; quiet: number[]; flooded: number[]; errors: number; ratio: number }[] = [];
    for (const kind of kinds) {
      const figures = await measureFlood(base, kind);
      rows.push({ name: kind.name, ...figures, ratio: stat(figures.flooded).median / stat(figures.quiet).median });
    }
    report.out('## Another player signing in during a flood');
    report.out();
    report.out(
      `A demo contest on SQLite with the full hashing cost; behind a trusted proxy, so that the flood and the other player have addresses of their own. ` +
        `Per round (${ROUNDS}, after one to warm up): the other player's sign-in alone, then the flood sent at once and the same sign-in 100 ms into it. ` +
        `Median (min–max) of the sign-in's time; the ratio of the medians is held to under ${TARGET_RATIO}.`,
    );
    report.out();
    report.out('| Flood | sign-in alone | sign-in during the flood | ratio | 5xx in the flood |');
    report.out('|---|---:|---:|---:|---:|');
    for (const row of rows)
      report.out(
        `| ${row.name} | ${fmt(stat(row.quiet), 'ms', 0)} | ${fmt(stat(row.flooded), 'ms', 0)} | ${row.ratio.toFixed(2)}× | ${row.errors} |`,
      );
    report.out();
    const missed = rows
      .filter((row) => !(row.ratio < TARGET_RATIO) || row.errors > 0)
      .map((row) => `another player's sign-in during ${row.name} within ${TARGET_RATIO}× alone, no 5xx`);
    report.out(missed.length === 0 ? 'Both within their target.' : `Missed: ${missed.join('; ')}.`);
    report.out();
    report.missedTargets.push(...missed);
  } finally {
    process.env = env;
    await stop(server);
  }
}

export const floodsPart: BenchPart = { name: 'floods', half: 'server', run: floods };
