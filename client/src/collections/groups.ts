import type { Query } from '../services/request';
import { QueryList } from './querylist';

export interface GroupRow {
  id: number;
  name: string;
  publicGroup?: boolean;
  memberCount?: number;
  description?: string;
  [field: string]: unknown;
}

/** A group query: its fields in order, then `_it`, renewed on every reload. */
export class GroupModelCollection extends QueryList<GroupRow> {
  constructor(query: Query) {
    super('/rest/groups', 'groupsIterationToken', query);
  }
}
