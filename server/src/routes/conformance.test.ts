import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { FixedClock } from '../clock';
import { openDatabase } from '../db/schema';
import { seedDemo } from '../seed/demo';
import { harness, TEST_SCRYPT, type Harness } from '../testing/harness';
import { onPostgres } from '../testing/pgdb';

const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
const raw = (text: string) => ({ payload: text, headers: { 'content-type': 'application/json' } });
const ZONELESS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;

describe('scores', () => {
  it.each([
    ['null', '{"matchId":43,"scoreA":null,"scoreB":null}'],
    ['true and false', '{"matchId":43,"scoreA":true,"scoreB":false}'],
    ['a list', '{"matchId":43,"scoreA":[3],"scoreB":[1]}'],
    ['an exponent', '{"matchId":43,"scoreA":"1e1","scoreB":"1"}'],
    ['a fraction', '{"matchId":43,"scoreA":1.5,"scoreB":1}'],
    ['a negative number', '{"matchId":43,"scoreA":-1,"scoreB":1}'],
    ['a hundred', '{"matchId":43,"scoreA":100,"scoreB":1}'],
    ['a hundred as text', '{"matchId":43,"scoreA":"100","scoreB":"1"}'],
    ['padded text', '{"matchId":43,"scoreA":" 3","scoreB":"1"}'],
    ['empty text', '{"matchId":43,"scoreA":"","scoreB":"1"}'],
    ['hex text', '{"matchId":43,"scoreA":"0x3","scoreB":"1"}'],
    ['an object', '{"matchId":43,"scoreA":{},"scoreB":1}'],
    ['a match id as text', '{"matchId":"43","scoreA":1,"scoreB":1}'],
  ])('are refused as %s, and the stored tip stays', async (_name, body) => {
    const h = await harness();
    const kim = await h.player('kim');
    expect(
      (
        await h.call(kim.token, {
          method: 'POST',
          url: '/rest/matchtips',
          ...json({ matchId: 43, scoreA: 2, scoreB: 1 }),
        })
      ).statusCode,
    ).toBe(200);
    for (const method of ['POST', 'PUT'] as const) {
      const reply = await h.call(kim.token, { method, url: '/rest/matchtips', ...raw(body) });
      expect(reply.statusCode, reply.body).toBe(400);
      expect(reply.json()).toHaveProperty('code');
    }
    expect(await h.engine.get('SELECT score_a, score_b FROM match_tips WHERE player_id = ?', [kim.id])).toEqual({
      score_a: 2,
      score_b: 1,
    });
  });

  it.each([
    [0, 0, 0, 0],
    ['3', '10', 3, 10],
    [99, '07', 99, 7],
  ])('are whole numbers or their digits: %j:%j', async (scoreA, scoreB, a, b) => {
    const h = await harness();
    const kim = await h.player('kim');
    const reply = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/matchtips',
      ...json({ matchId: 43, scoreA, scoreB }),
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toMatchObject({ scoreA: a, scoreB: b });
  });
});

describe('other bodies', () => {
  it.each([
    ['a group made public by the text "false"', 'POST', '/rest/groups', '{"name":"Text Crew","publicGroup":"false"}'],
    ['a real name as a number', 'PUT', '/rest/player/:me', '{"realName":12345}'],
    ['a bonus tip key as a number', 'POST', '/rest/v2/bonustips', '{"tipKey":5,"tipValue":"DE"}'],
    ['a membership status as a list', 'PUT', '/rest/groups/1/members/:me', '{"status":["accepted"]}'],
    ['an invitation address as null', 'POST', '/rest/common/invite', '[{"email":null}]'],
  ])('are taken as sent, not converted: %s', async (_name, method, path, body) => {
    const h = await harness();
    const kim = await h.player('kim');
    const reply = await h.call(kim.token, {
      method: method as 'POST',
      url: path.replace(':me', String(kim.id)),
      ...raw(body),
    });
    expect(reply.statusCode, reply.body).toBe(400);
    expect(await h.engine.get("SELECT COUNT(*) AS n FROM groups WHERE name = 'Text Crew'")).toEqual({ n: 0 });
    expect(await h.engine.get('SELECT real_name FROM players WHERE id = ?', [kim.id])).toEqual({ real_name: '' });
  });

  it('still read numbers in addresses and queries', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    const reply = await h.call(kim.token, { method: 'GET', url: '/rest/player/globalranking?from=0&size=5' });
    expect(reply.statusCode).toBe(200);
    expect((await h.call(kim.token, { method: 'GET', url: `/rest/player/${kim.id}` })).statusCode).toBe(200);
  });
});

// SQLite's own: a file shared by two servers. PostgreSQL's counterpart is in instances.test.ts.
describe.skipIf(onPostgres)('two demo servers starting on one empty file', () => {
  it('seed it once, without a failure', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'matchora-')), 'contest.db');
    const apps = await Promise.all(
      [0, 1].map(async () =>
        buildApp({
          db: openDatabase(file),
          clock: new FixedClock(new Date('2014-06-19T12:00:00Z')),
          options: { demo: true, scrypt: TEST_SCRYPT },
        }),
      ),
    );
    await Promise.all(apps.map((app) => seedDemo(app.contest)));
    const check = new Database(file, { readonly: true });
    expect(check.prepare('SELECT COUNT(*) AS n FROM players').get()).toEqual({ n: 60 });
    expect(
      (check.prepare('SELECT COUNT(*) AS n FROM groups WHERE country_code IS NULL').get() as { n: number }).n,
    ).toBeGreaterThanOrEqual(10);
    check.close();
    for (const app of apps) {
      await app.close();
      await app.contest.engine.close();
    }
  });
});

describe('ids', () => {
  it('of deleted players, groups and tips never come back', async () => {
    const h = await harness();
    const admin = await h.player('boss', { role: 'ADMIN' });
    const kim = await h.player('kim');
    const group = (
      await h.call(kim.token, { method: 'POST', url: '/rest/groups', ...json({ name: 'Short Lived' }) })
    ).json<{ id: number }>();
    await h.call(kim.token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId: 43, scoreA: 1, scoreB: 0 }) });
    const tip = (await h.engine.get('SELECT id FROM match_tips')) as { id: number };
    const deleted = await h.call(admin.token, {
      method: 'DELETE',
      url: `/rest/player/${kim.id}`,
      ...json({ text: 'testing ids' }),
    });
    expect(deleted.statusCode).toBe(200);
    const lea = await h.player('lea');
    const other = (
      await h.call(lea.token, { method: 'POST', url: '/rest/groups', ...json({ name: 'Next Crew' }) })
    ).json<{ id: number }>();
    await h.call(lea.token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId: 43, scoreA: 1, scoreB: 0 }) });
    expect(lea.id).toBeGreaterThan(kim.id);
    expect(other.id).toBeGreaterThan(group.id);
    expect(((await h.engine.get('SELECT id FROM match_tips')) as { id: number }).id).toBeGreaterThan(tip.id);
  });

  it('are used up by nothing but new rows: changed tips and country groups that exist keep the numbering dense', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    await h.player('lea');
    for (const scoreA of [1, 2, 3])
      await h.call(kim.token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId: 43, scoreA, scoreB: 0 }) });
    for (const tipValue of ['DE', 'BR'])
      await h.call(kim.token, { method: 'POST', url: '/rest/v2/bonustips', ...json({ tipKey: 'winner', tipValue }) });
    await h.call(kim.token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId: 44, scoreA: 0, scoreB: 0 }) });
    const group = (
      await h.call(kim.token, { method: 'POST', url: '/rest/groups', ...json({ name: 'Dense Crew' }) })
    ).json<{ id: number }>();
    expect(await h.engine.all('SELECT id FROM match_tips ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    // kim and lea share the country group DE, made once.
    expect(group.id).toBe(2);
  });

  it.skipIf(onPostgres)('are kept from reuse in a file made before, with its rows', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'matchora-')), 'old.db');
    const old = new Database(file);
    old.exec(`CREATE TABLE players (id INTEGER PRIMARY KEY, nick_name TEXT NOT NULL UNIQUE COLLATE NOCASE, real_name TEXT NOT NULL DEFAULT '', email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      organization TEXT NOT NULL DEFAULT '', country_code TEXT NOT NULL, role TEXT NOT NULL DEFAULT 'PLAYER', password_hash TEXT NOT NULL, pw_change_required INTEGER NOT NULL DEFAULT 1,
      security_question TEXT NOT NULL DEFAULT '', security_answer_hash TEXT NOT NULL DEFAULT '', created TEXT NOT NULL);
      CREATE TABLE tokens (hash TEXT PRIMARY KEY, player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE, expires INTEGER NOT NULL);`);
    for (const nick of ['anna', 'ben', 'cara'])
      old
        .prepare(
          "INSERT INTO players (nick_name, email, country_code, password_hash, created) VALUES (?, ?, 'DE', '!', '2014-05-01T00:00:00')",
        )
        .run(nick, `${nick}@orvalen.example`);
    old.prepare("INSERT INTO tokens VALUES ('t', 2, 0)").run();
    old.close();
    const db = openDatabase(file);
    expect(db.prepare('SELECT id, nick_name FROM players ORDER BY id').all()).toEqual([
      { id: 1, nick_name: 'anna' },
      { id: 2, nick_name: 'ben' },
      { id: 3, nick_name: 'cara' },
    ]);
    db.prepare('DELETE FROM players WHERE id = 3').run();
    const next = db
      .prepare(
        "INSERT INTO players (nick_name, email, country_code, password_hash, created) VALUES ('dora', 'dora@orvalen.example', 'DE', '!', '')",
      )
      .run().lastInsertRowid;
    expect(Number(next)).toBe(4);
    // The tokens still belong to their player and go with them.
    db.prepare('DELETE FROM players WHERE id = 2').run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
    db.close();
  });
});

describe('the page', () => {
  async function serving(): Promise<Harness> {
    const dir = mkdtempSync(join(tmpdir(), 'matchora-web-'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><title>Matchora</title></head><body></body></html>',
    );
    writeFileSync(join(dir, 'app.js'), 'console.log(1);\n//# sourceMappingURL=app.js.map');
    writeFileSync(join(dir, 'app.js.map'), '{"version":3}');
    return harness(undefined, { staticDir: dir });
  }

  it.each(['/', '/index.html', '//index.html', '///index.html', '/%69ndex.html', '/index.html?x=1'])(
    'carries its policy and the clock at %s',
    async (url) => {
      const h = await serving();
      const reply = await h.call(undefined, { method: 'GET', url });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.body).toContain('name="matchora-clock-offset"');
    },
  );

  it('is not sent raw under another spelling, and source maps are not sent at all', async () => {
    const h = await serving();
    for (const url of ['/app.js.map', '//app.js.map', '/APP.JS.MAP', '/./index.html']) {
      const reply = await h.call(undefined, { method: 'GET', url });
      if (reply.statusCode === 200) expect(reply.body, url).toContain('matchora-clock-offset');
      else expect(reply.statusCode, url).toBe(404);
    }
    expect((await h.call(undefined, { method: 'GET', url: '/app.js.map' })).statusCode).toBe(404);
    expect((await h.call(undefined, { method: 'GET', url: '/app.js' })).statusCode).toBe(200);
  });

  it('and the API replies are never sniffed', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    for (const [token, url] of [
      [kim.token, '/rest/match'],
      [undefined, '/rest/match'],
      [kim.token, '/rest/nothing-here'],
    ] as const) {
      expect((await h.call(token, { method: 'GET', url })).headers['x-content-type-options'], url).toBe('nosniff');
    }
  });
});

describe('invitations', () => {
  it('of nobody succeed with nothing to report and nothing sent', async () => {
    const h = await harness(undefined, { outbox: false });
    const kim = await h.player('kim');
    const reply = await h.call(kim.token, { method: 'POST', url: '/rest/common/invite', ...json([]) });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ messages: [] });
    expect(await h.engine.get('SELECT COUNT(*) AS n FROM invitations')).toEqual({ n: 0 });
  });
});

describe('times in records', () => {
  it('are written without zone designator and milliseconds', async () => {
    const h = await harness('2014-06-19T12:00:00.123Z');
    const kim = await h.player('kim');
    const lea = await h.player('lea');
    const tip = (
      await h.call(kim.token, {
        method: 'POST',
        url: '/rest/matchtips',
        ...json({ matchId: 43, scoreA: 1, scoreB: 0 }),
      })
    ).json<{ lastUpdated: string }>();
    const bonus = (
      await h.call(kim.token, {
        method: 'POST',
        url: '/rest/v2/bonustips',
        ...json({ tipKey: 'winner', tipValue: 'DE' }),
      })
    ).json<{ lastUpdated: string }>();
    const group = (
      await h.call(kim.token, {
        method: 'POST',
        url: '/rest/groups',
        ...json({ name: 'Time Crew', publicGroup: false }),
      })
    ).json<{ id: number }>();
    await h.call(kim.token, { method: 'POST', url: `/rest/groups/${group.id}/members/${lea.id}`, ...json({}) });
    const invited = (await h.call(lea.token, { method: 'GET', url: `/rest/player/${lea.id}` })).json<{
      groupInvitations: { created: string }[];
    }>();
    const details = (await h.call(kim.token, { method: 'GET', url: `/rest/groups/${group.id}` })).json<{
      groupInvitations: { created: string }[];
    }>();
    const times = [
      tip.lastUpdated,
      bonus.lastUpdated,
      invited.groupInvitations[0]?.created,
      details.groupInvitations[0]?.created,
    ];
    expect(times).toEqual(['2014-06-19T12:00:00', '2014-06-19T12:00:00', '2014-06-19T12:00:00', '2014-06-19T12:00:00']);
  });

  it('of rows an older server wrote are sent in that form too', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    await h.engine.run(
      "INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, 43, 1, 0, '2014-06-18T09:30:00.000Z')",
      [kim.id],
    );
    const tips = (await h.call(kim.token, { method: 'GET', url: '/rest/matchtips' })).json<{ lastUpdated: string }[]>();
    expect(tips[0]?.lastUpdated).toBe('2014-06-18T09:30:00');
    expect(tips[0]?.lastUpdated).toMatch(ZONELESS);
  });
});

describe('closed tipping windows', () => {
  it('answer a bonus tip with TIP_CLOSED whatever its value', async () => {
    const h = await harness('2014-07-10T12:00:00Z');
    const kim = await h.player('kim');
    for (const tipValue of ['DE', 'x', '', null, 'Atlantis']) {
      const reply = await h.call(kim.token, {
        method: 'POST',
        url: '/rest/v2/bonustips',
        ...json({ tipKey: 'winner', tipValue }),
      });
      expect([reply.statusCode, reply.json().code], String(tipValue)).toEqual([400, 'BONUSTIP.ERR.TIP_CLOSED']);
    }
  });

  it.each([
    ['a second before kick-off', '2014-06-25T19:59:59Z', true],
    ['at kick-off', '2014-06-25T20:00:00Z', true],
    ['a millisecond after kick-off', '2014-06-25T20:00:00.001Z', false],
  ])('either take tips or show what was tipped, never both: %s', async (_name, now, open) => {
    const h = await harness('2014-06-20T12:00:00Z');
    const kim = await h.player('kim');
    await h.call(kim.token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId: 43, scoreA: 2, scoreB: 1 }) });
    h.clock.set(now);
    const save = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/matchtips',
      ...json({ matchId: 43, scoreA: 0, scoreB: 0 }),
    });
    const stats = (await h.call(kim.token, { method: 'GET', url: '/rest/match/43/stats/all' })).json<unknown[]>();
    expect(save.statusCode === 200).toBe(open);
    expect(stats.length > 0).toBe(!open);
    if (!open) expect(save.json()).toMatchObject({ code: 'MATCHTIP.TIP_CLOSED' });
  });

  it('answer a bad match tip after the close with TIP_CLOSED too', async () => {
    const h = await harness('2014-06-26T12:00:00Z');
    const kim = await h.player('kim');
    const reply = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/matchtips',
      ...json({ matchId: 43, scoreA: '777', scoreB: 1 }),
    });
    expect(reply.json()).toMatchObject({ code: 'MATCHTIP.TIP_CLOSED' });
  });
});
