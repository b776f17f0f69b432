import { loadRecord, type LoadOptions } from '../models/load';
import { settings } from '../models/settings';
import { currentToken, renewToken } from '../services/iterationtokens';

type ListToken = 'matchListIterationToken' | 'matchtipListIterationToken';

/**
 * A list that lives for the whole run and that every screen shares: read from one address
 * with an iteration token of the settings record, and announced to its listeners after
 * every fill, cached or fresh.
 */
export class SharedList<M, D> {
  models: M[] = [];
  private readonly listeners: (() => void)[] = [];

  constructor(
    private readonly address: string,
    private readonly token: ListToken,
    private readonly wrap: (data: D) => M,
  ) {}

  protected path(): string {
    return `${this.address}?_it=${currentToken(settings, this.token)}`;
  }

  /** Runs after every fill of the list, cached or fresh. */
  onLoaded(listener: () => void): void {
    this.listeners.push(listener);
  }

  fetch(options: LoadOptions = {}): Promise<void> {
    return loadRecord<D[]>(this.path(), options, (list) => {
      this.models = (Array.isArray(list) ? list : []).map((data) => this.wrap(data));
      for (const listener of this.listeners) listener();
    });
  }

  reload(options: LoadOptions = {}): Promise<void> {
    renewToken(settings, this.token);
    return this.fetch(options);
  }
}
