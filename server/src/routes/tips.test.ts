/*
 * Checks how match tips and bonus tips are saved, refused, hidden and scored over the HTTP routes.
 * Time drives most of the outcomes: each test starts at the harness's default moment and moves
 * h.clock forward to close a tipping window or finish a match, without waiting. Tests that concern
 * ownership create a second player and use that player's token against the first one's tip.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';
import { json } from '../testing/requests';

let h: Harness;

beforeEach(async () => {
  h = await harness();
});

describe('match tips', () => {
  it('creates, updates and scores a tip; scores arrive as numbers or decimal text', async () => {
    const kim = await h.player('kim');
    const created = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/matchtips',
      ...json({ matchId: 30, scoreA: '2', scoreB: '1' }),
    });
    expect(created.statusCode).toBe(200);
    const tip = created.json() as { id: number };
    const updated = await h.call(kim.token, {
      method: 'PUT',
      url: '/rest/matchtips',
      ...json({ id: tip.id, matchId: 30, scoreA: 1, scoreB: 1 }),
    });
    expect(updated.statusCode).toBe(200);
    // Moves past the end of match 30, so the listed tip carries points.
    h.clock.set('2014-06-30T00:00:00Z');
    const list = (await h.call(kim.token, { method: 'GET', url: '/rest/matchtips?_it=1&_user=1' })).json() as {
      matchId: number;
      scoreA: number;
      points?: number;
    }[];
    // toEqual on a one-element list also proves that the update changed the stored tip and did not
    // add a second one.
    expect(list).toEqual([expect.objectContaining({ matchId: 30, scoreA: 1, scoreB: 1, points: expect.any(Number) })]);
  });

  // The first four rows fail on the score: 100 is the first value above the range, and empty text
  // must not pass as 0, which Number('') would make of it. Match 99 does not exist. Matches 1 and
  // 49 do, but at the starting time neither can be tipped, while 30 can.
  it.each([
    [{ matchId: 30, scoreA: 'a', scoreB: 1 }, 'MATCHTIPS.ERR_CREATE'],
    [{ matchId: 30, scoreA: 100, scoreB: 1 }, 'MATCHTIPS.ERR_CREATE'],
    [{ matchId: 30, scoreA: '', scoreB: 1 }, 'MATCHTIPS.ERR_CREATE'],
    [{ matchId: 30, scoreA: -1, scoreB: 1 }, 'MATCHTIPS.ERR_CREATE'],
    [{ matchId: 99, scoreA: 1, scoreB: 1 }, 'MATCHTIPS.ERR_CREATE'],
    [{ matchId: 1, scoreA: 1, scoreB: 1 }, 'MATCHTIP.TIP_CLOSED'],
    [{ matchId: 49, scoreA: 1, scoreB: 1 }, 'MATCHTIP.TIP_CLOSED'],
  ])('refuses %j with %s', async (body, code) => {
    const kim = await h.player('kim');
    const reply = await h.call(kim.token, { method: 'POST', url: '/rest/matchtips', ...json(body) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code });
  });

  it("lets nobody change another player's tip, nor see it while its window is open", async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    const tip = (
      await h.call(kim.token, {
        method: 'POST',
        url: '/rest/matchtips',
        ...json({ matchId: 30, scoreA: 2, scoreB: 0 }),
      })
    ).json() as { id: number };
    // The body is valid and the window open, so ownership is the only ground left for refusal.
    const stolen = await h.call(lee.token, {
      method: 'PUT',
      url: '/rest/matchtips',
      ...json({ id: tip.id, matchId: 30, scoreA: 0, scoreB: 5 }),
    });
    expect(stolen.statusCode).toBe(403);
    expect(stolen.json()).toMatchObject({ code: 'RESOURCE.NOT_OWNED' });
    const seen = (
      await h.call(lee.token, { method: 'GET', url: `/rest/player/${kim.id}?includetips=true` })
    ).json() as { matchTips: unknown[]; email: string };
    // A hidden tip is left out of the list without an error, so the profile stays readable. The
    // same request after the clock moves returns the tip.
    expect(seen.matchTips).toEqual([]);
    expect(seen.email).not.toContain('kim@');
    h.clock.set('2014-06-24T00:00:00Z');
    const later = (
      await h.call(lee.token, { method: 'GET', url: `/rest/player/${kim.id}?includetips=true` })
    ).json() as { matchTips: unknown[] };
    expect(later.matchTips).toHaveLength(1);
  });
});

describe('bonus tips', () => {
  it('saves a tip with the points on offer, refuses bad keys and values, and closes at the first semi-final', async () => {
    const kim = await h.player('kim');
    const post = (body: unknown) => h.call(kim.token, { method: 'POST', url: '/rest/v2/bonustips', ...json(body) });
    // This tip is stored and reused below for the ownership and closing checks. actualValue is
    // null because the winner is not yet known.
    const winner = await post({ tipKey: 'winner', tipValue: 'DE' });
    expect(winner.json()).toMatchObject({ tipKey: 'winner', tipValue: 'DE', possiblePoints: 7, actualValue: null });
    // The refusals go through the checks in turn: an unknown key, a value that is too short, then
    // a team code that is long enough but not taking part.
    expect((await post({ tipKey: 'mvp', tipValue: 'DE' })).json()).toMatchObject({ code: 'BONUSTIP.ERR.INVALID_KEY' });
    expect((await post({ tipKey: 'winner', tipValue: '' })).json()).toMatchObject({
      code: 'BONUSTIP.ERR.INVALID_DATA',
    });
    expect((await post({ tipKey: 'winner', tipValue: 'GB' })).json()).toMatchObject({
      code: 'BONUSTIP.ERR.INVALID_PLAYER_KEY',
    });
    // Uses the id of a real striker, so the refusal for gldglove comes from the position and not
    // from an unknown player.
    const striker = (
      (await h.engine.get("SELECT id FROM team_players WHERE position = 'Striker' LIMIT 1")) as { id: number }
    ).id;
    expect((await post({ tipKey: 'gldglove', tipValue: String(striker) })).json()).toMatchObject({
      code: 'BONUSTIP.ERR.INVALID_PLAYER_KEY',
    });
    const id = (winner.json() as { id: number }).id;
    const lee = await h.player('lee');
    // Runs before the clock moves, and with another player's token, so the 403 cannot be confused
    // with a closed window.
    expect(
      (
        await h.call(lee.token, {
          method: 'PUT',
          url: `/rest/v2/bonustips/${id}`,
          ...json({ tipKey: 'winner', tipValue: 'BR' }),
        })
      ).statusCode,
    ).toBe(403);
    // From this moment the window counts as closed. The owner sends the change, since anyone else
    // would be stopped by the ownership check first.
    h.clock.set('2014-07-08T20:00:00Z');
    expect(
      (
        await h.call(kim.token, {
          method: 'PUT',
          url: `/rest/v2/bonustips/${id}`,
          ...json({ id, tipKey: 'winner', tipValue: 'BR' }),
        })
      ).json(),
    ).toMatchObject({
      code: 'BONUSTIP.ERR.TIP_CLOSED',
    });
  });

  it('awards the points after the final', async () => {
    const kim = await h.player('kim');
    await h.call(kim.token, {
      method: 'POST',
      url: '/rest/v2/bonustips',
      ...json({ tipKey: 'winner', tipValue: 'DE' }),
    });
    h.clock.set('2014-07-14T00:00:00Z');
    const list = (await h.call(kim.token, { method: 'GET', url: '/rest/v2/bonustips' })).json();
    expect(list).toEqual([expect.objectContaining({ actualValue: 'DE', points: 7 })]);
    // Kim has no match tips, so the overall points equal the bonus points: 0 + 7 = 7.
    const me = (await h.call(kim.token, { method: 'GET', url: `/rest/player/${kim.id}` })).json();
    expect(me).toMatchObject({ bonusPoints: 7, overallPoints: 7 });
  });
});
