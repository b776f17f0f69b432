import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emptyDatabaseUrl, freshDatabaseUrl } from '../testing/pgdb';
import { migrate } from './migrate';
import { migratePostgres, POSTGRES_MIGRATIONS } from './pgschema';
import { PostgresEngine } from './postgres';
import { openDatabase } from './schema';

let engine: PostgresEngine;
let engineUrl: string;

beforeAll(async () => {
  engineUrl = await freshDatabaseUrl();
  engine = new PostgresEngine(engineUrl, { max: 4 });
});

afterAll(async () => {
  await engine.close();
});

const player = (nick: string, email = `${nick}@orvalen.example`) =>
  [
    'INSERT INTO players (nick_name, email, country_code, password_hash, created) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [nick, email, 'DE', 'x', '2014-05-01T00:00:00'],
  ] as const;

describe('the PostgreSQL engine', () => {
  it('numbers placeholders and gives counts, sums and big integers back as numbers', async () => {
    const row = await engine.get<{ n: unknown; total: unknown; big: unknown; text: unknown }>(
      "SELECT COUNT(*) AS n, SUM(x) AS total, ?::bigint AS big, ? AS text FROM (VALUES (1), (2), (3)) AS v(x) WHERE '?' = '?'",
      [Date.UTC(2014, 6, 13) + 30 * 24 * 3600 * 1000, 'a?b'],
    );
    expect(row).toEqual({ n: 3, total: 6, big: Date.UTC(2014, 6, 13) + 30 * 24 * 3600 * 1000, text: 'a?b' });
  });

  it('hands out ids through RETURNING and tells how many rows a statement changed', async () => {
    const first = await engine.get<{ id: number }>(...player('returning1'));
    const second = await engine.get<{ id: number }>(...player('returning2'));
    expect(typeof first?.id).toBe('number');
    expect(second?.id).toBeGreaterThan(first?.id ?? Infinity);
    expect(
      await engine.run("UPDATE players SET real_name = 'R' WHERE nick_name IN (?, ?)", ['returning1', 'returning2']),
    ).toBe(2);
    expect(await engine.run("UPDATE players SET real_name = 'R' WHERE nick_name = ?", ['nobody-at-all'])).toBe(0);
    expect(
      await engine.all('SELECT nick_name FROM players WHERE nick_name LIKE ? ORDER BY id', ['returning%']),
    ).toEqual([{ nick_name: 'returning1' }, { nick_name: 'returning2' }]);
  });

  it('runs a transaction on one connection and commits it', async () => {
    const seen = await engine.transaction(async (tx) => {
      const a = await tx.get<{ pid: number; xid: string }>(
        'SELECT pg_backend_pid() AS pid, txid_current()::text AS xid',
      );
      await tx.run(...player('committed'));
      const b = await tx.get<{ pid: number; xid: string }>(
        'SELECT pg_backend_pid() AS pid, txid_current()::text AS xid',
      );
      return [a, b];
    });
    expect(seen[0]).toEqual(seen[1]);
    expect(await engine.get('SELECT nick_name FROM players WHERE nick_name = ?', ['committed'])).toEqual({
      nick_name: 'committed',
    });
  });

  it('rolls a transaction back when its work throws, and keeps its changes unseen until it commits', async () => {
    let release!: () => void;
    const paused = new Promise<void>((resolve) => {
      release = resolve;
    });
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => {
      inserted = resolve;
    });
    const failing = engine.transaction(async (tx) => {
      await tx.run(...player('rolled-back'));
      inserted();
      await paused;
      throw new Error('changed my mind');
    });
    await written;
    expect(await engine.get('SELECT 1 FROM players WHERE nick_name = ?', ['rolled-back'])).toBeUndefined();
    release();
    await expect(failing).rejects.toThrow('changed my mind');
    expect(await engine.get('SELECT 1 FROM players WHERE nick_name = ?', ['rolled-back'])).toBeUndefined();
    // The connection went back to the pool in a usable state.
    expect(
      await engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM players WHERE nick_name = ?', ['rolled-back']),
    ).toEqual({ n: 0 });
  });

  it('runs transactions one after another, across engines on one database, so that a check and its write stay together', async () => {
    const other = new PostgresEngine(engineUrl, { max: 4 });
    try {
      const seedOnce = (on: PostgresEngine) =>
        on.transaction(async (tx) => {
          const found = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM players WHERE nick_name LIKE ?', [
            'seed-once%',
          ]);
          if ((found?.n ?? 0) > 0) return false;
          // Long enough for the other one to check too, if it could.
          await tx.get('SELECT pg_sleep(0.05)');
          await tx.run(...player(`seed-once-${Math.random()}`));
          return true;
        });
      const seeded = await Promise.all([seedOnce(engine), seedOnce(other), seedOnce(engine), seedOnce(other)]);
      expect(seeded.filter(Boolean)).toHaveLength(1);
      expect(await engine.get('SELECT COUNT(*) AS n FROM players WHERE nick_name LIKE ?', ['seed-once%'])).toEqual({
        n: 1,
      });
    } finally {
      await other.close();
    }
  });

  it('refuses statements on the engine from inside a transaction, and on the handle after it', async () => {
    let kept: { run(sql: string): Promise<number> } | undefined;
    await expect(
      engine.transaction(async (tx) => {
        kept = tx;
        await engine.get('SELECT 1');
      }),
    ).rejects.toThrow('Inside a transaction');
    await expect(kept?.run('SELECT 1')).rejects.toThrow('The transaction is over');
    await expect(engine.transaction(async () => engine.transaction(async () => 1))).rejects.toThrow(
      'Transactions do not nest',
    );
  });

  it.each([
    [
      'a nick name in other letter case',
      'CaseNick',
      'casenick',
      'first@orvalen.example',
      'second@orvalen.example',
      'nick_name',
    ],
    [
      'an e-mail address in other letter case',
      'mail1',
      'mail2',
      'Same@Orvalen.example',
      'same@orvalen.EXAMPLE',
      'email',
    ],
  ])('refuses %s as a unique violation that names the column', async (_case, nickA, nickB, emailA, emailB, column) => {
    await engine.run(...player(nickA, emailA));
    const error = await engine.run(...player(nickB, emailB)).then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toMatchObject({ code: '23505' });
    expect((error as Error).message).toContain(column);
  });

  it('refuses text with a NUL character as a bad request, and leaves other errors as they are', async () => {
    const refused = await engine.run(...player('nul\u0000nick')).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refused).toMatchObject({ statusCode: 400, code: '22021' });
    await expect(engine.run('SELECT * FROM no_such_table')).rejects.toMatchObject({ code: '42P01' });
    await expect(engine.run('SELECT * FROM no_such_table')).rejects.not.toHaveProperty('statusCode');
  });
});

describe('the PostgreSQL schema', () => {
  it('is migrated once: a second run finds nothing left to do', async () => {
    expect(await migratePostgres(engine)).toEqual([]);
    expect(await engine.all('SELECT version, name FROM schema_version ORDER BY version')).toEqual(
      POSTGRES_MIGRATIONS.map(({ version, name }) => ({ version, name })),
    );
  });

  it('is made once when instances start on an empty database at the same moment', async () => {
    const url = await emptyDatabaseUrl();
    const instances = [1, 2, 3].map(() => new PostgresEngine(url, { max: 1 }));
    try {
      const applied = await Promise.all(instances.map((instance) => migratePostgres(instance)));
      expect(applied.map((steps) => steps.length).sort()).toEqual([0, 0, POSTGRES_MIGRATIONS.length]);
    } finally {
      await Promise.all(instances.map((instance) => instance.close()));
    }
  });

  it('applies only the steps a database has not had, and none of a failing run', async () => {
    const later = [
      ...POSTGRES_MIGRATIONS,
      { version: 900, name: 'a column', up: 'ALTER TABLE outbox ADD COLUMN probe INTEGER' },
      { version: 901, name: 'a broken step', up: 'ALTER TABLE no_such_table ADD COLUMN x INTEGER' },
    ];
    await expect(migrate(engine, later)).rejects.toThrow(/no_such_table/);
    expect(
      await engine.get(
        "SELECT 1 FROM information_schema.columns WHERE table_name = 'outbox' AND column_name = 'probe'",
      ),
    ).toBeUndefined();
    expect(await migrate(engine, later.slice(0, -1))).toEqual([900]);
    expect(
      await engine.get(
        "SELECT 1 AS found FROM information_schema.columns WHERE table_name = 'outbox' AND column_name = 'probe'",
      ),
    ).toEqual({ found: 1 });
  });

  it('keeps the standings change log and the tip counts as the SQLite triggers do', async () => {
    const fresh = new PostgresEngine(await freshDatabaseUrl(), { max: 2 });
    const sqlite = openDatabase(':memory:');
    try {
      // Statements in the dialect both read, with the ids both hand out in order.
      const steps: [string, (string | number)[]][] = [
        [
          'INSERT INTO players (nick_name, email, country_code, password_hash, created) VALUES (?, ?, ?, ?, ?)',
          ['p1', 'p1@x', 'DE', 'x', 't'],
        ],
        [
          'INSERT INTO players (nick_name, email, country_code, password_hash, created) VALUES (?, ?, ?, ?, ?)',
          ['p2', 'p2@x', 'BR', 'x', 't'],
        ],
        ['INSERT INTO groups (name, public_group, owner_id, created) VALUES (?, 1, ?, ?)', ['g', 1, 't']],
        ['INSERT INTO memberships (group_id, player_id, joined) VALUES (?, ?, ?)', [1, 2, 't']],
        [
          'INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, ?, ?, ?, ?)',
          [1, 7, 2, 1, 't'],
        ],
        [
          'INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, ?, ?, ?, ?)',
          [2, 7, 0, 0, 't'],
        ],
        [
          'INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, ?, ?, ?, ?)',
          [2, 8, 0, 3, 't'],
        ],
        ['UPDATE match_tips SET score_a = ?, score_b = ? WHERE player_id = ? AND match_id = ?', [1, 2, 1, 7]],
        ['UPDATE match_tips SET match_id = ? WHERE player_id = ? AND match_id = ?', [9, 2, 8]],
        ["UPDATE players SET role = 'ADMIN' WHERE id = ?", [1]],
        ["UPDATE players SET real_name = 'Two' WHERE id = ?", [2]],
        ['UPDATE groups SET description = ? WHERE id = ?', ['d', 1]],
        ['DELETE FROM memberships WHERE group_id = ? AND player_id = ?', [1, 2]],
        ['DELETE FROM players WHERE id = ?', [2]],
      ];
      for (const [sql, params] of steps) {
        sqlite.prepare(sql).run(...params);
        await fresh.run(sql, params);
      }
      const counts =
        'SELECT match_id, tips, win_a, win_b, draws, version, changes FROM match_tip_counts ORDER BY match_id';
      const log = 'SELECT kind, ref FROM standings_changes ORDER BY seq';
      expect(await fresh.all(counts)).toEqual(sqlite.prepare(counts).all());
      expect(await fresh.all(log)).toEqual(sqlite.prepare(log).all());
      expect((await fresh.all(log)).length).toBeGreaterThan(5);
    } finally {
      sqlite.close();
      await fresh.close();
    }
  });
});
