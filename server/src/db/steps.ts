import type { Queryable } from './engine';
import { nameKey } from '../domain/names';
import type { Dialect } from './tables';

/** Schema steps that both engines take alike, but for how they make an id column. */

/**
 * Mails accepted for delivery and not sent yet: written in the transaction of what they tell
 * about, sent and retried by the server, deleted once sent.
 */
export const mailQueue = (d: Dialect): string => `
CREATE TABLE mail_queue (
  id ${d.id},
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at BIGINT NOT NULL,
  claimed_until BIGINT NOT NULL DEFAULT 0,
  last_error TEXT NOT NULL DEFAULT ''
);
CREATE INDEX mail_queue_due ON mail_queue (next_at);
`;

/**
 * The key nick names and group names are compared by, for the names already stored. No unique
 * index: names stored before may share a key, and each keeps working under its own spelling;
 * every new name is checked against the keys inside its write transaction.
 */
export async function foldedNames(tx: Queryable): Promise<void> {
  await tx.run('ALTER TABLE players ADD COLUMN nick_key TEXT');
  await tx.run('ALTER TABLE groups ADD COLUMN name_key TEXT');
  await fillNameKeys(tx);
}

/** Keys for every stored name, and the indexes that look them up. */
async function fillNameKeys(tx: Queryable): Promise<void> {
  for (const row of await tx.all<{ id: number; nick_name: string }>('SELECT id, nick_name FROM players')) {
    await tx.run('UPDATE players SET nick_key = ? WHERE id = ?', [nameKey(row.nick_name), row.id]);
  }
  for (const row of await tx.all<{ id: number; name: string }>('SELECT id, name FROM groups')) {
    await tx.run('UPDATE groups SET name_key = ? WHERE id = ?', [nameKey(row.name), row.id]);
  }
  await tx.run('CREATE INDEX players_by_nick_key ON players (nick_key)');
  await tx.run('CREATE INDEX groups_by_name_key ON groups (name_key)');
}
