import { replyCache } from '../services/cache';
import { cacheKey, request } from '../services/request';
import { settings } from './settings';

export interface LoadOptions {
  /** Show the cached reply first (on a later step, strictly before the request settles). */
  prefill?: boolean;
  /** Called after the record was filled from the cache. */
  onProgress?: () => void;
}

/**
 * Loads a record from its address. With `prefill` a cached reply fills it first and the
 * fresh reply is cached; a failure leaves the cached fill in place and rejects.
 */
export async function loadRecord<T>(path: string, options: LoadOptions, fill: (data: T) => void): Promise<void> {
  const key = cacheKey(`${settings.get('server')}${path}`);
  const cached = options.prefill ? replyCache.get(key) : undefined;
  const sending = request<T>({ path, recordLoad: true });
  // Awaited below; keeps an early failure from counting as unhandled meanwhile.
  sending.catch(() => undefined);
  if (cached) {
    const hit = await cached;
    if (hit !== undefined) {
      fill(hit as T);
      options.onProgress?.();
    }
  }
  const fresh = await sending;
  fill(fresh);
  if (options.prefill) void replyCache.set(key, fresh);
}

/**
 * A record read from one address that carries its iteration token: `fetch` reads it as it
 * is, `reload` renews the token first so that the server is asked afresh.
 */
export abstract class LoadedRecord<D> {
  abstract data: D;

  /** The read path (below the server address). */
  abstract path(): string;

  /** Renews the record's iteration token. */
  abstract invalidate(): void;

  fetch(options: LoadOptions = {}): Promise<void> {
    return loadRecord<D>(this.path(), options, (data) => {
      this.data = data;
    });
  }

  reload(options: LoadOptions = {}): Promise<void> {
    this.invalidate();
    return this.fetch(options);
  }
}
