/*
 * Drives a MailQueue on the harness's database with a clock moved by hand and a send function that
 * fails as often as `failures` says. One mail goes through two failures to a single delivery, a
 * second through three failures to being dropped, both by way of `drain`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MailQueue, type Mail } from './mailqueue';
import { harness } from './testing/harness';

describe('the mail queue', () => {
  it('tries a failed mail again after a doubling wait, sends it once, and gives up in the end', async () => {
    const h = await harness();
    let now = 1_000_000;
    const sent: Mail[] = [];
    let failures = 2;
    const queue = new MailQueue(
      h.engine,
      async (mail) => {
        if (failures-- > 0) throw new Error('mail server away');
        sent.push(mail);
      },
      { retryMs: 1000, attempts: 3, now: () => now },
    );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await queue.enqueue(h.engine, { to: 'kim@orvalen.example', subject: 'Hi', text: 'Hello' }, '2014-06-19T12:00:00');
      await queue.drain();
      expect(sent).toEqual([]);
      // One millisecond short of the first wait, 1000 * 2 ** 0, so the row is not yet due.
      now += 999;
      await queue.drain();
      expect(sent).toEqual([]);
      now += 1;
      await queue.drain();
      // The second failure waits twice as long.
      now += 1999;
      await queue.drain();
      expect(sent).toEqual([]);
      now += 1;
      // The second call joins the running round and only asks for another pass, so one mail goes
      // out, not two.
      await Promise.all([queue.drain(), queue.drain()]);
      expect(sent).toEqual([{ to: 'kim@orvalen.example', subject: 'Hi', text: 'Hello' }]);
      expect(await queue.waiting()).toBe(0);

      failures = 10;
      await queue.enqueue(h.engine, { to: 'lea@orvalen.example', subject: 'Hi', text: 'Hello' }, '2014-06-19T12:00:00');
      for (let n = 0; n < 3; n++) {
        await queue.drain();
        // Longer than both waits (1 s, 2 s), so each pass makes one try.
        now += 10_000;
      }
      expect(await queue.waiting()).toBe(0);
      expect(logged).toHaveBeenCalledWith(
        expect.stringContaining('mail to lea@orvalen.example given up after 3 tries'),
      );
    } finally {
      logged.mockRestore();
      queue.close();
      await h.app.close();
    }
  });
});
