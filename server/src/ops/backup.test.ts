/*
 * Tests the backup command against a live contest server on a SQLite file. The main test saves
 * tips through the server in a known order while the command runs in its own process, then reads
 * the copy directly and finally starts a second server on it. Because the order is fixed, the copy
 * can be judged by its content: it must hold the first so many saves and nothing after a gap. The
 * other tests cover a missing source file and the reading of the command line.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { FixedClock } from '../clock';
import { openStorage } from '../db/open';
import * as players from '../db/players';
import { ensureCountryGroup } from '../db/groups';
import { hashSecret } from '../security';
import { TEST_SCRYPT } from '../testing/harness';
import { onPostgres } from '../testing/pgdb';
import { parseBackupArgs } from './backup';

const CLOCK = '2014-06-19T12:00:00Z';
/** Matches 30 to 48 are open for tips at the clock. */
const MATCHES = 19;
const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so a later test does not remove
  // them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A contest server on a SQLite file, as `npm run server -- --db FILE` opens it. */
async function serverOn(file: string) {
  const storage = await openStorage(file);
  const app = await buildApp({
    ...storage,
    clock: new FixedClock(new Date(CLOCK)),
    options: { scrypt: TEST_SCRYPT, hashWorkers: 1, rateLimitPerMinute: 100_000, playerRateLimitPerMinute: 100_000 },
    operations: { log: 'silent' },
  });
  // Ties the database handle to the app, so that `app.close()` also releases the file.
  app.addHook('onClose', async () => storage.engine.close());
  return app;
}

/** Runs the backup command as an operator does, in a process of its own. */
function backupCommand(args: string[]): Promise<{ code: number | null; output: string }> {
  // Resolves whatever the exit code is, so that a refusal can be checked like a success; both
  // streams end up in one string. The script's path is relative, so the tests must run from the
  // folder that holds `server`.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/ops/backup.ts', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe.skipIf(onPostgres)('backups of a SQLite contest', () => {
  it('copies a contest while tips are being saved: the copy holds a prefix of them, passes its check, and a server starts on it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'matchora-backup-'));
    folders.push(folder);
    const file = join(folder, 'contest.db');
    const out = join(folder, 'copy.db');
    const app = await serverOn(file);
    // One hash serves all four players, so the scrypt work for storing passwords is done once.
    const passwordHash = await hashSecret('secret-123', TEST_SCRYPT);
    await ensureCountryGroup(app.contest.engine, 'DE', app.contest.nowText());
    const tokens: string[] = [];
    for (const nickName of ['ann', 'ben', 'cem', 'dan']) {
      await players.insert(app.contest.engine, {
        nickName,
        email: `${nickName}@orvalen.example`,
        organization: '',
        countryCode: 'DE',
        role: 'PLAYER',
        passwordHash,
        pwChangeRequired: 0,
        created: '2014-05-01T00:00:00Z',
      });
      const reply = await app.inject({
        method: 'POST',
        url: '/rest/token',
        payload: `grant_type=password&username=${nickName}&password=secret-123&client_id=Vesko&client_secret=TqBno`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      tokens.push(reply.json().access_token as string);
    }
    // Saves in a fixed order, one after the other, until the backup is done: (player, match) pairs.
    const order = tokens.flatMap((token, p) =>
      Array.from({ length: MATCHES }, (_, m) => ({ token, p, matchId: 30 + m })),
    );
    // Of the 4 * 19 = 76 pairs, ann's come first, matches 30 to 48, then ben's, and so on.
    let saved = 0;
    let savedBefore = -1;
    let running = true;
    // Not awaited here: the loop runs on while the backup is started and waited for below.
    const saving = (async () => {
      for (const { token, matchId } of order) {
        if (!running) break;
        const reply = await app.inject({
          method: 'POST',
          url: '/rest/matchtips',
          payload: JSON.stringify({ matchId, scoreA: 1, scoreB: 0 }),
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        });
        if (reply.statusCode !== 200) throw new Error(`a save answered ${reply.statusCode}: ${reply.body}`);
        // Counted only after the server answered 200, so `saved` never runs ahead of what the
        // server has confirmed.
        saved++;
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    // Some tips must be in the database first, or an empty copy would also count as a prefix.
    while (saved < 5) await new Promise((resolve) => setTimeout(resolve, 5));
    savedBefore = saved;
    // Being another process, the command leaves this one's event loop free to go on saving.
    const result = await backupCommand(['--db', file, out]);
    running = false;
    // Lets the save under way finish, and brings up an error thrown in the loop. From here on
    // `saved` no longer changes and can serve as the upper bound.
    await saving;
    // Shows that saves really went through while the backup ran; otherwise the test would prove
    // nothing about a live contest.
    expect(saved).toBeGreaterThan(savedBefore);
    expect(result.output).toMatch(/copied to .*copy\.db: \d+ pages, integrity ok/);
    expect(result.code).toBe(0);
    await app.close();

    const copy = new Database(out, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = copy
      .prepare(
        'SELECT p.nick_name AS nick, t.match_id AS matchId FROM match_tips t JOIN players p ON p.id = t.player_id',
      )
      .all() as { nick: string; matchId: number }[];
    copy.close();
    const nicks = ['ann', 'ben', 'cem', 'dan'];
    const inCopy = new Set(rows.map((row) => `${nicks.indexOf(row.nick)}:${row.matchId}`));
    // The position of the first save missing from the copy, -1 if none is. If the copy held ann's
    // 19 tips and ben's first 11, this would be 30, the place of ben's match 41. One more tip
    // after that gap would make the set's size 31 and fail the check below.
    const held = order.findIndex(({ p, matchId }) => !inCopy.has(`${p}:${matchId}`));
    const count = held < 0 ? order.length : held;
    // Exactly the first `count` saves, none after a gap: the database as of one moment.
    expect(inCopy.size).toBe(count);
    // What was confirmed before the command started must be in the copy, and nothing can be in it
    // that was never saved.
    expect(count).toBeGreaterThanOrEqual(savedBefore);
    expect(count).toBeLessThanOrEqual(saved);

    const restored = await serverOn(out);
    // The standings are built before readiness is asked for, as the server's own start does after
    // listening.
    await restored.contest.standings();
    expect((await restored.inject({ url: '/readyz' })).json()).toEqual({ status: 'ready' });
    const signedIn = await restored.inject({
      method: 'POST',
      url: '/rest/token',
      payload: 'grant_type=password&username=ann&password=secret-123&client_id=Vesko&client_secret=TqBno',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const tips = await restored.inject({
      url: '/rest/matchtips?_it=1',
      headers: { authorization: `Bearer ${signedIn.json().access_token as string}` },
    });
    // Ann's tips are the first 19 of the order: a count of 7 gives her 7, a count of 30 gives her
    // 19.
    expect((tips.json() as unknown[]).length).toBe(Math.min(count, MATCHES));
    await restored.close();
  });

  it('refuses a missing contest and leaves no partial copy', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'matchora-backup-'));
    folders.push(folder);
    // A missing source is found by the copying, not by the argument check, hence exit code 1 and
    // no usage line.
    const result = await backupCommand(['--db', join(folder, 'none.db'), join(folder, 'copy.db')]);
    expect([result.code, result.output.trim()]).toEqual([
      1,
      `backup failed: ${join(folder, 'none.db')} does not exist`,
    ]);
    expect(existsSync(join(folder, 'copy.db'))).toBe(false);
  });

  it.each([
    [['--db', 'a.db', 'b.db'], { db: 'a.db', out: 'b.db' }],
    [['b.db', '--db', 'a.db'], { db: 'a.db', out: 'b.db' }],
    [['--db', 'postgres://db.example/contest', 'b.db'], 'a PostgreSQL contest is copied with pg_dump'],
    [['--db', ':memory:', 'b.db'], 'a contest in memory has nothing to copy'],
    [['--db', 'a.db'], 'name one file to write the copy to'],
    [['a.db', 'b.db'], '--db names the contest file to copy'],
    [['--db', 'a.db', './a.db'], 'the copy cannot replace the contest itself'],
    [['--db', 'a.db', '--force', 'b.db'], 'unknown flag --force'],
  ])('reads %j', (argv, outcome) => {
    // A string outcome is an expected error, an object the parsed result. `toThrow` looks for the
    // string within the message, so a row may give only its beginning.
    if (typeof outcome === 'string') expect(() => parseBackupArgs(argv)).toThrow(outcome);
    else expect(parseBackupArgs(argv)).toEqual(outcome);
  });
});
