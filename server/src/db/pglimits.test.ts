/*
 * Runs against a real PostgreSQL database: each test gets a fresh engine, and the whole suite is
 * skipped when none is configured. The tests make tries through `PostgresGuesses.attempt`, report
 * the last one as succeeded, then read the `guess_failures` rows back through `counts`. The limits
 * of 10 free tries keep a wait from refusing any of these few.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORGET_MS } from '../backoff';
import { freshPostgres, onPostgres } from '../testing/pgdb';
import { PostgresGuesses } from './pglimits';
import type { PostgresEngine } from './postgres';

let engine: PostgresEngine;

beforeEach(async () => {
  if (onPostgres) engine = await freshPostgres();
});

afterEach(async () => {
  if (onPostgres) await engine.close();
});

const counts = async () =>
  Object.fromEntries(
    (await engine.all<{ key: string; failures: number }>('SELECT key, failures FROM guess_failures ORDER BY key')).map(
      (row) => [row.key, Number(row.failures)],
    ),
  );

describe.runIf(onPostgres)('sign-in failures counted in the database, after a right password', () => {
  it.each([
    {
      name: "forgets the pair's failures and takes the success's own try off the address",
      tries: ['lee', 'kim', 'kim'],
      aged: false,
      after: { 'signin|ip|10.0.0.1': 2, 'signin|pair|lee|10.0.0.1': 1 },
    },
    {
      name: 'lets the address go once nothing is left on it',
      tries: ['kim'],
      aged: false,
      after: {},
    },
    {
      name: "leaves an address's failures that are already forgotten as they stand",
      tries: ['lee', 'kim'],
      aged: true,
      after: { 'signin|ip|10.0.0.1': 2, 'signin|pair|lee|10.0.0.1': 1 },
    },
  ])('$name', async ({ tries, aged, after }) => {
    const guesses = new PostgresGuesses(engine, 'signin', 10, 10);
    // Only the last try reports success. With lee, kim, kim the address stands at 3 and kim's pair
    // at 2; success deletes the pair and leaves the address at 2.
    let last: Awaited<ReturnType<typeof guesses.attempt>> | undefined;
    for (const account of tries) last = await guesses.attempt(account, '10.0.0.1');
    if (aged) await engine.run('UPDATE guess_failures SET last = last - ? - 1', [FORGET_MS]);
    await last?.succeeded();
    expect(await counts()).toEqual(after);
  });

  it('goes to the database once', async () => {
    const guesses = new PostgresGuesses(engine, 'signin', 10, 10);
    const attempt = await guesses.attempt('kim', '10.0.0.1');
    // Spied on only after the attempt, whose own queries would otherwise count; success has to
    // stay a single statement.
    const spy = vi.spyOn(engine.pool, 'query');
    await attempt.succeeded();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
