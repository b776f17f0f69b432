import { loadRecord } from '../models/load';
import type { PlayerData } from '../models/player';
import { context } from '../util/context';
import { encodeQuery, type Query } from '../util/request';
import { renewToken } from '../util/iterationtokens';

/** A player query: its fields in order, then `_it`, renewed on every reload. */
export class PlayerModelCollection {
  models: PlayerData[] = [];

  constructor(readonly query: Query) {}

  async reload(): Promise<void> {
    const token = renewToken(context, 'playersListIterationToken');
    const fields = encodeQuery(this.query);
    await loadRecord<PlayerData[]>(`/rest/player?${fields}${fields ? '&' : ''}_it=${token}`, {}, (list) => {
      this.models = Array.isArray(list) ? list : [];
    });
  }
}
