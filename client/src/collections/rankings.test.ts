import { describe, expect, it } from 'vitest';
import { offsetOfPlayer, type PlayerRankEntry } from './rankings';

/** A ranking of `count` players: ranks as the server gives them with ties, player ids 1000 + position. */
function ranking(ranks: number[]): (from: number) => Promise<PlayerRankEntry[]> {
  const rows = ranks.map((rank, i) => ({ playerId: 1000 + i, rank, nickName: `p${i}`, overallPoints: 0 }));
  return (from) => Promise.resolve(rows.slice(from, from + 10));
}

describe('the page that holds the player', () => {
  // 136 players ahead, then 166 sharing rank 137 (a 302-player contest): a player among the tie.
  const tied = ranking([...Array.from({ length: 136 }, (_, i) => i + 1), ...Array.from({ length: 166 }, () => 137)]);

  it.each<[string, number, number, number]>([
    ['a player on the page of the rank', 137, 1000 + 137, 130],
    ['a player deep in a tie, pages after the rank', 137, 1000 + 250, 250],
    ['the last player of the contest', 137, 1000 + 301, 300],
    ['a rank without ties', 45, 1000 + 44, 40],
  ])('%s', async (_case, rank, playerId, offset) => {
    expect(
      await offsetOfPlayer(rank, playerId, rank === 45 ? ranking(Array.from({ length: 60 }, (_, i) => i + 1)) : tied),
    ).toBe(offset);
  });

  it('falls back to the page of the rank when the row does not show there or after it', async () => {
    expect(await offsetOfPlayer(137, 99, tied)).toBe(130);
  });
});
