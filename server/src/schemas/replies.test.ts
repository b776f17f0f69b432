import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { matchJSON } from '../domain/tournament';
import { playerRecord } from '../routes/player';
import { MATCHES } from '../tournament/matches';
import { harness, type Harness } from '../testing/harness';
import type { PlayerRow } from '../serialisers';
import { declareReplies, replyDrift } from './check';
import { REPLIES } from './replies';

const json = (body: unknown) => ({
  payload: JSON.stringify(body),
  headers: { 'content-type': 'application/json;charset=utf-8' },
});

/** "METHOD url" of every route the app registered, read from Fastify's route tree. */
function registeredRoutes(app: FastifyInstance): string[] {
  const paths: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const node = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/u.exec(line);
    if (!node) continue;
    const depth = (node[1] ?? '').length / 4;
    const path = (depth === 0 ? '' : (paths[depth - 1] ?? '')) + (node[2] ?? '');
    paths[depth] = path;
    for (const method of node[3]?.split(', ') ?? []) routes.push(`${method} ${path}`);
  }
  return routes;
}

describe('declared replies', () => {
  it('cover every route under /rest, and name no route that does not exist', async () => {
    const h = await harness();
    const routes = registeredRoutes(h.app);
    const data = routes.filter((route) => / \/rest\//.test(route));
    // The reading of the tree itself: it finds routes of all kinds, the radix-split ones too.
    expect(data).toEqual(
      expect.arrayContaining([
        'GET /rest/matchtips',
        'HEAD /rest/match/:id/trend',
        'DELETE /rest/groups/:id/members/:playerId',
        'POST /rest/token',
      ]),
    );
    expect(data.filter((route) => REPLIES[route.replace(/^HEAD /, 'GET ')] === undefined)).toEqual([]);
    const stale = Object.keys(REPLIES).filter((key) => {
      const [method = '', url = ''] = key.split(' ');
      return !h.app.hasRoute({ method: method as 'GET', url });
    });
    expect(stale).toEqual([]);
    await h.app.close();
  });

  it('stop the start-up of a data route without an entry, and ask nothing of other routes', async () => {
    const bare = async (url: string) => {
      const app = Fastify();
      app.addHook('onRoute', declareReplies({ 'GET /rest/known': REPLIES['GET /rest/match'] ?? {} }));
      app.get('/rest/known', async () => []);
      app.get(url, async () => ({}));
      return app.ready();
    };
    await expect(bare('/rest/unknown')).rejects.toThrow('GET /rest/unknown has no reply schema of its own');
    await expect(bare('/rest')).rejects.toThrow('GET /rest has no reply schema');
    await expect(bare('/pages/unknown')).resolves.toBeDefined();
  });
});

describe('replies with declared schemas', () => {
  it("are the serialisers' JSON byte for byte, in production as under the check", async () => {
    const production = await harness('2014-06-19T12:00:00Z', { checkReplies: false });
    const checked = await harness('2014-06-19T12:00:00Z');
    const kim = await production.player('kim');
    const checkedKim = await checked.player('kim');
    const now = production.clock.now();
    const row = (await production.engine.get<PlayerRow>('SELECT * FROM players WHERE id = ?', [kim.id])) as PlayerRow;
    const expected: [string, string][] = [
      ['/rest/match', JSON.stringify(MATCHES.map((match) => matchJSON(match, now)))],
      ['/rest/match/1', JSON.stringify(matchJSON(MATCHES[0] as (typeof MATCHES)[number], now))],
      [
        `/rest/player/${kim.id}?includetips=true`,
        JSON.stringify(
          await playerRecord(
            production.app.contest.engine,
            row,
            kim.id,
            true,
            await production.app.contest.standings(),
            now,
          ),
        ),
      ],
    ];
    for (const [url, body] of expected) {
      const plain = await production.call(kim.token, { method: 'GET', url });
      const held = await checked.call(checkedKim.token, { method: 'GET', url });
      expect([plain.statusCode, held.statusCode]).toEqual([200, 200]);
      expect(plain.body).toBe(body);
      expect(held.body).toBe(body);
    }
    await production.app.close();
    await checked.app.close();
  });
});

describe('the reply check', () => {
  let h: Harness;
  /** Live replies to spoil, by name. */
  const samples: Record<string, unknown> = {};

  beforeAll(async () => {
    h = await harness();
    const kim = await h.player('kim');
    const lea = await h.player('lea');
    // A tip of a match already played, and a bonus tip, as earlier windows would have let them in.
    await h.engine.run(
      "INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, 1, 3, 1, '2014-06-01T10:00:00')",
      [kim.id],
    );
    await h.engine.run(
      "INSERT INTO bonus_tips (player_id, tip_key, tip_value, possible_points, last_updated) VALUES (?, 'winner', 'BR', 10, '2014-06-01T10:00:00')",
      [kim.id],
    );
    const group = (
      await h.call(kim.token, {
        method: 'POST',
        url: '/rest/groups',
        ...json({ name: 'Night Owls', description: 'late', publicGroup: false }),
      })
    ).json() as { id: number };
    await h.call(lea.token, {
      method: 'POST',
      url: `/rest/groups/${group.id}/members/${lea.id}`,
      ...json({ text: '' }),
    });
    const read = async (token: string, url: string) => {
      const reply = await h.call(token, { method: 'GET', url });
      expect(reply.statusCode, url).toBe(200);
      return reply.json() as unknown;
    };
    samples.match = await read(kim.token, '/rest/match/1');
    samples.tips = await read(kim.token, '/rest/matchtips');
    samples.bonusTips = await read(kim.token, '/rest/v2/bonustips');
    samples.own = await read(kim.token, `/rest/player/${kim.id}?includetips=true`);
    samples.other = await read(kim.token, `/rest/player/${lea.id}`);
    samples.group = await read(kim.token, `/rest/groups/${group.id}`);
    const token = await h.call(undefined, {
      method: 'POST',
      url: '/rest/token',
      payload: 'grant_type=password&username=kim&password=secret-123&client_id=Vesko&client_secret=TqBno',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    samples.token = token.json();
    samples.refusal = (await h.call(kim.token, { method: 'GET', url: '/rest/match/999' })).json();
    expect(samples.refusal).toMatchObject({ code: 'RESOURCE.NOT_FOUND' });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  type Body = Record<string, unknown> & { [index: number]: Record<string, unknown> };
  const copy = (name: string): Body => structuredClone(samples[name]) as Body;
  const without = (record: Record<string, unknown>, field: string) =>
    Object.fromEntries(Object.entries(record).filter(([key]) => key !== field));

  it.each([
    ['GET /rest/match/:id', 200, 'match'],
    ['GET /rest/matchtips', 200, 'tips'],
    ['GET /rest/v2/bonustips', 200, 'bonusTips'],
    ['GET /rest/player/:id', 200, 'own'],
    ['GET /rest/player/:id', 200, 'other'],
    ['GET /rest/groups/:id', 200, 'group'],
    ['POST /rest/token', 200, 'token'],
    ['GET /rest/match/:id', 404, 'refusal'],
  ])('passes the live reply of %s (%i, %s)', (route, status, name) => {
    expect(replyDrift(REPLIES[route] ?? {}, status, JSON.stringify(samples[name]))).toBeUndefined();
  });

  it.each<[string, string, number, () => string, string]>([
    [
      'a missing field',
      'GET /rest/match/:id',
      200,
      () => JSON.stringify(without(copy('match'), 'location')),
      "must have required property 'location'",
    ],
    [
      'an extra field',
      'GET /rest/match/:id',
      200,
      () => JSON.stringify({ ...copy('match'), stadium: 'Arena' }),
      'must NOT have additional properties (stadium)',
    ],
    [
      'a number sent as text',
      'GET /rest/match/:id',
      200,
      () => JSON.stringify({ ...copy('match'), scoreA: '3' }),
      '/scoreA must be integer',
    ],
    [
      'a null where a text belongs',
      'GET /rest/match/:id',
      200,
      () => JSON.stringify({ ...copy('match'), location: null }),
      '/location must be string',
    ],
    [
      'an instant with a zone',
      'GET /rest/matchtips',
      200,
      () => JSON.stringify([{ ...copy('tips')[0], lastUpdated: '2014-06-01T10:00:00Z' }]),
      '/0/lastUpdated must match pattern',
    ],
    [
      'a field missing in a list item',
      'GET /rest/matchtips',
      200,
      () => JSON.stringify([without({ ...copy('tips')[0] }, 'matchId')]),
      "/0 must have required property 'matchId'",
    ],
    [
      'an unknown bonus tip key',
      'GET /rest/v2/bonustips',
      200,
      () => JSON.stringify([{ ...copy('bonusTips')[0], tipKey: 'golden' }]),
      '/0/tipKey must match pattern',
    ],
    [
      'an object where a list belongs',
      'GET /rest/matchtips',
      200,
      () => JSON.stringify(copy('tips')[0]),
      '(body) must be array',
    ],
    [
      "another player's record with the owner's messages",
      'GET /rest/player/:id',
      200,
      () => JSON.stringify({ ...copy('other'), messages: [] }),
      'must NOT have additional properties (messages)',
    ],
    [
      'the own record without its requests',
      'GET /rest/player/:id',
      200,
      () => JSON.stringify(without(copy('own'), 'groupJoinRequests')),
      "must have required property 'groupJoinRequests'",
    ],
    [
      'a group owner as text',
      'GET /rest/groups/:id',
      200,
      () => JSON.stringify({ ...copy('group'), ownerId: '7' }),
      '/ownerId must be integer',
    ],
    [
      'a join request with an unknown status',
      'GET /rest/groups/:id',
      200,
      () =>
        JSON.stringify({
          ...copy('group'),
          groupJoinRequests: [{ ...((copy('group').groupJoinRequests as Body[])[0] ?? {}), status: 'pending' }],
        }),
      '/groupJoinRequests/0/status must match pattern',
    ],
    [
      'another token type',
      'POST /rest/token',
      200,
      () => JSON.stringify({ ...copy('token'), token_type: 'mac' }),
      '/token_type must be equal to constant',
    ],
    [
      'a refusal without its message',
      'GET /rest/match/:id',
      404,
      () => JSON.stringify(without(copy('refusal'), 'message')),
      "must have required property 'message'",
    ],
    [
      'a refusal with a stack trace',
      'GET /rest/match/:id',
      500,
      () => JSON.stringify({ ...copy('refusal'), stack: 'at ...' }),
      'must NOT have additional properties (stack)',
    ],
    ['a body after 201', 'POST /rest/groups/:id/members/:playerId', 201, () => '{}', 'a body, where none was declared'],
    [
      'no body where a request is due',
      'POST /rest/groups/:id/members/:playerId',
      200,
      () => '',
      'no body, where one was declared',
    ],
    ['a status not declared', 'POST /rest/common/log', 200, () => '{}', 'status 200 is not among the declared ones'],
    ['a body that is not JSON', 'GET /rest/match/:id', 200, () => '{"id":1,', 'a body that is not JSON'],
  ])('catches %s (%s, %i)', (_case, route, status, body, message) => {
    expect(replyDrift(REPLIES[route] ?? {}, status, body())).toContain(message);
  });

  it('turns a drifting reply into a 500 that names the drift in the log, and lets it out unchecked in production', async () => {
    const sam = await h.player('sam');
    // A row that the database lets in and the interface forbids: an instant that is no instant.
    await h.engine.run(
      "INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, 2, 1, 1, 'soon')",
      [sam.id],
    );
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reply = await h.call(sam.token, { method: 'GET', url: '/rest/matchtips' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ code: 'SYSTEM.ERR', message: 'An Error occurred. Please try again' });
    expect(String(log.mock.calls[0]?.[0])).toContain(
      'Reply drift: GET /rest/matchtips answered 200 with /0/lastUpdated must match pattern',
    );

    const production = await harness('2014-06-19T12:00:00Z', { checkReplies: false });
    const pia = await production.player('pia');
    await production.engine.run(
      "INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, 2, 1, 1, 'soon')",
      [pia.id],
    );
    const unchecked = await production.call(pia.token, { method: 'GET', url: '/rest/matchtips' });
    expect(unchecked.statusCode).toBe(200);
    expect(unchecked.json()).toMatchObject([{ lastUpdated: 'soon' }]);
    await production.app.close();
  });
});
