/**
 * Where the router's navigation history is mirrored: the browser's history (so the
 * browser's own back and forward buttons work) or, in tests, memory.
 */
export interface HistoryAdapter {
  /** The address the client was opened with ("" for none) and its history index, if known. */
  initial(): { address: string; index: number | undefined };
  push(address: string, index: number): void;
  replace(address: string, index: number): void;
  /** Steps back; the new entry arrives through the pop listener. */
  back(): void;
  /** An entry became current from outside: back/forward, or an address typed by hand (index unknown). */
  onPop(listener: (address: string, index: number | undefined) => void): void;
}

const INDEX_KEY = 'matchoraIndex';

function indexOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const index = (state as Record<string, unknown>)[INDEX_KEY];
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : undefined;
}

export class BrowserHistory implements HistoryAdapter {
  constructor(private readonly win: Window = window) {}

  initial(): { address: string; index: number | undefined } {
    return { address: this.win.location.hash.replace(/^#/, ''), index: indexOf(this.win.history.state) };
  }

  push(address: string, index: number): void {
    this.win.history.pushState({ [INDEX_KEY]: index }, '', `#${address}`);
  }

  replace(address: string, index: number): void {
    this.win.history.replaceState({ [INDEX_KEY]: index }, '', `#${address}`);
  }

  back(): void {
    this.win.history.back();
  }

  onPop(listener: (address: string, index: number | undefined) => void): void {
    this.win.addEventListener('popstate', (event) => listener(this.win.location.hash.replace(/^#/, ''), indexOf(event.state)));
  }
}

export class MemoryHistory implements HistoryAdapter {
  readonly entries: string[];
  index: number;
  private listener: ((address: string, index: number | undefined) => void) | undefined;

  constructor(address = '') {
    this.entries = [address];
    this.index = 0;
  }

  initial(): { address: string; index: number | undefined } {
    return { address: this.entries[this.index] ?? '', index: this.index };
  }

  push(address: string, index: number): void {
    this.entries.length = index;
    this.entries.push(address);
    this.index = index;
  }

  replace(address: string, index: number): void {
    this.entries[index] = address;
    this.index = index;
  }

  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    this.listener?.(this.entries[this.index] ?? '', this.index);
  }

  onPop(listener: (address: string, index: number | undefined) => void): void {
    this.listener = listener;
  }
}
