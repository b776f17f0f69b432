import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabaseUrl } from '../testing/pgdb';
import { PostgresEngine } from './postgres';
import { READER_TIMEOUT_MS, standingsLog } from './standingslog';

/** Two server instances on one database, each with an engine and a clock of its own. */
let a: PostgresEngine;
let b: PostgresEngine;
let clock = 1_000_000;
const now = () => clock;

beforeEach(async () => {
  const url = await freshDatabaseUrl();
  a = new PostgresEngine(url, { max: 3 });
  b = new PostgresEngine(url, { max: 3 });
  clock = 1_000_000;
  // Ten log entries, seq 1 to 10.
  for (let i = 0; i < 10; i++) await a.run("INSERT INTO standings_changes (kind, ref) VALUES ('player', ?)", [i]);
});

afterEach(async () => {
  await Promise.all([a.close(), b.close()]);
});

const left = async () =>
  (await a.all<{ seq: number }>('SELECT seq FROM standings_changes ORDER BY seq')).map((row) => row.seq);

describe('the standings change log shared by instances', () => {
  it('keeps entries until every instance alive has taken them in', async () => {
    const first = standingsLog(a, now);
    const second = standingsLog(b, now);
    await second.taken(3);
    await first.taken(8);
    expect(await left()).toEqual([4, 5, 6, 7, 8, 9, 10]);
    expect(await second.missed(3)).toBe(false);
    clock += 5000;
    await second.taken(9);
    expect(await left()).toEqual([9, 10]);
    expect(await first.missed(8)).toBe(false);
  });

  it('lets an instance gone quiet fall behind, and tells it so when it comes back', async () => {
    const first = standingsLog(a, now);
    const quiet = standingsLog(b, now);
    await quiet.taken(2);
    clock += READER_TIMEOUT_MS + 1;
    await first.taken(7);
    expect(await left()).toEqual([8, 9, 10]);
    expect(await quiet.missed(2)).toBe(true);
    expect(await first.missed(7)).toBe(false);
  });

  it('holds the place of an instance with nothing new to take in, as long as it says so now and then', async () => {
    const first = standingsLog(a, now);
    const steady = standingsLog(b, now);
    await steady.taken(2);
    clock += READER_TIMEOUT_MS / 2;
    await steady.taken(2);
    clock += READER_TIMEOUT_MS * 0.8;
    await first.taken(7);
    expect(await left()).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await steady.missed(2)).toBe(false);
  });

  it('runs the builds of two instances one after the other', async () => {
    const spans: [string, number, number][] = [];
    const build = (name: string, on: PostgresEngine) =>
      standingsLog(on, now).exclusive(async () => {
        const start = performance.now();
        await on.get('SELECT pg_sleep(0.1)');
        spans.push([name, start, performance.now()]);
      });
    await Promise.all([build('a', a), build('b', b), build('a2', a)]);
    const sorted = spans.sort((x, y) => x[1] - y[1]);
    for (let i = 1; i < sorted.length; i++)
      expect(sorted[i]?.[1]).toBeGreaterThanOrEqual(sorted[i - 1]?.[2] ?? Infinity);
    expect(sorted).toHaveLength(3);
  });
});
