import type { Queryable } from './engine';

/** The tournament's team players as stored, with their status. */

export interface TeamPlayerRow {
  id: number;
  name: string;
  team: string;
  position: string;
  status: string;
}

export function all(q: Queryable): Promise<TeamPlayerRow[]> {
  return q.all<TeamPlayerRow>('SELECT id, name, team, position, status FROM team_players ORDER BY id');
}

export async function position(q: Queryable, id: number): Promise<string | undefined> {
  return (await q.get<{ position: string }>('SELECT position FROM team_players WHERE id = ?', [id]))?.position;
}

async function empty(q: Queryable): Promise<boolean> {
  return (await q.get('SELECT 1 AS found FROM team_players LIMIT 1')) === undefined;
}

/**
 * Writes the squads once. The check is repeated inside the write transaction, so that a second
 * server starting on the same database finds them there.
 */
export async function seed(
  q: Queryable & { transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> },
  rows: readonly TeamPlayerRow[],
): Promise<void> {
  if (!(await empty(q))) return;
  await q.transaction(async (tx) => {
    if (!(await empty(tx))) return;
    for (const row of rows)
      await tx.run('INSERT INTO team_players (id, name, team, position, status) VALUES (?, ?, ?, ?, ?)', [
        row.id,
        row.name,
        row.team,
        row.position,
        row.status,
      ]);
  });
}
