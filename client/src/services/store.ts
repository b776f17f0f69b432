/**
 * The device's persistent key-value store, private to the client. Only this module
 * touches device storage; the installed build swaps in its secure storage at launch.
 */
export interface Store {
  get(key: string): Promise<string | null>;
  /** Rejects when the value cannot be written (quota, private mode, denied access). */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** localStorage of the web page; every access is guarded, since any of them may throw. */
export class WebStore implements Store {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  get(key: string): Promise<string | null> {
    try {
      return Promise.resolve(this.storage().getItem(key));
    } catch (error) {
      return Promise.reject(toError(error));
    }
  }

  set(key: string, value: string): Promise<void> {
    try {
      this.storage().setItem(key, value);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(toError(error));
    }
  }

  remove(key: string): Promise<void> {
    try {
      this.storage().removeItem(key);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(toError(error));
    }
  }
}

/** Kept in memory only; for tests and for a client whose device store is unusable. */
export class MemoryStore implements Store {
  readonly values = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** Whether the web page's localStorage exists and accepts a write. */
export function webStorageUsable(storage: () => Storage = () => window.localStorage): boolean {
  try {
    const probe = '__matchora_probe__';
    const s = storage();
    s.setItem(probe, probe);
    s.removeItem(probe);
    return true;
  } catch {
    return false;
  }
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

let current: Store = new WebStore();

export function getStore(): Store {
  return current;
}

/** Chosen once at launch, before anything reads the store. */
export function setStore(store: Store): void {
  current = store;
}
