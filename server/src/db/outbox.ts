import type { Queryable } from './engine';

/** A mail kept for the demo outbox page instead of sent. */
export function addToOutbox(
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

/** The newest mails of the outbox, newest first. */
export function latestInOutbox(
  q: Queryable,
  limit: number,
): Promise<{ recipient: string; subject: string; body: string; created: string }[]> {
  return q.all('SELECT recipient, subject, body, created FROM outbox ORDER BY id DESC LIMIT ?', [limit]);
}
