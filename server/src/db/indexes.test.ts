import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { harness, type Harness } from '../testing/harness';
import { onPostgres } from '../testing/pgdb';
import type { PostgresEngine } from './postgres';

// The statements a playing contest sends most, as PostgreSQL would run them: each finds its rows
// of the tables that grow with the players through an index, not by reading the whole table.
// The tables are small here, so the planner is told to take an index wherever one serves.

/** Tables whose size grows with the players and their doings. */
const GROWING = new Set([
  'players',
  'tokens',
  'match_tips',
  'bonus_tips',
  'groups',
  'memberships',
  'membership_requests',
  'messages',
  'invitations',
  'password_resets',
  'outbox',
  'reports',
  'standings_changes',
  'limit_counts',
  'guess_failures',
  'mail_queue',
]);

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  'Parent Relationship'?: string;
  Plans?: PlanNode[];
}

/** The first column (or expression) of each index: a condition only on a later one walks the whole index. */
let leading = new Map<string, string>();

/** Whether a scan finds its rows through an index condition on the index's first column. */
function keyed(node: PlanNode): boolean {
  const condition = node['Index Cond'];
  if (condition !== undefined) return condition.includes(leading.get(node['Index Name'] ?? '') ?? '\u0000');
  // A bitmap scan is keyed by the index scans beneath it (a subquery beside them is planned on its own).
  if (node['Node Type'].startsWith('Bitmap')) {
    const inputs = (node.Plans ?? []).filter((child) => !/Plan$/.test(child['Parent Relationship'] ?? ''));
    return inputs.length > 0 && inputs.every(keyed);
  }
  return false;
}

/** Each read of a growing table in a plan, with how it finds its rows (the write itself aside). */
function scans(node: PlanNode, found: { table: string; how: string; keyed: boolean }[] = []) {
  const table = node['Relation Name'];
  if (table && GROWING.has(table) && node['Node Type'] !== 'ModifyTable')
    found.push({ table, how: `${node['Node Type']} ${node['Index Name'] ?? ''}`.trim(), keyed: keyed(node) });
  for (const child of node.Plans ?? []) scans(child, found);
  return found;
}

let h: Harness;
const statements = new Map<string, unknown[]>();

const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

describe.runIf(onPostgres)('the statements a playing contest sends most', () => {
  beforeAll(async () => {
    h = await harness('2014-06-19T12:00:00Z');
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    const made = await h.call(kim.token, { method: 'POST', url: '/rest/groups', ...json({ name: 'Kickers' }) });
    const group = (made.json() as { id: number }).id;
    await h.call(lee.token, { method: 'POST', url: `/rest/groups/${group}/members/${lee.id}` });
    // From here on, every statement is recorded with its values.
    const query = pg.Client.prototype.query;
    vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (this: pg.Client, ...args: unknown[]) {
      const [config, values] = args as [string | { text: string; values?: unknown[] }, unknown[] | undefined];
      const text = typeof config === 'string' ? config : config.text;
      if (/^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(text) && !statements.has(text))
        statements.set(text, (typeof config === 'string' ? values : config.values) ?? []);
      return (query as (...a: unknown[]) => unknown).apply(this, args);
    } as typeof query);
    const signIn = await h.call(undefined, {
      method: 'POST',
      url: '/rest/token',
      payload: 'grant_type=password&username=kim&password=secret-123&client_id=Vesko&client_secret=TqBno',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const token = (signIn.json() as { access_token: string }).access_token;
    for (const [method, url, body] of [
      ['GET', `/rest/player/${kim.id}`],
      ['GET', '/rest/match'],
      ['GET', '/rest/matchtips'],
      ['GET', '/rest/v2/bonustips'],
      ['POST', '/rest/matchtips', { matchId: 30, scoreA: 1, scoreB: 0 }],
      ['PUT', '/rest/matchtips', { matchId: 30, scoreA: 2, scoreB: 0 }],
      ['POST', '/rest/v2/bonustips', { tipKey: 'winner', tipValue: 'DE' }],
      ['GET', '/rest/match/30/trend'],
      ['GET', '/rest/player/globalranking'],
      ['GET', `/rest/groups/${group}`],
      ['GET', `/rest/groups/${group}/members`],
      ['GET', `/rest/common/stats/${kim.id}`],
      ['GET', `/rest/player/${lee.id}?includetips=true`],
    ] as const) {
      const reply = await h.call(token, { method, url, ...(body ? json(body) : {}) });
      expect(reply.statusCode, `${method} ${url}: ${reply.body}`).toBeLessThan(300);
    }
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await h?.app.close();
  });

  it('find their rows by an index', async () => {
    const client = new pg.Client({ connectionString: (h.engine as PostgresEngine).url });
    await client.connect();
    try {
      await client.query('SET enable_seqscan = off');
      const indexes = await client.query<{ name: string; first: string }>(
        'SELECT c.relname AS name, pg_get_indexdef(i.indexrelid, 1, true) AS first FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = current_schema()',
      );
      leading = new Map(indexes.rows.map((row) => [row.name, row.first]));
      const whole: string[] = [];
      const tables = new Set<string>();
      for (const [text, values] of statements) {
        const result = await client.query({ text: `EXPLAIN (FORMAT JSON) ${text}`, values });
        const plan = (result.rows[0] as { 'QUERY PLAN': { Plan: PlanNode }[] })['QUERY PLAN'][0]?.Plan;
        for (const scan of plan ? scans(plan) : []) {
          tables.add(scan.table);
          if (!scan.keyed) whole.push(`${scan.how} of ${scan.table}: ${text.replace(/\s+/g, ' ').trim()}`);
        }
      }
      expect(whole).toEqual([]);
      // The recording saw the statements it is about: the token check of every request, sign-in, tips, groups.
      expect([...tables].sort()).toEqual(
        expect.arrayContaining(['bonus_tips', 'match_tips', 'memberships', 'messages', 'players', 'tokens']),
      );
    } finally {
      await client.end();
    }
  });
});
