import { request } from '../services/request';

export interface TeamPlayer {
  id: number | string;
  name: string;
  team: string;
  position: string;
  status: string;
  [field: string]: unknown;
}

/** The players of the 32 squads; one list for the whole run. */
export class TeamPlayerCollection {
  models: TeamPlayer[] = [];

  async fetch(): Promise<void> {
    const list = await request<TeamPlayer[]>({ path: '/rest/common/teamplayer' });
    this.models = Array.isArray(list) ? list : [];
  }

  /** By value: a number and its decimal text are the same id. */
  find(id: unknown): TeamPlayer | undefined {
    if (id === undefined || id === null || String(id) === '') return undefined;
    return this.models.find((player) => String(player.id) === String(id));
  }

  /** Ordered by team code followed directly by name, by character codes. */
  sort(): void {
    const key = (player: TeamPlayer) => `${player.team}${player.name}`;
    this.models.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  }
}

export const teamPlayers = new TeamPlayerCollection();
