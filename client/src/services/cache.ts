import { WebStore, type Store } from './store';

const PREFIX = 'vesko-cache-';
const INDEX_KEY = 'vesko-cache-index';

/**
 * The reply cache: the last successful reply per key, kept on the device across launches.
 * A full store drops the oldest entries instead of failing; an unreadable entry is absent.
 */
export class ReplyCache {
  /** Key → when it was last written, oldest first. */
  private index: Map<string, number> | undefined;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: () => Store) {}

  private async loadIndex(): Promise<Map<string, number>> {
    if (this.index) return this.index;
    let entries: [string, number][] = [];
    try {
      const parsed = JSON.parse((await this.store().get(INDEX_KEY)) ?? '[]') as unknown;
      if (Array.isArray(parsed))
        entries = parsed.filter(
          (e): e is [string, number] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number',
        );
    } catch {
      console.log('reply cache: index unreadable, starting afresh');
    }
    this.index ??= new Map(entries.sort((a, b) => a[1] - b[1]));
    return this.index;
  }

  async get(key: string): Promise<unknown> {
    try {
      const text = await this.store().get(PREFIX + key);
      return text === null ? undefined : (JSON.parse(text) as unknown);
    } catch {
      console.log(`reply cache: entry for ${key} unreadable; ignored`);
      return undefined;
    }
  }

  /** Stores a reply; resolves false only when even an emptied cache cannot hold it. */
  set(key: string, value: unknown): Promise<boolean> {
    const write = this.writes.then(() => this.write(key, JSON.stringify(value)));
    this.writes = write.catch(() => undefined);
    return write;
  }

  private async write(key: string, text: string): Promise<boolean> {
    const index = await this.loadIndex();
    index.delete(key);
    for (;;) {
      try {
        await this.store().set(PREFIX + key, text);
        index.set(key, Date.now());
        await this.saveIndex(index);
        return true;
      } catch {
        const oldest = index.keys().next();
        if (oldest.done) {
          console.log(`reply cache: no room for ${key}`);
          return false;
        }
        index.delete(oldest.value);
        await this.store()
          .remove(PREFIX + oldest.value)
          .catch(() => undefined);
      }
    }
  }

  private async saveIndex(index: Map<string, number>): Promise<void> {
    // The index is small; if even it does not fit, the entries are still found by key.
    await this.store()
      .set(INDEX_KEY, JSON.stringify([...index]))
      .catch(() => console.log('reply cache: index not saved'));
  }

  /** Empties the cache (a different player signed in). */
  clear(): Promise<void> {
    const cleared = this.writes.then(async () => {
      const index = await this.loadIndex();
      for (const key of index.keys())
        await this.store()
          .remove(PREFIX + key)
          .catch(() => undefined);
      index.clear();
      await this.store()
        .remove(INDEX_KEY)
        .catch(() => undefined);
    });
    this.writes = cleared.catch(() => undefined);
    return cleared;
  }
}

const cacheStore: Store = new WebStore();

export const replyCache = new ReplyCache(() => cacheStore);
