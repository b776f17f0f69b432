/*
 * Checks that spellings of a name which differ in letter case, width or look-alike letters count
 * as the same name at sign-in, at registration and for groups. The first suite goes through the
 * HTTP routes, with a harness of its own in each test. The second works below the routes: it
 * prepares an SQLite file without the key columns, migrates it and asks the players module
 * directly, so it is skipped on Postgres.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate';
import { openDatabase } from '../db/schema';
import { SqliteEngine } from '../db/sqlite';
import { SQLITE_MIGRATIONS } from '../db/sqlitemigrations';
import * as players from '../db/players';
import { onPostgres } from '../testing/pgdb';
import { harness, type Harness } from '../testing/harness';

const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
/**
 * Returns the whole reply instead of a token, so that a test can judge the status code itself.
 */
const signIn = (h: Harness, username: string, password = 'secret-123') =>
  h.call(undefined, {
    method: 'POST',
    url: '/rest/token',
    ...form({ grant_type: 'password', username, password, client_id: 'Vesko', client_secret: 'TqBno' }),
  });
/**
 * The random email keeps two registrations in one test from clashing on the address; a refusal
 * then comes from the nickname.
 */
const register = (h: Harness, nickName: string, email = `${Math.random().toString(36).slice(2, 10)}@orvalen.example`) =>
  h.call(undefined, { method: 'PUT', url: '/rest/register', ...json({ nickName, email, countryCode: 'DE' }) });

describe('names in any letter case, on every engine', () => {
  it('sign in whatever the case of letters outside ASCII', async () => {
    const h = await harness();
    await h.player('Zoë Ünal');
    expect((await signIn(h, 'zoë ünal')).statusCode).toBe(200);
    expect((await signIn(h, 'ZOË ÜNAL')).statusCode).toBe(200);
  });

  it.each([
    ['a case outside ASCII', 'ärger', 'Ärger'],
    ['fullwidth letters', 'kimberly', 'ｋｉｍｂｅｒｌｙ'],
    ['Cyrillic look-alikes', 'paco', 'р\u0430со'],
  ])('count as one player: %s', async (_name, first, second) => {
    const h = await harness();
    expect((await register(h, first)).statusCode).toBe(200);
    const twin = await register(h, second);
    expect(twin.statusCode).toBe(409);
    expect(twin.json()).toMatchObject({ code: 'REGISTER.ERR.NICKNAME_EXISTS' });
  });

  it('keep reserved names reserved in look-alike letters', async () => {
    const h = await harness();
    // Only the first letter is Cyrillic. The expected answer is 400 and not 409: the name is
    // refused as reserved, not as taken.
    const reply = await register(h, '\u0430dmin');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'REGISTER.ERR.NICKNAME_NOT_ALLOWED' });
  });

  it('count as one group, on creating and on renaming', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    expect(
      (await h.call(kim.token, { method: 'POST', url: '/rest/groups', ...json({ name: 'ÜBERFLIEGER x' }) })).statusCode,
    ).toBe(200);
    expect(
      (await h.call(kim.token, { method: 'POST', url: '/rest/groups', ...json({ name: 'überflieger x' }) })).statusCode,
    ).toBe(409);
    // Created under a free name first, so that the rename below is what collides. Both groups
    // belong to kim: a player's own groups clash with each other too.
    const other = (
      await h.call(kim.token, { method: 'POST', url: '/rest/groups', ...json({ name: 'Andere' }) })
    ).json() as { id: number };
    expect(
      (await h.call(kim.token, { method: 'PUT', url: `/rest/groups/${other.id}`, ...json({ name: 'Überflieger X' }) }))
        .statusCode,
    ).toBe(409);
  });
});

describe.skipIf(onPostgres)('names stored before the folded key', () => {
  it('get their key, and twins of the old rule still sign in with their own spelling', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'matchora-')), 'contest.db');
    // A file from before the key: its columns and indexes taken away again.
    const old = openDatabase(file);
    // The indexes go first, because SQLite refuses to drop a column that an index still uses.
    old.exec(
      'DROP INDEX players_by_nick_key; DROP INDEX groups_by_name_key; ALTER TABLE players DROP COLUMN nick_key; ALTER TABLE groups DROP COLUMN name_key;',
    );
    // Both spellings fold to the same key, so the migration has to cope with two rows sharing one.
    // Each hash text contains its spelling, which shows later whose row was found.
    for (const nick of ['ÜBERFLIEGER', 'überflieger']) {
      old
        .prepare(
          "INSERT INTO players (nick_name, email, country_code, password_hash, created) VALUES (?, ?, 'DE', ?, '2014-05-01T00:00:00')",
        )
        .run(nick, `${nick.length}${nick}@orvalen.example`, `hash of ${nick}`);
    }
    old.close();
    const engine = new SqliteEngine(openDatabase(file));
    try {
      await migrate(engine, SQLITE_MIGRATIONS);
      expect(await engine.all('SELECT nick_key FROM players ORDER BY id')).toEqual([
        { nick_key: 'überflieger' },
        { nick_key: 'überflieger' },
      ]);
      // The key alone fits both rows, so the exact spelling has to decide between them.
      expect((await players.credentials(engine, 'überflieger'))?.password_hash).toBe('hash of überflieger');
      expect((await players.credentials(engine, 'ÜBERFLIEGER'))?.password_hash).toBe('hash of ÜBERFLIEGER');
      // This spelling equals neither stored one, yet it counts as taken.
      expect(await players.nickNameTaken(engine, 'Überflieger')).toBe(true);
    } finally {
      await engine.close();
    }
  });
});
