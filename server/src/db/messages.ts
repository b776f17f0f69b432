/*
 * Stores and lists a player's messages, one statement each over the handle passed in.
 */
import type { Queryable } from './engine';

/** A message for a player, shown with their record. */
export function addMessage(q: Queryable, playerId: number, text: string, created: string): Promise<number> {
  return q.run('INSERT INTO messages (player_id, text, created) VALUES (?, ?, ?)', [playerId, text, created]);
}

/**
 * In id order; an empty list when there are none.
 */
export function messagesOf(q: Queryable, playerId: number): Promise<{ text: string }[]> {
  return q.all('SELECT text FROM messages WHERE player_id = ? ORDER BY id', [playerId]);
}
