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
    this.win.addEventListener('popstate', (event) =>
      listener(this.win.location.hash.replace(/^#/, ''), indexOf(event.state)),
    );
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

export type Direction = 'left' | 'right';

/**
 * The router's own navigation history: the entries and the current position, mirrored to a
 * history adapter, the addresses that tell a step back from a step forward, and the entries
 * that no longer lead anywhere.
 */
export class HistoryStack {
  /** Addresses, used only to tell forward from backward navigation. */
  readonly directions: string[] = [];
  private readonly entries: string[] = [];
  private position = -1;
  /** Addresses of things that are gone (a deleted group): a step back passes over them. */
  private readonly gone: ((address: string) => boolean)[] = [];

  /**
   * `arrived` runs for an entry that became current from outside (back, forward, typed);
   * `exhausted` when a step back found only gone entries before it.
   */
  constructor(
    private readonly adapter: HistoryAdapter,
    private readonly arrived: (address: string) => void,
    private readonly exhausted: () => void,
  ) {
    const initial = adapter.initial();
    if (initial.address !== '') {
      this.position = initial.index ?? 0;
      this.entries[this.position] = initial.address;
      adapter.replace(initial.address, this.position);
    }
    adapter.onPop((address, index) => this.popped(address, index));
  }

  /** The current address, or undefined before the first one. */
  current(): string | undefined {
    return this.position >= 0 ? this.entries[this.position] : undefined;
  }

  /** True on the first entry: there is nowhere to go back to. */
  atStart(): boolean {
    return this.position === 0;
  }

  /** Makes the address the current entry: a new one, or with `replace` in place of the current. */
  record(address: string, replace: boolean): void {
    if (replace || this.position < 0) {
      // Before the first address there is one empty entry: it is replaced, never kept.
      this.position = Math.max(this.position, 0);
      this.entries[this.position] = address;
      this.adapter.replace(address, this.position);
    } else {
      this.push(address);
      this.adapter.push(address, this.position);
    }
  }

  back(): void {
    if (this.position > 0) this.adapter.back();
  }

  /** From now on the entries whose address passes the test are stepped over by Back. */
  forget(test: (address: string) => boolean): void {
    this.gone.push(test);
  }

  /** "left" for a step back to the second-to-last address, "right" otherwise. */
  slideDirection(): Direction {
    const address = this.current() ?? '';
    const directions = this.directions;
    if (directions.length >= 2 && directions[directions.length - 2] === address) {
      directions.pop();
      return 'left';
    }
    directions.push(address);
    return 'right';
  }

  /** The address that slid in from the right never became a screen: it no longer counts for the direction. */
  refused(slide: Direction): void {
    if (slide === 'right' && this.directions.at(-1) === this.current()) this.directions.pop();
  }

  private push(address: string): void {
    this.position += 1;
    this.entries.length = this.position;
    this.entries.push(address);
  }

  private popped(address: string, index: number | undefined): void {
    if (index === undefined) {
      // An address typed by hand: the browser has added the entry already.
      if (address === this.current()) return;
      this.push(address);
      this.adapter.replace(address, this.position);
    } else {
      const backwards = index < this.position;
      this.position = index;
      this.entries[index] = address;
      if (this.gone.some((test) => test(address))) {
        // Going back passes on to the entry before; with none left, another screen takes its place.
        if (backwards && index > 0) this.adapter.back();
        else this.exhausted();
        return;
      }
    }
    this.arrived(address);
  }
}
