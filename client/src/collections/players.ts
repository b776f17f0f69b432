import type { PlayerData } from '../models/player';
import type { Query } from '../services/request';
import { QueryList } from './querylist';

/** A player query: its fields in order, then `_it`, renewed on every reload. */
export class PlayerModelCollection extends QueryList<PlayerData> {
  constructor(query: Query) {
    super('/rest/player', 'playersListIterationToken', query);
  }
}
