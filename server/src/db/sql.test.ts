import { describe, expect, it } from 'vitest';
import { splitStatements } from './migrate';
import { isPostgresUrl, numberPlaceholders } from './postgres';

describe('placeholders numbered for PostgreSQL', () => {
  it.each([
    ['SELECT 1', 'SELECT 1'],
    ['SELECT * FROM players WHERE id = ?', 'SELECT * FROM players WHERE id = $1'],
    ['INSERT INTO t (a, b, c) VALUES (?, ?, ?)', 'INSERT INTO t (a, b, c) VALUES ($1, $2, $3)'],
    ["SELECT '?' AS q, ? AS p", "SELECT '?' AS q, $1 AS p"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
    ['SELECT /* a ? here */ ?', 'SELECT /* a ? here */ $1'],
    ["SELECT ? WHERE name LIKE '%?%' AND id > ?", "SELECT $1 WHERE name LIKE '%?%' AND id > $2"],
    ["SELECT E'it\\'s ?', ?", "SELECT E'it\\'s ?', $1"],
    ["SELECT e'\\\\', ?", "SELECT e'\\\\', $1"],
    ['SELECT $$ a ? $$, ?', 'SELECT $$ a ? $$, $1'],
    ['SELECT $fn$ what? $fn$ || ?', 'SELECT $fn$ what? $fn$ || $1'],
    ['SELECT /* outer /* inner ? */ still ? */ ?', 'SELECT /* outer /* inner ? */ still ? */ $1'],
    ['SELECT name$1 FROM t WHERE x = ?', 'SELECT name$1 FROM t WHERE x = $1'],
  ])('%s', (sql, numbered) => {
    expect(numberPlaceholders(sql)).toBe(numbered);
  });
});

describe('scripts split into statements', () => {
  it('splits at semicolons outside quotes and function bodies', () => {
    const script = `CREATE TABLE a (x TEXT DEFAULT ';');
      -- a comment; with a semicolon
      CREATE FUNCTION f() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RETURN NULL; END $$;
      CREATE FUNCTION g() RETURNS int LANGUAGE sql AS $body$ SELECT 1; $body$;
      `;
    expect(splitStatements(script)).toEqual([
      "CREATE TABLE a (x TEXT DEFAULT ';')",
      '-- a comment; with a semicolon\n      CREATE FUNCTION f() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RETURN NULL; END $$',
      'CREATE FUNCTION g() RETURNS int LANGUAGE sql AS $body$ SELECT 1; $body$',
    ]);
  });
});

describe('database settings', () => {
  it.each([
    ['postgres://u:p@db.example:5432/contest', true],
    ['postgresql://db.example/contest', true],
    ['POSTGRES://db.example/contest', true],
    ['matchora.db', false],
    [':memory:', false],
    ['/var/lib/matchora/postgres.db', false],
  ])('%s names PostgreSQL: %s', (setting, expected) => {
    expect(isPostgresUrl(setting)).toBe(expected);
  });
});
