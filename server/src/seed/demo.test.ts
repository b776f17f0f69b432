import { describe, expect, it } from 'vitest';
import { matchById, tipsOpenFrom } from '../domain/tournament';
import { harness } from '../testing/harness';
import { DEMO_ACCOUNTS, seedDemo } from './demo';

describe('demo community', () => {
  it('is the same every time, tips only what was open, and signs in its two accounts', async () => {
    const first = await harness('2014-06-19T12:00:00Z', { demo: true });
    const second = await harness('2014-06-19T12:00:00Z', { demo: true });
    await seedDemo(first.app.contest);
    await seedDemo(second.app.contest);
    const tips = async (h: typeof first) =>
      await h.engine.all('SELECT player_id, match_id, score_a, score_b FROM match_tips ORDER BY id');
    expect(await tips(first)).toEqual(await tips(second));
    expect(((await first.engine.get('SELECT COUNT(*) AS n FROM players')) as { n: number }).n).toBe(60);
    for (const tip of (await first.engine.all('SELECT match_id, updated FROM match_tips')) as {
      match_id: number;
      updated: string;
    }[]) {
      const match = matchById.get(tip.match_id);
      expect(match && tipsOpenFrom(match) <= new Date('2014-06-19T12:00:00Z')).toBe(true);
      expect(new Date(tip.updated) <= new Date(`${match?.kickOff}Z`)).toBe(true);
    }
    for (const account of [DEMO_ACCOUNTS.player, DEMO_ACCOUNTS.admin]) {
      const reply = await first.call(undefined, {
        method: 'POST',
        url: '/rest/token',
        payload: new URLSearchParams({
          grant_type: 'password',
          username: account.nickName,
          password: account.password,
          client_id: 'Vesko',
          client_secret: 'TqBno',
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(reply.statusCode, account.nickName).toBe(200);
    }
    const groups = (await first.engine.get('SELECT COUNT(*) AS n FROM groups WHERE country_code IS NULL')) as {
      n: number;
    };
    expect(groups.n).toBeGreaterThanOrEqual(10);
    const others = (await first.engine.all('SELECT password_hash FROM players WHERE nick_name NOT IN (?, ?)', [
      DEMO_ACCOUNTS.player.nickName,
      DEMO_ACCOUNTS.admin.nickName,
    ])) as { password_hash: string }[];
    expect(others.every((row) => row.password_hash === '!')).toBe(true);
  });
});
