import type { Tally } from './tally';

interface Haystack {
  /** The first entry from `start` on that holds `text`, or the entry count when none does. */
  next(text: string, start: number): number;
}

/** Entries joined by newlines (which no name holds), with where each one starts. */
function haystack(entries: string[]): Haystack {
  const starts = new Int32Array(entries.length + 1);
  let offset = 0;
  entries.forEach((entry, i) => {
    starts[i] = offset;
    offset += entry.length + 1;
  });
  starts[entries.length] = offset;
  const text = entries.join('\n');
  const entryAt = (position: number): number => {
    let low = 0;
    let high = entries.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((starts[mid] ?? 0) <= position) low = mid;
      else high = mid - 1;
    }
    return low;
  };
  return {
    next(needle, start) {
      if (start >= entries.length) return entries.length;
      const position = text.indexOf(needle, starts[start] ?? 0);
      return position < 0 ? entries.length : entryAt(position);
    },
  };
}

/** The live players in nickname order with their names joined into one text each, for quick search. */
export class NameSearch {
  private readonly order: number[];
  private readonly nicks: Haystack;
  private readonly reals: Haystack;

  constructor(private readonly tally: Tally) {
    this.order = tally.bySearch.filter((i) => tally.alive[i]);
    this.nicks = haystack(this.order.map((i) => tally.nickLower[i] ?? ''));
    this.reals = haystack(this.order.map((i) => tally.realLower[i] ?? ''));
  }

  /** The players (their tally indexes) whose nick or real name holds `text` (lower case), in nickname order. */
  find(text: string, from: number, size: number): number[] {
    const t = this.tally;
    const { order, nicks, reals } = this;
    const found: number[] = [];
    let skipped = 0;
    const take = (i: number): boolean => {
      if (skipped < from) skipped++;
      else found.push(i);
      return found.length >= size;
    };
    if (text.includes('\n')) {
      for (const i of order)
        if (((t.nickLower[i] ?? '').includes(text) || (t.realLower[i] ?? '').includes(text)) && take(i)) break;
      return found;
    }
    // Both name lists are searched natively; their hits are merged in nickname order.
    let nick = nicks.next(text, 0);
    let real = reals.next(text, 0);
    while (nick < order.length || real < order.length) {
      const at = Math.min(nick, real);
      if (take(order[at] ?? 0)) break;
      if (nick === at) nick = nicks.next(text, at + 1);
      if (real === at) real = reals.next(text, at + 1);
    }
    return found;
  }
}
