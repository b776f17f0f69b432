import { describe, expect, it } from 'vitest';
import { HashPool } from '../hashpool';
import { hashSecret, type ScryptCost } from '../security';
import { harness } from '../testing/harness';
import { json, signInFrom } from '../testing/requests';

/** Costly enough that a flood's hashes queue in the pool rather than end as they arrive. */
const FLOOD_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

describe('sign-in hashes of one address', () => {
  class Recording extends HashPool {
    readonly asked: string[] = [];
    override derive(lane: string, secret: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
      this.asked.push(lane);
      return super.derive(lane, secret, salt, cost);
    }
  }

  it('share one lane, whichever accounts they name', async () => {
    const pool = new Recording({ size: 2 });
    const h = await harness(undefined, { hashPool: pool });
    try {
      const nicks = ['kim', 'lea', 'max', 'ole'];
      for (const nick of nicks) await h.player(nick);
      pool.asked.length = 0;
      const replies = await Promise.all(nicks.map((nick) => signInFrom(h, nick, 'wrong-guess', '10.0.0.7')));
      expect(replies.map((reply) => reply.statusCode)).toEqual([400, 400, 400, 400]);
      expect(new Set(pool.asked)).toEqual(new Set(['ip:10.0.0.7']));
    } finally {
      await pool.close();
    }
  });
});

describe('a flood of password changes by one player', () => {
  /**
   * Notes, for each hash of the quiet lane, what the pool held when it was asked for, and which
   * flooded hashes started (looked at every turn of the event loop) and ended while it ran.
   */
  class Watching extends HashPool {
    constructor(private readonly quietLane: string) {
      super({ size: 4 });
    }
    readonly asks: { waiting: number; running: number; startedAtOnce: boolean; started: number; ended: number }[] = [];
    private floodAsked = 0;
    private floodEnded = 0;
    /** Flooded hashes taken from the queue so far (while no quiet hash waits, the queue holds only the flood's). */
    private floodStarted = () => this.floodAsked - this.load().waiting;
    override derive(lane: string, secret: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
      if (lane !== this.quietLane) {
        this.floodAsked++;
        return super.derive(lane, secret, salt, cost).finally(() => this.floodEnded++);
      }
      const before = this.load();
      const [startedBefore, endedBefore] = [this.floodStarted(), this.floodEnded];
      const hash = super.derive(lane, secret, salt, cost);
      // The pool starts what may run within derive itself: a hash served at once is running on its return.
      const ask = { ...before, startedAtOnce: this.load().running === before.running + 1, started: 0, ended: 0 };
      this.asks.push(ask);
      let done = false;
      const look = () => {
        if (done) return;
        ask.started = Math.max(ask.started, this.floodStarted() - startedBefore);
        setImmediate(look);
      };
      look();
      return hash.finally(() => {
        done = true;
        ask.ended = this.floodEnded - endedBefore;
      });
    }
  }

  it("leaves another player's sign-in served at once, ahead of every flooded hash still waiting", async () => {
    const quietAddress = '10.0.0.9';
    const pool = new Watching(`ip:${quietAddress}`);
    const h = await harness(undefined, { hashPool: pool, playerRateLimitPerMinute: 10_000 });
    try {
      const flooder = await h.player('flooder');
      await h.player('quiet');
      for (const nick of ['flooder', 'quiet'])
        await h.engine.run('UPDATE players SET password_hash = ? WHERE nick_name = ?', [
          await hashSecret('secret-123', FLOOD_COST),
          nick,
        ]);
      for (let round = 0; round < 3; round++) {
        const flood = Array.from({ length: 40 }, () =>
          h.call(flooder.token, {
            method: 'PUT',
            url: `/rest/player/${flooder.id}/chgpwd`,
            ...json({ oldPassword: 'wrong-one', newPassword: 'whatever-1' }),
          }),
        );
        // The sign-in comes once the flood's hashes queue in the pool.
        while (pool.load().waiting < 10) await new Promise((resolve) => setImmediate(resolve));
        const reply = await signInFrom(h, 'quiet', 'secret-123', quietAddress);
        expect(reply.statusCode).toBe(200);
        const replies = await Promise.all(flood);
        expect(replies.filter((r) => r.statusCode >= 500)).toEqual([]);
      }
      expect(pool.asks).toHaveLength(3);
      for (const ask of pool.asks) {
        expect(ask.waiting, 'the flood was waiting when the sign-in came').toBeGreaterThanOrEqual(10);
        expect(ask.startedAtOnce, 'the sign-in hash started at once').toBe(true);
        expect(ask.started, 'flooded hashes started beside the sign-in').toBe(0);
        // Only flooded hashes already running when the sign-in came may end before its own.
        expect(ask.ended).toBeLessThanOrEqual(ask.running);
      }
    } finally {
      await pool.close();
    }
  });

  it('is mostly refused once the player limit is reached, and never fails the server', async () => {
    const h = await harness(undefined, { playerRateLimitPerMinute: 10 });
    const flooder = await h.player('flooder');
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        h.call(flooder.token, {
          method: 'PUT',
          url: `/rest/player/${flooder.id}/chgpwd`,
          ...json({ oldPassword: 'wrong-one', newPassword: 'whatever-1' }),
        }),
      ),
    );
    expect(replies.filter((reply) => reply.statusCode === 400)).toHaveLength(10);
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(30);
  });
});
