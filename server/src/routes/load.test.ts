import { describe, expect, it } from 'vitest';
import { harness } from '../testing/harness';

describe('many players tipping at once', () => {
  it('keeps every tip and answers no 5xx', async () => {
    const h = await harness();
    const players = await Promise.all(Array.from({ length: 120 }, (_, n) => h.player(`loader${n}`)));
    // Matches whose window is open at the harness clock.
    const open = [40, 41, 42, 43, 44, 45, 46, 47];
    const json = (body: unknown) => ({
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    const saves = players.flatMap((player, n) =>
      open.flatMap((matchId) => [
        h.call(player.token, {
          method: 'POST',
          url: '/rest/matchtips',
          ...json({ matchId, scoreA: n % 5, scoreB: matchId % 4 }),
        }),
        // A second save of the same tip at the same moment: still one tip, with one of the two scores.
        h.call(player.token, {
          method: 'PUT',
          url: '/rest/matchtips',
          ...json({ matchId, scoreA: n % 5, scoreB: (matchId + 1) % 4 }),
        }),
      ]),
    );
    const replies = await Promise.all(saves);
    expect(replies.filter((reply) => reply.statusCode >= 500).map((reply) => reply.body)).toEqual([]);
    expect(
      replies.filter((reply) => reply.statusCode !== 200).map((reply) => `${reply.statusCode} ${reply.body}`),
    ).toEqual([]);
    const stored = (await h.engine.all('SELECT player_id, match_id, score_a, score_b FROM match_tips')) as {
      player_id: number;
      match_id: number;
      score_a: number;
      score_b: number;
    }[];
    expect(stored).toHaveLength(players.length * open.length);
    for (const [n, player] of players.entries()) {
      for (const matchId of open) {
        const tip = stored.find((row) => row.player_id === player.id && row.match_id === matchId);
        expect(tip?.score_a, `${player.id}/${matchId}`).toBe(n % 5);
        expect([matchId % 4, (matchId + 1) % 4], `${player.id}/${matchId}`).toContain(tip?.score_b);
      }
    }
    // About correctness under concurrency, not speed: the suite's other files load the machine too.
  }, 30_000);
});
