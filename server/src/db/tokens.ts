import type { Queryable } from './engine';

/** Bearer tokens and password reset links, both kept as hashes. */

export function caller(
  q: Queryable,
  hash: string,
  now: number,
): Promise<{ id: number; role: string; pw_change_required: number } | undefined> {
  return q.get(
    'SELECT p.id, p.role, p.pw_change_required FROM tokens t JOIN players p ON p.id = t.player_id WHERE t.hash = ? AND t.expires > ?',
    [hash, now],
  );
}

export function insert(q: Queryable, hash: string, playerId: number, expires: number): Promise<number> {
  return q.run('INSERT INTO tokens (hash, player_id, expires) VALUES (?, ?, ?)', [hash, playerId, expires]);
}

export function remove(q: Queryable, hash: string): Promise<number> {
  return q.run('DELETE FROM tokens WHERE hash = ?', [hash]);
}

export function removeForPlayer(q: Queryable, playerId: number): Promise<number> {
  return q.run('DELETE FROM tokens WHERE player_id = ?', [playerId]);
}

export function removeOthers(q: Queryable, playerId: number, kept: string): Promise<number> {
  return q.run('DELETE FROM tokens WHERE player_id = ? AND hash <> ?', [playerId, kept]);
}

export function insertReset(q: Queryable, hash: string, playerId: number, expires: number): Promise<number> {
  return q.run('INSERT INTO password_resets (hash, player_id, expires) VALUES (?, ?, ?)', [hash, playerId, expires]);
}

export function removeResetsOf(q: Queryable, playerId: number): Promise<number> {
  return q.run('DELETE FROM password_resets WHERE player_id = ?', [playerId]);
}

export async function resetHolder(q: Queryable, hash: string, now: number): Promise<number | undefined> {
  return (
    await q.get<{ player_id: number }>('SELECT player_id FROM password_resets WHERE hash = ? AND expires > ?', [
      hash,
      now,
    ])
  )?.player_id;
}

/** Uses a reset link up, in one statement: a second use finds nothing. */
export async function claimReset(q: Queryable, hash: string, now: number): Promise<number | undefined> {
  return (
    await q.get<{ player_id: number }>(
      'DELETE FROM password_resets WHERE hash = ? AND expires > ? RETURNING player_id',
      [hash, now],
    )
  )?.player_id;
}

/** Keeps a player's `keep` newest sessions; older ones end. */
export function keepNewest(q: Queryable, playerId: number, keep: number): Promise<number> {
  return q.run(
    'DELETE FROM tokens WHERE player_id = ? AND hash NOT IN (SELECT hash FROM tokens WHERE player_id = ? ORDER BY expires DESC, hash LIMIT ?)',
    [playerId, playerId, keep],
  );
}

/** Deletes sessions and reset links that ran out. */
export async function purgeExpired(q: Queryable, now: number): Promise<number> {
  return (
    (await q.run('DELETE FROM tokens WHERE expires <= ?', [now])) +
    (await q.run('DELETE FROM password_resets WHERE expires <= ?', [now]))
  );
}
