import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUniqueViolation } from './engine';
import { SqliteEngine } from './sqlite';

const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('SqliteEngine', () => {
  let engine: SqliteEngine;
  beforeEach(async () => {
    engine = new SqliteEngine(new Database(':memory:'));
    await engine.run(
      'CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, n INTEGER NOT NULL DEFAULT 0)',
    );
  });
  afterEach(async () => {
    await engine.close();
  });

  it('reads and writes with ? placeholders, RETURNING and ON CONFLICT', async () => {
    const first = await engine.get<{ id: number }>('INSERT INTO items (name) VALUES (?) RETURNING id', ['a']);
    expect(first).toEqual({ id: 1 });
    expect(await engine.run('INSERT INTO items (name) VALUES (?) ON CONFLICT (name) DO NOTHING', ['a'])).toBe(0);
    expect(await engine.run('UPDATE items SET n = n + ? WHERE name = ?', [2, 'a'])).toBe(1);
    expect(await engine.all('SELECT name, n FROM items')).toEqual([{ name: 'a', n: 2 }]);
    expect(await engine.get('SELECT name FROM items WHERE id = ?', [99])).toBeUndefined();
  });

  it('commits a transaction and rolls it back when its work throws', async () => {
    await engine.transaction(async (tx) => {
      await tx.run('INSERT INTO items (name) VALUES (?)', ['kept']);
    });
    await expect(
      engine.transaction(async (tx) => {
        await tx.run('INSERT INTO items (name) VALUES (?)', ['lost']);
        await tick();
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    // A failing statement rolls back what came before it in the same transaction.
    await expect(
      engine.transaction(async (tx) => {
        await tx.run('INSERT INTO items (name) VALUES (?)', ['also lost']);
        await tx.run('INSERT INTO items (name) VALUES (?)', ['kept']);
      }),
    ).rejects.toSatisfy(isUniqueViolation);
    expect(await engine.all('SELECT name FROM items ORDER BY id')).toEqual([{ name: 'kept' }]);
    expect(engine.db.inTransaction).toBe(false);
  });

  it('runs concurrent transactions one after the other, so a read-then-write cannot race', async () => {
    await engine.run("INSERT INTO items (name, n) VALUES ('counter', 0)");
    const bump = () =>
      engine.transaction(async (tx) => {
        const row = await tx.get<{ n: number }>("SELECT n FROM items WHERE name = 'counter'");
        await tick();
        await tx.run("UPDATE items SET n = ? WHERE name = 'counter'", [(row?.n ?? 0) + 1]);
        return row?.n ?? 0;
      });
    const seen = await Promise.all(Array.from({ length: 20 }, bump));
    expect(seen).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(await engine.get("SELECT n FROM items WHERE name = 'counter'")).toEqual({ n: 20 });
  });

  it('keeps statements from outside out of an open transaction', async () => {
    let insideDone!: () => void;
    const gate = new Promise<void>((resolve) => {
      insideDone = resolve;
    });
    const rolledBack = engine.transaction(async (tx) => {
      await tx.run('INSERT INTO items (name) VALUES (?)', ['inside']);
      await gate;
      throw new Error('undo');
    });
    await tick();
    // Issued while the transaction is open: it must not become part of it and vanish with it.
    const outside = engine.run('INSERT INTO items (name) VALUES (?)', ['outside']);
    const read = engine.all<{ name: string }>('SELECT name FROM items ORDER BY id');
    await tick();
    insideDone();
    await expect(rolledBack).rejects.toThrow('undo');
    await outside;
    // The read waited for the transaction too, so it never saw its uncommitted row; it came after the insert.
    expect(await read).toEqual([{ name: 'outside' }]);
    expect(await engine.all('SELECT name FROM items')).toEqual([{ name: 'outside' }]);
  });

  it('refuses nested use instead of waiting for itself', async () => {
    await expect(engine.transaction(async () => engine.transaction(async () => 1))).rejects.toThrow(
      'Transactions do not nest',
    );
    await expect(engine.transaction(async () => engine.get('SELECT 1'))).rejects.toThrow('its own handle');
    // The handle is of no use after the end of its transaction.
    let kept: Parameters<Parameters<SqliteEngine['transaction']>[0]>[0] | undefined;
    await engine.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept?.get('SELECT 1')).rejects.toThrow('over');
    // The engine goes on after all of this.
    expect(await engine.transaction(async (tx) => tx.get('SELECT 2 AS two'))).toEqual({ two: 2 });
    expect(engine.db.inTransaction).toBe(false);
  });

  it('lets two connections of one process to one file take turns at writing, without blocking the thread', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'matchora-engine-')), 'two.db');
    const [a, b] = [new SqliteEngine(new Database(file)), new SqliteEngine(new Database(file))] as const;
    await a.run('CREATE TABLE log (who TEXT NOT NULL)');
    const writer = (engine: SqliteEngine, who: string) =>
      engine.transaction(async (tx) => {
        await tx.run('INSERT INTO log (who) VALUES (?)', [who]);
        // The other connection's BEGIN must wait without holding up this one.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await tx.run('INSERT INTO log (who) VALUES (?)', [who]);
      });
    await Promise.all([writer(a, 'a'), writer(b, 'b'), writer(a, 'a'), writer(b, 'b')]);
    const rows = (await a.all<{ who: string }>('SELECT who FROM log')).map((row) => row.who);
    // Each transaction's two rows stand together.
    expect(rows).toHaveLength(8);
    for (let i = 0; i < rows.length; i += 2) expect(rows[i]).toBe(rows[i + 1]);
    await a.close();
    await b.close();
  });
});
