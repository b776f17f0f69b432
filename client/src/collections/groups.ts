import { loadRecord } from '../models/load';
import { context } from '../util/context';
import { encodeQuery, type Query } from '../util/request';
import { renewToken } from '../util/iterationtokens';

export interface GroupRow {
  id: number;
  name: string;
  publicGroup?: boolean;
  memberCount?: number;
  description?: string;
  [field: string]: unknown;
}

/** A group query: its fields in order, then `_it`, renewed on every reload. */
export class GroupModelCollection {
  models: GroupRow[] = [];

  constructor(readonly query: Query) {}

  async reload(): Promise<void> {
    const token = renewToken(context, 'groupsIterationToken');
    const fields = encodeQuery(this.query);
    await loadRecord<GroupRow[]>(`/rest/groups?${fields}${fields ? '&' : ''}_it=${token}`, {}, (list) => {
      this.models = Array.isArray(list) ? list : [];
    });
  }
}
