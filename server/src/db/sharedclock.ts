import type { Clock } from '../clock';
import type { PostgresEngine } from './postgres';

/**
 * A clock set with `--clock` shared by every instance on one PostgreSQL database: the first to
 * start with a given start instant records when (on the database's own clock) it began, and every
 * instance with the same setting runs from that moment, whenever it starts. Reading the database's
 * time rather than the machine's keeps instances on machines whose clocks differ in step.
 */
export async function sharedClockFrom(
  engine: PostgresEngine,
  start: Date,
  wallClock: () => number = Date.now,
): Promise<Clock> {
  const origin = start.toISOString();
  const now = 'floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint';
  await engine.run(`INSERT INTO contest_clocks (origin, began) VALUES (?, ${now}) ON CONFLICT (origin) DO NOTHING`, [
    origin,
  ]);
  const asked = wallClock();
  const row = await engine.get<{ began: number; now: number }>(
    `SELECT began, ${now} AS now FROM contest_clocks WHERE origin = ?`,
    [origin],
  );
  if (!row) throw new Error('The contest clock could not be recorded in the database');
  // The database answered about halfway through the round trip.
  const answered = (asked + wallClock()) / 2;
  const offset = start.getTime() + (Number(row.now) - Number(row.began)) - answered;
  return { now: () => new Date(wallClock() + offset) };
}
