import { describe, expect, it } from 'vitest';
import { batchedInserts } from './batch';
import type { Param, Queryable } from './engine';

/** A handle that records what reaches it. */
function recorder(): Queryable & { sent: [string, readonly Param[]][] } {
  const sent: [string, readonly Param[]][] = [];
  return {
    sent,
    all: async (sql, params = []) => (sent.push([sql, params]), []),
    get: async (sql, params = []) => (sent.push([sql, params]), undefined),
    run: async (sql, params = []) => (sent.push([sql, params]), 1),
  };
}

const TIP = 'INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, ?, ?, ?, ?)';
const BONUS = 'INSERT INTO bonus_tips (player_id, tip_key) VALUES (?, ?)';

describe('inserts gathered for a bulk load', () => {
  it('sends rows of one statement together, in order, a batch at a time', async () => {
    const q = recorder();
    const bulk = batchedInserts(q, 2);
    for (const id of [1, 2, 3]) await bulk.run(TIP, [id, 7, 1, 0, 't']);
    await bulk.flush();
    expect(q.sent).toEqual([
      [
        'INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)',
        [1, 7, 1, 0, 't', 2, 7, 1, 0, 't'],
      ],
      [
        'INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, ?, ?, ?, ?)',
        [3, 7, 1, 0, 't'],
      ],
    ]);
  });

  it('sends what it gathered before any other statement, and passes that one on', async () => {
    const q = recorder();
    const bulk = batchedInserts(q);
    await bulk.run(TIP, [1, 7, 1, 0, 't']);
    await bulk.run(BONUS, [1, 'winner']);
    await bulk.get('SELECT 1');
    await bulk.run('UPDATE players SET role = ? WHERE id = ?', ['ADMIN', 1]);
    await bulk.flush();
    expect(q.sent.map(([sql]) => sql)).toEqual([TIP, BONUS, 'SELECT 1', 'UPDATE players SET role = ? WHERE id = ?']);
  });
});
