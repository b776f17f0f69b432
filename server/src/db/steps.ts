/** Schema steps that both engines take alike, but for how they make an id column. */

/**
 * Mails accepted for delivery and not sent yet: written in the transaction of what they tell
 * about, sent and retried by the server, deleted once sent.
 */
export const mailQueue = (idColumn: string): string => `
CREATE TABLE mail_queue (
  ${idColumn},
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
