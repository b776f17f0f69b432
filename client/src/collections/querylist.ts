import { loadRecord } from '../models/load';
import { context } from '../services/context';
import { renewToken } from '../services/iterationtokens';
import { encodeQuery, type Query } from '../services/request';

type QueryToken = 'groupsIterationToken' | 'playersListIterationToken';

/** A list query: its fields in order, then `_it`, renewed on every reload. */
export class QueryList<T> {
  models: T[] = [];

  constructor(
    private readonly address: string,
    private readonly token: QueryToken,
    readonly query: Query,
  ) {}

  async reload(): Promise<void> {
    const token = renewToken(context, this.token);
    const fields = encodeQuery(this.query);
    await loadRecord<T[]>(`${this.address}?${fields}${fields ? '&' : ''}_it=${token}`, {}, (list) => {
      this.models = Array.isArray(list) ? list : [];
    });
  }
}
