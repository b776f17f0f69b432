import type { Queryable } from './engine';

/** Invitations by address, the players' messages, the demo outbox, feedback and client logs. */

export async function invited(q: Queryable, address: string): Promise<boolean> {
  return (await q.get('SELECT 1 AS found FROM invitations WHERE lower(email) = lower(?)', [address])) !== undefined;
}

/** The addresses of the players who invited this address (none when its inviter is gone). */
export async function inviterAddresses(q: Queryable, address: string): Promise<string[]> {
  const rows = await q.all<{ email: string }>(
    'SELECT p.email FROM invitations i JOIN players p ON p.id = i.invited_by WHERE lower(i.email) = lower(?)',
    [address],
  );
  return rows.map((row) => row.email);
}

export function invite(q: Queryable, address: string, by: number, created: string): Promise<number> {
  return q.run('INSERT INTO invitations (email, invited_by, created) VALUES (?, ?, ?)', [address, by, created]);
}

export function uninvite(q: Queryable, address: string): Promise<number> {
  return q.run('DELETE FROM invitations WHERE lower(email) = lower(?)', [address]);
}

export function message(q: Queryable, playerId: number, text: string, created: string): Promise<number> {
  return q.run('INSERT INTO messages (player_id, text, created) VALUES (?, ?, ?)', [playerId, text, created]);
}

export function messages(q: Queryable, playerId: number): Promise<{ text: string }[]> {
  return q.all('SELECT text FROM messages WHERE player_id = ? ORDER BY id', [playerId]);
}

export function toOutbox(
  q: Queryable,
  recipient: string,
  subject: string,
  body: string,
  created: string,
): Promise<number> {
  return q.run('INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)', [
    recipient,
    subject,
    body,
    created,
  ]);
}

export function outbox(
  q: Queryable,
  limit: number,
): Promise<{ recipient: string; subject: string; body: string; created: string }[]> {
  return q.all('SELECT recipient, subject, body, created FROM outbox ORDER BY id DESC LIMIT ?', [limit]);
}

export interface Report {
  kind: 'feedback' | 'log';
  playerId: number | null;
  category: string;
  content: string;
  metadata: string;
  created: string;
}

export function report(q: Queryable, r: Report): Promise<number> {
  return q.run(
    'INSERT INTO reports (kind, player_id, category, content, metadata, created) VALUES (?, ?, ?, ?, ?, ?)',
    [r.kind, r.playerId, r.category, r.content, r.metadata, r.created],
  );
}
