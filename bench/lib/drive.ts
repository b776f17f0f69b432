// Load of many players at once for the scale-out part: each player with a session of their own,
// spread over the instances as a proxy would, on kept-alive connections.
import http from 'node:http';

export interface Player {
  id: number;
  token: string;
}

interface Reply {
  status: number;
  body: string;
}

/** One kept-alive agent per instance, with room for every player sent its way. */
export function agents(bases: readonly string[], sockets: number): http.Agent[] {
  return bases.map(() => new http.Agent({ keepAlive: true, maxSockets: sockets }));
}

export function request(
  agent: http.Agent,
  base: string,
  method: string,
  path: string,
  token: string,
  body?: string,
): Promise<Reply> {
  const url = new URL(`${base}${path}`);
  return new Promise((resolve, reject) => {
    const sent = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        agent,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: text }));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

export interface SaveFigures {
  /** Answered saves per second over the measured time. */
  rps: number;
  p50: number;
  p99: number;
  /** Saves answered with anything but 200, or not at all. */
  failed: number;
  /** Saves answered 200 whose tip the database does not hold at the end (a later one of the same tip aside). */
  lost: number;
  answered: number;
}

/**
 * Tip saves with `players.length` in flight: each player saves again as soon as the last save is
 * answered, over the open matches in turn; player i goes to instance i mod n. The first second
 * warms up; then `seconds` are measured. Afterwards every player's last answered save per match
 * is looked up in the database.
 */
export async function saveLoad(
  bases: readonly string[],
  players: readonly Player[],
  matches: readonly number[],
  seconds: number,
  stored: (playerIds: number[]) => Promise<Map<string, string>>,
): Promise<SaveFigures> {
  const pool = agents(bases, players.length);
  const started = performance.now();
  const from = started + 1000;
  const until = from + seconds * 1000;
  const times: number[] = [];
  let failed = 0;
  const last = new Map<string, string>();
  await Promise.all(
    players.map(async (player, i) => {
      const at = i % bases.length;
      for (let n = 0; performance.now() < until; n++) {
        const matchId = matches[(i + n) % matches.length] ?? 0;
        const scores = `${n % 10}:${(n * 7 + i) % 10}`;
        const [scoreA, scoreB] = scores.split(':').map(Number);
        const begun = performance.now();
        try {
          const reply = await request(
            pool[at] as http.Agent,
            bases[at] ?? '',
            'PUT',
            '/rest/matchtips',
            player.token,
            JSON.stringify({ matchId, scoreA, scoreB }),
          );
          const ended = performance.now();
          if (reply.status === 200) last.set(`${player.id}/${matchId}`, scores);
          if (begun >= from && ended <= until) {
            if (reply.status === 200) times.push(ended - begun);
            else failed++;
          } else if (reply.status !== 200) failed++;
        } catch {
          failed++;
        }
      }
    }),
  );
  for (const agent of pool) agent.destroy();
  const held = await stored(players.map((player) => player.id));
  let lost = 0;
  for (const [key, scores] of last) if (held.get(key) !== scores) lost++;
  return {
    rps: times.length / seconds,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    failed,
    lost,
    answered: last.size,
  };
}

export interface SeenFigures {
  readers: number;
  /** Per reader: ms from the clock passing the match's end to the reply that first showed its points. */
  seen: number[];
  /** Readers that had not seen it by the deadline. */
  unseen: number;
  /** Replies other than 200 while they read. */
  failed: number;
  /** Reads answered per second while they waited. */
  rps: number;
}

/**
 * Readers that read their own record over and over (a pause of `pauseMs` after each reply) until
 * the points of a match that ends at `endsAt` (epoch ms, real time) show in it: each reader's tip
 * on that match scores, so its points rise. Reader i reads through instance i mod n.
 */
export async function resultSeen(
  bases: readonly string[],
  readers: readonly Player[],
  endsAt: number,
  pauseMs: number,
  deadlineMs: number,
): Promise<SeenFigures> {
  const pool = agents(bases, readers.length);
  const seen: number[] = [];
  let unseen = 0;
  let failed = 0;
  let reads = 0;
  const readStart = Date.now();
  const points = async (reader: Player, at: number): Promise<number | undefined> => {
    try {
      const reply = await request(
        pool[at] as http.Agent,
        bases[at] ?? '',
        'GET',
        `/rest/player/${reader.id}`,
        reader.token,
      );
      reads++;
      if (reply.status !== 200) {
        failed++;
        return undefined;
      }
      return (JSON.parse(reply.body) as { overallPoints: number }).overallPoints;
    } catch {
      failed++;
      return undefined;
    }
  };
  await Promise.all(
    readers.map(async (reader, i) => {
      const at = i % bases.length;
      let before: number | undefined;
      while (before === undefined && Date.now() < endsAt) before = await points(reader, at);
      for (;;) {
        if (Date.now() > endsAt + deadlineMs) {
          unseen++;
          return;
        }
        const now = await points(reader, at);
        const arrived = Date.now();
        if (now !== undefined && before !== undefined && now > before) {
          // Seen before the end would be a result shown early: kept as a negative time.
          seen.push(arrived - endsAt);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
    }),
  );
  for (const agent of pool) agent.destroy();
  return { readers: readers.length, seen, unseen, failed, rps: reads / ((Date.now() - readStart) / 1000) };
}
