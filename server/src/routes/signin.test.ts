/*
 * Checks sign-in, token checks, cross-origin answers and sign-out by sending requests to a server
 * built by the test harness. The beforeEach hook assigns a new harness to one shared variable, and
 * the tests reach the routes through it. Players made with h.player come with a token of their
 * own, so most access checks skip the sign-in route, while the sign-in tests go through it with a
 * name and password. The rate-limit test builds a second harness, because it needs a different
 * setting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';
import { form, json, signInTo } from '../testing/requests';
import { sha256 } from '../security';

let h: Harness;
/**
 * Reads h when called, not when defined, so it reaches the harness the hook has just assigned.
 */
const signIn = (username: string, password: string) => signInTo(h, username, password);

beforeEach(async () => {
  h = await harness();
});

describe('sign-in and access', () => {
  it('grants a token whose hash alone is stored, with player id and lifetime', async () => {
    const { id } = await h.player('kim');
    const reply = await signIn('kim', 'secret-123');
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { access_token: string; playerId: number; expires_in: number };
    expect(body.playerId).toBe(id);
    expect(body.expires_in).toBeGreaterThan(0);
    // Read from the database because no reply shows what was stored. The checks use toContain, as
    // the table may also hold the token that h.player handed out.
    const stored = (await h.engine.all('SELECT hash FROM tokens')) as { hash: string }[];
    expect(stored.map((row) => row.hash)).toContain(sha256(body.access_token));
    expect(stored.map((row) => row.hash)).not.toContain(body.access_token);
  });

  it('answers a wrong password and an unknown user alike', async () => {
    await h.player('kim');
    const wrong = await signIn('kim', 'nope');
    const unknown = await signIn('nobody', 'nope');
    expect([wrong.statusCode, unknown.statusCode]).toEqual([400, 400]);
    // Comparing the whole bodies matters as much as the status: any difference would tell a caller
    // which user names exist.
    expect(wrong.json()).toEqual(unknown.json());
    expect(wrong.json()).toMatchObject({ error: 'invalid_grant' });
  });

  it.each([
    ['GET', '/rest/match'],
    ['GET', '/rest/matchtips'],
    ['GET', '/rest/player/1'],
    ['POST', '/rest/groups'],
    ['GET', '/rest/common/teamplayer'],
  ])('refuses %s %s without a valid token', async (method, url) => {
    // The cast only satisfies the type; the POST row still goes out as POST. That row sends no
    // body, so 401 also means the token is judged before the body is.
    const reply = await h.call('not-a-token', { method: method as 'GET', url });
    expect(reply.statusCode).toBe(401);
  });

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
  ])('answers cross-origin requests from %s with %j only for the installed build', async (origin, allowed) => {
    // This is a browser's preflight request, which carries no token, so it has to be answered
    // without one.
    const reply = await h.call(undefined, {
      method: 'OPTIONS',
      url: '/rest/token',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // In the last row allowed is undefined, meaning the header must be absent; a browser then
    // keeps the reply from the page.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('limits sign-in attempts per address', async () => {
    const limited = await harness('2014-06-19T12:00:00Z', { rateLimitPerMinute: 2 });
    const attempt = () =>
      limited.call(undefined, {
        method: 'POST',
        url: '/rest/token',
        ...form({ grant_type: 'password', username: 'x', password: 'y', client_id: 'Vesko', client_secret: 'TqBno' }),
      });
    // The credentials are wrong on purpose: two refusals with 400 use up the limit of 2, so failed
    // attempts count and the third gets 429.
    expect((await attempt()).statusCode).toBe(400);
    expect((await attempt()).statusCode).toBe(400);
    const third = await attempt();
    expect(third.statusCode).toBe(429);
    expect(third.json()).toMatchObject({ code: 'SYSTEM.ERR.TOO_MANY_REQUESTS' });
  });

  it('lets a signed-out client send the diagnostic log', async () => {
    const reply = await h.call(undefined, {
      method: 'POST',
      url: '/rest/common/log',
      ...json({ category: 'Service Error', content: 'x', metadata: '{}' }),
    });
    expect(reply.statusCode).toBe(204);
  });

  it("ends a token at sign-out, and an administrator can end another player's", async () => {
    const kim = await h.player('kim');
    const admin = await h.player('boss', { role: 'ADMIN' });
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/player/logout' })).statusCode).toBe(200);
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/match' })).statusCode).toBe(401);
    const again = await h.player('lee');
    // The 403 also shows that lee's token still works at this point, since an ended one would give
    // 401. That makes the 401 at the end the result of the administrator's call.
    expect((await h.call(again.token, { method: 'GET', url: `/rest/player/${admin.id}/logout` })).statusCode).toBe(403);
    expect((await h.call(admin.token, { method: 'GET', url: `/rest/player/${again.id}/logout` })).statusCode).toBe(200);
    expect((await h.call(again.token, { method: 'GET', url: '/rest/match' })).statusCode).toBe(401);
  });

  it('answers malformed bodies with 400 and an error body, never 500', async () => {
    const kim = await h.player('kim');
    // The cases fail at different depths: JSON cut off midway, a match id that is no number, a
    // name of 5000 characters, and an object where an array is expected.
    for (const request of [
      {
        method: 'POST' as const,
        url: '/rest/matchtips',
        payload: '{"matchId":',
        headers: { 'content-type': 'application/json' },
      },
      { method: 'POST' as const, url: '/rest/matchtips', ...json({ matchId: 'x', scoreA: 1, scoreB: 1 }) },
      { method: 'POST' as const, url: '/rest/groups', ...json({ name: 'x'.repeat(5000) }) },
      { method: 'PUT' as const, url: '/rest/player/settings', ...json({ not: 'an array' }) },
    ]) {
      const reply = await h.call(kim.token, request);
      expect(reply.statusCode, request.url).toBe(400);
      expect((reply.json() as { code?: string }).code, request.url).toBeTruthy();
    }
  });
});
