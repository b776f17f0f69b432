import type { DB } from '../db/schema';
import { SQUADS } from './squads';

/** Players who were lost to their squad through injury. */
const LEFT_SQUAD: ReadonlyMap<string, string> = new Map([
  ['DE|Marco Reus', 'injured'],
  ['BR|Neymar', 'injured'],
]);

/** Team player ids start at 101, so that every id has at least three digits. */
export const FIRST_TEAM_PLAYER_ID = 101;

/**
 * Writes the squads once; the matches live in memory, their results follow the clock. The check
 * is inside the write transaction, so that a second server starting on the same file finds them.
 */
export function seedTournament(db: DB): void {
  const empty = () => (db.prepare('SELECT COUNT(*) AS n FROM team_players').get() as { n: number }).n === 0;
  if (!empty()) return;
  const insert = db.prepare('INSERT INTO team_players (id, name, team, position, status) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    if (!empty()) return;
    SQUADS.forEach(([team, position, name], index) => insert.run(FIRST_TEAM_PLAYER_ID + index, name, team, position, LEFT_SQUAD.get(`${team}|${name}`) ?? 'set'));
  }).immediate();
}
