/*
 * Stores feedback and log records through whichever engine or transaction handle is passed in; the
 * caller supplies the time, and the result is the row count, not an id.
 */
import type { Queryable } from './engine';

/** A diagnostic log record or a player's feedback. */
export interface Report {
  kind: 'feedback' | 'log';
  playerId: number | null;
  category: string;
  content: string;
  metadata: string;
  created: string;
}

export function addReport(q: Queryable, r: Report): Promise<number> {
  return q.run(
    'INSERT INTO reports (kind, player_id, category, content, metadata, created) VALUES (?, ?, ?, ?, ?, ?)',
    [r.kind, r.playerId, r.category, r.content, r.metadata, r.created],
  );
}
