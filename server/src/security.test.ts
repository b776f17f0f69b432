import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool } from './hashpool';
import { deriveInline, hashSecret, verifySecret } from './security';

const COST = { N: 2 ** 10, r: 8, p: 1 };
let pool: HashPool | undefined;

afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

describe('the hashing pool', () => {
  it('derives the keys that hashing inline derives, in every lane and when busy', async () => {
    pool = new HashPool({ size: 2 });
    const salt = randomBytes(16);
    const expected = await deriveInline('pässword', salt, COST);
    const keys = await Promise.all([
      pool.derive('a', 'pässword', salt, COST),
      ...Array.from({ length: 6 }, () => pool?.derive('b', 'pässword', salt, COST)),
    ]);
    for (const key of keys) expect(key?.equals(expected)).toBe(true);
    const stored = await hashSecret('secret-123', COST, pool.lane('a'));
    expect(await verifySecret('secret-123', stored)).toBe(true);
    expect(await verifySecret('secret-124', stored, pool.lane('b'))).toBe(false);
  });

  it('refuses a lane whose queue is full, and serves the others', async () => {
    pool = new HashPool({ size: 2, queuePerLane: 3 });
    const salt = randomBytes(16);
    const flood = Array.from({ length: 8 }, () =>
      pool?.derive('flood', 'x', salt, COST).then(
        () => 'done',
        (error: { statusCode?: number }) => error.statusCode,
      ),
    );
    const other = await pool.derive('other', 'x', salt, COST);
    expect(other).toHaveLength(32);
    const outcomes = await Promise.all(flood);
    expect(outcomes.filter((outcome) => outcome === 429).length).toBeGreaterThan(0);
    expect(outcomes.filter((outcome) => outcome === 'done').length).toBeGreaterThanOrEqual(3);
  });

  it('finishes a busy lane held for lone hashes, with the right keys and no work lost', async () => {
    pool = new HashPool({ size: 4 });
    const salt = randomBytes(16);
    const cost = { N: 2 ** 13, r: 8, p: 1 };
    const expected = await deriveInline('secret', salt, cost);
    const flood = Array.from({ length: 6 }, () => pool?.derive('flood', 'secret', salt, cost));
    const lone: (Promise<Buffer> | undefined)[] = [];
    for (let n = 0; n < 4; n++) {
      await new Promise((resolve) => setTimeout(resolve, 15));
      lone.push(pool.derive(`player:${n}`, 'secret', salt, cost));
    }
    for (const key of await Promise.all([...flood, ...lone])) expect(key?.equals(expected)).toBe(true);
  });
});

describe('a stop signal to the server', () => {
  it('leaves the hashes of busy lanes under way to finish: the hashing processes are not in its process group', async () => {
    // A server of its own, in a process group of its own, as an operator's service manager signals it.
    const fixture = fileURLToPath(new URL('./testing/floodunderstop.ts', import.meta.url));
    const server = spawn(process.execPath, ['--import', 'tsx', fixture], {
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    server.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.startsWith('hashing\n') && server.pid !== undefined && !signalled) {
        signalled = true;
        process.kill(-server.pid, 'SIGTERM');
      }
    });
    let signalled = false;
    await new Promise((resolve) => server.once('exit', resolve));
    expect(signalled).toBe(true);
    expect(JSON.parse(output.split('\n')[1] ?? '[]')).toEqual(Array.from({ length: 8 }, () => 'done'));
  });
});
