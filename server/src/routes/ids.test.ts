import { describe, expect, it } from 'vitest';
import { harness } from '../testing/harness';

const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
const TOO_BIG = 2 ** 31;

describe('ids beyond what the database stores', () => {
  it.each([
    ['a player', 'GET', `/rest/player/${TOO_BIG}`, undefined],
    ['a group', 'GET', `/rest/groups/${TOO_BIG}`, undefined],
    ['a group member', 'DELETE', `/rest/groups/1/members/${TOO_BIG}`, undefined],
    ['a match', 'GET', `/rest/match/${TOO_BIG}`, undefined],
    ['a bonus tip', 'PUT', `/rest/v2/bonustips/${TOO_BIG}`, { tipKey: 'winner', tipValue: 'BRA' }],
    ['a tip', 'PUT', '/rest/matchtips', { id: TOO_BIG, matchId: 40, scoreA: 1, scoreB: 0 }],
    ["a tip's match", 'POST', '/rest/matchtips', { matchId: TOO_BIG, scoreA: 1, scoreB: 0 }],
    ['a squad position', 'POST', '/rest/v2/bonustips', { tipKey: 'gldball', tipValue: String(TOO_BIG) }],
    ['a longer squad position', 'POST', '/rest/v2/bonustips', { tipKey: 'gldball', tipValue: '99999999999999999999' }],
  ] as const)('name nothing: %s answers 400', async (_name, method, url, body) => {
    const h = await harness();
    const kim = await h.player('kim');
    const reply = await h.call(kim.token, { method, url, ...(body ? json(body) : {}) });
    expect(reply.statusCode, reply.body).toBe(400);
  });
});
