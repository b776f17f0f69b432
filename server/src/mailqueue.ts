import type { Engine, Queryable } from './db/engine';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface MailQueueOptions {
  /** The first retry after a failed send; each further one waits twice as long [30 s]. */
  retryMs?: number;
  /** The longest wait between tries [1 hour]. */
  maxRetryMs?: number;
  /** Sends tried before a mail is given up [12, about half a day]. */
  attempts?: number;
  /** How long one instance holds a mail it is sending before another may take it [2 minutes]. */
  leaseMs?: number;
  /** How often due mails are looked for besides the nudge after each new one [10 s]. */
  pollMs?: number;
  now?: () => number;
}

interface Row {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  attempts: number;
}

/**
 * Mail accepted for delivery: a row written in the transaction of what it tells about, sent by
 * the server afterwards and tried again with growing waits while the mail server is slow, away
 * or refusing. Nobody's request waits on the mail server. Several instances on one database
 * take each mail by compare-and-set, so that it goes out once.
 */
export class MailQueue {
  private readonly retryMs: number;
  private readonly maxRetryMs: number;
  private readonly attempts: number;
  private readonly leaseMs: number;
  private readonly now: () => number;
  private readonly timer: NodeJS.Timeout;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;
  /** Told when a round of sending fails on the database; the server's watch over the database takes it over. */
  onError: (error: unknown) => void = (error) =>
    console.error(`mail queue: ${error instanceof Error ? error.message : String(error)}`);

  constructor(
    private readonly engine: Engine,
    private readonly send: (mail: Mail) => Promise<void>,
    {
      retryMs = 30_000,
      maxRetryMs = 3_600_000,
      attempts = 12,
      leaseMs = 120_000,
      pollMs = 10_000,
      now = Date.now,
    }: MailQueueOptions = {},
  ) {
    this.retryMs = retryMs;
    this.maxRetryMs = maxRetryMs;
    this.attempts = attempts;
    this.leaseMs = leaseMs;
    this.now = now;
    this.timer = setInterval(() => void this.drain(), pollMs);
    this.timer.unref();
  }

  /** Accepts a mail for delivery, through `q` when it belongs to a transaction; it goes out shortly after. */
  async enqueue(q: Queryable, mail: Mail, created: string): Promise<void> {
    await q.run('INSERT INTO mail_queue (recipient, subject, body, created, next_at) VALUES (?, ?, ?, ?, ?)', [
      mail.to,
      mail.subject,
      mail.text,
      created,
      this.now(),
    ]);
    // After the transaction that wrote it has had its moment to commit.
    setTimeout(() => void this.drain(), 20).unref();
  }

  /** Sends every mail that is due; resolves once none is left (for tests and the stop). */
  drain(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.sendDue();
        } while (this.again && !this.closed);
      } catch (error) {
        this.onError(error);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  /** Mails waiting, sent or not yet tried. */
  async waiting(): Promise<number> {
    return (await this.engine.get<{ n: number }>('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM mail_queue'))?.n ?? 0;
  }

  close(): void {
    this.closed = true;
    clearInterval(this.timer);
  }

  private async sendDue(): Promise<void> {
    for (;;) {
      const now = this.now();
      const due = await this.engine.all<Row>(
        'SELECT id, recipient, subject, body, attempts FROM mail_queue WHERE next_at <= ? AND claimed_until <= ? ORDER BY id LIMIT 20',
        [now, now],
      );
      if (due.length === 0) return;
      for (const row of due) {
        if (this.closed) return;
        // Taken only if nobody else took it meanwhile.
        const claimed = await this.engine.run(
          'UPDATE mail_queue SET claimed_until = ? WHERE id = ? AND claimed_until <= ?',
          [now + this.leaseMs, row.id, now],
        );
        if (claimed === 0) continue;
        try {
          await this.send({ to: row.recipient, subject: row.subject, text: row.body });
          await this.engine.run('DELETE FROM mail_queue WHERE id = ?', [row.id]);
        } catch (error) {
          await this.failed(row, error instanceof Error ? error.message : String(error));
        }
      }
    }
  }

  private async failed(row: Row, reason: string): Promise<void> {
    const attempts = Number(row.attempts) + 1;
    if (attempts >= this.attempts) {
      console.error(`mail to ${row.recipient} given up after ${attempts} tries: ${reason}`);
      await this.engine.run('DELETE FROM mail_queue WHERE id = ?', [row.id]);
      return;
    }
    const wait = Math.min(this.maxRetryMs, this.retryMs * 2 ** (attempts - 1));
    console.error(
      `mail to ${row.recipient} failed (try ${attempts}), tried again in ${Math.round(wait / 1000)} s: ${reason}`,
    );
    await this.engine.run(
      'UPDATE mail_queue SET attempts = ?, next_at = ?, claimed_until = 0, last_error = ? WHERE id = ?',
      [attempts, this.now() + wait, reason.slice(0, 500), row.id],
    );
  }
}
