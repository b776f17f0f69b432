import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';

const ODD_UNICODE = 'A\u0000B\uD800C\u202Eevil\uFFFF 🏳️‍🌈 e\u0301 \u200B';
const SQL = `x'); DROP TABLE players; --`;
const HUGE = 'x'.repeat(300_000);
/** What a field may hold instead of what it should. */
const BAD_VALUES: unknown[] = [null, true, 12345, -1, 1.5, {}, [], '', ODD_UNICODE, SQL, 'x'.repeat(5000)];

interface Endpoint {
  method: 'POST' | 'PUT' | 'DELETE';
  url: (ids: Ids) => string;
  /** A body the endpoint accepts; every field is then spoiled in turn. */
  valid: (ids: Ids) => Record<string, unknown> | Record<string, unknown>[];
  form?: boolean;
  anonymous?: boolean;
}

interface Ids {
  me: number;
  other: number;
  group: number;
  tip: number;
  bonus: number;
}

const ENDPOINTS: Endpoint[] = [
  { method: 'PUT', url: (i) => `/rest/player/${i.me}`, valid: () => ({ realName: 'Pia P' }) },
  {
    method: 'PUT',
    url: (i) => `/rest/player/${i.me}/chgpwd`,
    valid: () => ({ oldPassword: 'secret-123', newPassword: 'secret-456' }),
  },
  {
    method: 'PUT',
    url: () => '/rest/player/settings',
    valid: () => [
      { name: 'SECURITY_QUESTION', value: 'PET' },
      { name: 'SECURITY_ANSWER', value: 'rex' },
      { name: 'PASSWORD', value: 'secret-123' },
    ],
  },
  { method: 'POST', url: () => '/rest/matchtips', valid: () => ({ matchId: 40, scoreA: 1, scoreB: 0 }) },
  { method: 'PUT', url: () => '/rest/matchtips', valid: (i) => ({ id: i.tip, matchId: 40, scoreA: 2, scoreB: 2 }) },
  { method: 'POST', url: () => '/rest/v2/bonustips', valid: () => ({ tipKey: 'second', tipValue: 'AR' }) },
  { method: 'PUT', url: (i) => `/rest/v2/bonustips/${i.bonus}`, valid: () => ({ tipKey: 'winner', tipValue: 'DE' }) },
  {
    method: 'POST',
    url: () => '/rest/groups',
    valid: () => ({ name: 'New Crew', description: 'hello', publicGroup: true }),
  },
  {
    method: 'PUT',
    url: (i) => `/rest/groups/${i.group}`,
    valid: () => ({ name: 'Our Crew', description: 'changed', publicGroup: false }),
  },
  { method: 'DELETE', url: (i) => `/rest/groups/${i.group}`, valid: () => ({ text: 'time to stop' }) },
  { method: 'POST', url: (i) => `/rest/groups/${i.group}/members/${i.other}`, valid: () => ({ text: 'come along' }) },
  { method: 'PUT', url: (i) => `/rest/groups/${i.group}/members/${i.other}`, valid: () => ({ status: 'accepted' }) },
  { method: 'POST', url: () => '/rest/common/invite', valid: () => [{ email: 'friend@orvalen.example' }] },
  {
    method: 'POST',
    url: () => '/rest/common/feedback',
    valid: () => ({ category: 'Idea', content: 'More charts', metadata: 'test' }),
  },
  {
    method: 'POST',
    url: () => '/rest/common/log',
    valid: () => ({ category: 'Error', content: 'it broke', metadata: 'test' }),
  },
  {
    method: 'PUT',
    url: () => '/rest/register',
    valid: () => ({ nickName: 'newbie', email: 'newbie@orvalen.example', countryCode: 'DE', organization: 'Orvalen' }),
    anonymous: true,
  },
  {
    method: 'POST',
    url: () => '/rest/token',
    valid: () => ({
      grant_type: 'password',
      username: 'pia',
      password: 'secret-123',
      client_id: 'Vesko',
      client_secret: 'TqBno',
    }),
    form: true,
    anonymous: true,
  },
  {
    method: 'POST',
    url: () => '/rest/token/pwreset',
    valid: () => ({ email: 'pia@orvalen.example', answer: 'rex' }),
    form: true,
    anonymous: true,
  },
];

/** The body with one field spoiled, or the whole body replaced, as the variants list them. */
function variants(valid: Record<string, unknown> | Record<string, unknown>[]): { name: string; body: unknown }[] {
  const list: { name: string; body: unknown }[] = [
    { name: 'an empty object', body: {} },
    { name: 'an array', body: [] },
    { name: 'a number', body: 7 },
    { name: 'a string', body: 'hello' },
  ];
  const record = Array.isArray(valid) ? (valid[0] ?? {}) : valid;
  for (const key of Object.keys(record)) {
    const rest = Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));
    const wrap = (item: Record<string, unknown>) => (Array.isArray(valid) ? [item] : item);
    list.push({ name: `${key} missing`, body: wrap(rest) });
    for (const value of BAD_VALUES)
      list.push({ name: `${key} = ${JSON.stringify(value)?.slice(0, 24)}`, body: wrap({ ...record, [key]: value }) });
  }
  return list;
}

function send(endpoint: Endpoint, url: string, body: unknown, raw?: string): InjectOptions {
  if (endpoint.form) {
    const fields =
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : { body: String(body) };
    const payload =
      raw ??
      new URLSearchParams(
        Object.entries(fields).map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
      ).toString();
    return { method: endpoint.method, url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } };
  }
  return {
    method: endpoint.method,
    url,
    payload: raw ?? JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  };
}

async function setUp(): Promise<{ h: Harness; ids: Ids; token: string }> {
  const h = await harness();
  const me = await h.player('pia');
  const other = await h.player('otto');
  const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  const group = (
    await h.call(me.token, {
      method: 'POST',
      url: '/rest/groups',
      ...json({ name: 'Crew', description: 'd', publicGroup: false }),
    })
  ).json() as { id: number };
  await h.call(other.token, { method: 'POST', url: `/rest/groups/${group.id}/members/${other.id}`, ...json({}) });
  const tip = (
    await h.call(me.token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId: 40, scoreA: 1, scoreB: 1 }) })
  ).json() as { id: number };
  const bonus = (
    await h.call(me.token, { method: 'POST', url: '/rest/v2/bonustips', ...json({ tipKey: 'winner', tipValue: 'BR' }) })
  ).json() as { id: number };
  return { h, ids: { me: me.id, other: other.id, group: group.id, tip: tip.id, bonus: bonus.id }, token: me.token };
}

describe('malformed bodies', () => {
  for (const endpoint of ENDPOINTS) {
    const label = `${endpoint.method} ${endpoint.url({ me: 1, other: 2, group: 1, tip: 1, bonus: 1 })}`;
    it(`${label}: every spoiled body gets a 4xx with an error body or a 2xx, never a 5xx`, async () => {
      const { h, ids, token } = await setUp();
      const url = endpoint.url(ids);
      const caller = endpoint.anonymous ? undefined : token;
      const cases = [
        ...variants(endpoint.valid(ids)),
        { name: 'broken JSON', body: undefined, raw: '{"name": ' },
        { name: 'a huge text', body: { text: HUGE, name: HUGE, content: HUGE } },
      ];
      const problems: string[] = [];
      for (const { name, body, raw } of cases as { name: string; body: unknown; raw?: string }[]) {
        const reply = await h.call(caller, send(endpoint, url, body, raw));
        if (reply.statusCode >= 500) problems.push(`${name}: ${reply.statusCode} ${reply.body.slice(0, 120)}`);
        else if (reply.statusCode >= 400 && !/"(code|error)"/.test(reply.body))
          problems.push(`${name}: ${reply.statusCode} without an error body`);
      }
      expect(problems).toEqual([]);
      // The statements stayed statements: every table is still there and readable.
      expect(((await h.engine.get('SELECT COUNT(*) AS n FROM players')) as { n: number }).n).toBeGreaterThanOrEqual(2);
    });
  }
});
