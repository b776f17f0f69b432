import type { Param, Queryable } from './engine';

const SINGLE_ROW = /^INSERT INTO (\w+) \(([\w, ]+)\) VALUES \((\?(?:, \?)*)\)$/;

/**
 * Gathers single-row INSERTs of one statement into multi-row ones, for bulk loads (a big demo
 * contest): one statement per few hundred rows instead of one per row, which on a database
 * across the network is most of the time. Rows go in in the order given: any other statement
 * sends the gathered rows first. What an INSERT answers is then only a promise that it will be
 * made; call `flush` at the end.
 */
export function batchedInserts(q: Queryable, rows = 500): Queryable & { flush(): Promise<void> } {
  let head: { sql: string; table: string; columns: string; width: number } | undefined;
  let values: Param[] = [];
  let count = 0;
  const flush = async (): Promise<void> => {
    if (!head || count === 0) return;
    const row = `(${Array.from({ length: head.width }, () => '?').join(', ')})`;
    const sql = `INSERT INTO ${head.table} (${head.columns}) VALUES ${Array.from({ length: count }, () => row).join(', ')}`;
    const params = values;
    values = [];
    count = 0;
    await q.run(sql, params);
  };
  return {
    async run(sql, params = []) {
      const single = SINGLE_ROW.exec(sql);
      if (!single) {
        await flush();
        return q.run(sql, params);
      }
      if (head?.sql !== sql) {
        await flush();
        head = {
          sql,
          table: single[1] ?? '',
          columns: single[2] ?? '',
          width: (single[3] ?? '').split('?').length - 1,
        };
      }
      values.push(...params);
      count++;
      if (count >= rows) await flush();
      return 1;
    },
    async all(sql, params) {
      await flush();
      return q.all(sql, params);
    },
    async get(sql, params) {
      await flush();
      return q.get(sql, params);
    },
    flush,
  };
}
