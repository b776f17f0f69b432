import type { Queryable } from './engine';

/** Match tips and bonus tips, and the per-match counts the triggers keep. */

export interface TipRow {
  id: number;
  player_id: number;
  match_id: number;
  score_a: number;
  score_b: number;
  updated: string;
}

export interface BonusRow {
  id: number;
  player_id: number;
  tip_key: string;
  tip_value: string;
  possible_points: number;
  last_updated: string;
}

const TIP_COLUMNS = 'id, player_id, match_id, score_a, score_b, updated';
const TIP = `SELECT ${TIP_COLUMNS} FROM match_tips`;
const BONUS = 'SELECT id, player_id, tip_key, tip_value, possible_points, last_updated FROM bonus_tips';

export function tipsOf(q: Queryable, playerId: number): Promise<TipRow[]> {
  return q.all<TipRow>(`${TIP} WHERE player_id = ? ORDER BY match_id`, [playerId]);
}

export function tipById(q: Queryable, id: number): Promise<TipRow | undefined> {
  return q.get<TipRow>(`${TIP} WHERE id = ?`, [id]);
}

/**
 * Update, else insert: an upsert would use up an id of the sequence at every change. Where saves
 * run side by side (PostgreSQL), a first save of the same tip made at the same moment is met by
 * the conflict clause, which waits for the other and then lets the update win. Gives back the
 * tip as saved, from the writing statement itself: the match's tip count stays locked from the
 * write to the commit, and a read in between would hold it one round trip longer.
 */
export async function saveTip(
  q: Queryable,
  playerId: number,
  matchId: number,
  a: number,
  b: number,
  updated: string,
): Promise<TipRow | undefined> {
  const update = () =>
    q.get<TipRow>(
      `UPDATE match_tips SET score_a = ?, score_b = ?, updated = ? WHERE player_id = ? AND match_id = ? RETURNING ${TIP_COLUMNS}`,
      [a, b, updated, playerId, matchId],
    );
  const changed = await update();
  if (changed) return changed;
  const inserted = await q.get<TipRow>(
    `INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, ?, ?, ?, ?) ON CONFLICT (player_id, match_id) DO NOTHING RETURNING ${TIP_COLUMNS}`,
    [playerId, matchId, a, b, updated],
  );
  return inserted ?? (await update());
}

export function bonusTipsOf(q: Queryable, playerId: number): Promise<BonusRow[]> {
  return q.all<BonusRow>(`${BONUS} WHERE player_id = ? ORDER BY id`, [playerId]);
}

export function bonusTip(q: Queryable, playerId: number, key: string): Promise<BonusRow | undefined> {
  return q.get<BonusRow>(`${BONUS} WHERE player_id = ? AND tip_key = ?`, [playerId, key]);
}

export function bonusTipById(q: Queryable, id: number): Promise<BonusRow | undefined> {
  return q.get<BonusRow>(`${BONUS} WHERE id = ?`, [id]);
}

/** As `saveTip`. */
export async function saveBonusTip(
  q: Queryable,
  playerId: number,
  key: string,
  value: string,
  possiblePoints: number,
  updated: string,
): Promise<void> {
  const update = () =>
    q.run(
      'UPDATE bonus_tips SET tip_value = ?, possible_points = ?, last_updated = ? WHERE player_id = ? AND tip_key = ?',
      [value, possiblePoints, updated, playerId, key],
    );
  if ((await update()) > 0) return;
  const inserted = await q.run(
    'INSERT INTO bonus_tips (player_id, tip_key, tip_value, possible_points, last_updated) VALUES (?, ?, ?, ?, ?) ON CONFLICT (player_id, tip_key) DO NOTHING',
    [playerId, key, value, possiblePoints, updated],
  );
  if (inserted === 0) await update();
}

export interface Trend {
  tips: number;
  win_a: number;
  win_b: number;
  draws: number;
}

export function trend(q: Queryable, matchId: number): Promise<Trend | undefined> {
  return q.get<Trend>('SELECT tips, win_a, win_b, draws FROM match_tip_counts WHERE match_id = ?', [matchId]);
}

export async function tipCount(q: Queryable): Promise<number> {
  return (
    (await q.get<{ n: number }>('SELECT CAST(COALESCE(SUM(tips), 0) AS INTEGER) AS n FROM match_tip_counts'))?.n ?? 0
  );
}

/** A new tip, for loading a contest at once (the demo). */
export function insertTip(
  q: Queryable,
  playerId: number,
  matchId: number,
  a: number,
  b: number,
  updated: string,
): Promise<number> {
  return q.run('INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, ?, ?, ?, ?)', [
    playerId,
    matchId,
    a,
    b,
    updated,
  ]);
}

export function insertBonusTip(
  q: Queryable,
  playerId: number,
  key: string,
  value: string,
  possiblePoints: number,
  updated: string,
): Promise<number> {
  return q.run(
    'INSERT INTO bonus_tips (player_id, tip_key, tip_value, possible_points, last_updated) VALUES (?, ?, ?, ?, ?)',
    [playerId, key, value, possiblePoints, updated],
  );
}
