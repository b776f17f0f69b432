import { describe, expect, it } from 'vitest';
import { migrate } from './migrate';
import { openStorage } from './open';
import { SQLITE_MIGRATIONS } from './sqlitemigrations';

describe('the schema steps of a SQLite file', () => {
  it('are recorded once, and a later step runs on a file that had the earlier ones only', async () => {
    const { engine } = await openStorage(':memory:');
    try {
      expect(await engine.all('SELECT version FROM schema_version ORDER BY version')).toEqual(
        SQLITE_MIGRATIONS.map(({ version }) => ({ version })),
      );
      expect(await migrate(engine, SQLITE_MIGRATIONS)).toEqual([]);
      const next = Math.max(...SQLITE_MIGRATIONS.map(({ version }) => version)) + 1;
      const later = [
        ...SQLITE_MIGRATIONS,
        { version: next, name: 'a column', up: 'ALTER TABLE outbox ADD COLUMN probe INTEGER' },
      ];
      expect(await migrate(engine, later)).toEqual([next]);
      expect(
        await engine.run('INSERT INTO outbox (recipient, subject, body, created, probe) VALUES (?, ?, ?, ?, ?)', [
          'a',
          's',
          'b',
          't',
          1,
        ]),
      ).toBe(1);
      await expect(migrate(engine, [...later, { version: next, name: 'again', up: 'SELECT 1' }])).rejects.toThrow(
        `Two migrations share version ${next}`,
      );
    } finally {
      await engine.close();
    }
  });
});

describe('a database changed by a newer server', () => {
  it('is refused, with a reason, instead of served by an older one', async () => {
    const { engine } = await openStorage(':memory:');
    try {
      await engine.run('INSERT INTO schema_version (version, name, applied) VALUES (?, ?, ?)', [
        999,
        'from the future',
        '2015-01-01T00:00:00Z',
      ]);
      await expect(migrate(engine, SQLITE_MIGRATIONS)).rejects.toThrow(/version 999, newer than this server knows/);
    } finally {
      await engine.close();
    }
  });
});
