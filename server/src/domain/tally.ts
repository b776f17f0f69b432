import { asciiLower, byLocale, codePointCompare } from './collation';
import type { GroupFields } from './standings';

/** A group as the tally keeps it. */
export interface KeptGroup extends GroupFields {
  /** Member ids of a user group; country groups take theirs from the players' countries. */
  members: number[];
}

/**
 * The players and groups with their points, as of `matchesOver` matches over and change log entry
 * `seq`: one column per field, a player's entries at their index. The store changes it; snapshots
 * only read it.
 */
export class Tally {
  ids: number[] = [];
  nick: string[] = [];
  nickKey: string[] = [];
  nickLower: string[] = [];
  realLower: string[] = [];
  country: string[] = [];
  alive: boolean[] = [];
  matchPoints: number[] = [];
  bonusPoints: number[] = [];
  /** Scored tips by the points they brought: 0, 1, 3 and 5. */
  counts: [number[], number[], number[], number[]] = [[], [], [], []];
  scored: number[] = [];
  /** The matchday of the last match over, and what its matches brought each player (points, scored tips). */
  lastDay: string | undefined;
  dayPoints: number[] = [];
  dayScored: number[] = [];
  /** Player id to index, for the players still in the contest. */
  index = new Map<number, number>();
  groups = new Map<number, KeptGroup>();
  /** Player indexes in name order (the ranking's tie-break) and in NOCASE order (the search's). */
  byName: number[] = [];
  bySearch: number[] = [];
  matchesOver = 0;
  seq = 0;
  /** Tip versions of the over matches when their points were taken in. */
  versions = new Map<number, number>();
  alivePlayers = 0;
  /** Goes up whenever any player's points or the set of players change. */
  pointsVersion = 0;
  private readonly totals = new Map<number, { members: number[]; version: number; total: number }>();

  /** The members' points summed, kept until the members or anyone's points change. */
  groupTotal(groupId: number, members: number[]): number {
    const kept = this.totals.get(groupId);
    if (kept && kept.members === members && kept.version === this.pointsVersion) return kept.total;
    let total = 0;
    for (const id of members) {
      const i = this.index.get(id);
      if (i !== undefined) total += (this.matchPoints[i] ?? 0) + (this.bonusPoints[i] ?? 0);
    }
    this.totals.set(groupId, { members, version: this.pointsVersion, total });
    return total;
  }
  private groupOrder: number[] | undefined;

  /** Group ids in name order (ties in id order); sorted again only after a group came, went or was renamed. */
  groupNameOrder(): number[] {
    this.groupOrder ??= [...this.groups.values()]
      .sort((a, b) => byLocale(a.name, b.name) || a.id - b.id)
      .map((g) => g.id);
    return this.groupOrder;
  }

  setGroup(row: KeptGroup | undefined, id: number): void {
    const known = this.groups.get(id);
    if (!row) this.groups.delete(id);
    else this.groups.set(id, row);
    if (!row || !known || known.name !== row.name) this.groupOrder = undefined;
  }

  setPlayer(
    id: number,
    nick: string,
    real: string,
    country: string,
  ): { index: number; added: boolean; renamed: boolean } {
    const known = this.index.get(id);
    const index = known ?? this.ids.length;
    const renamed = known !== undefined && this.nick[index] !== nick;
    this.ids[index] = id;
    this.nick[index] = nick;
    this.nickKey[index] = asciiLower(nick);
    this.nickLower[index] = nick.toLowerCase();
    this.realLower[index] = real.toLowerCase();
    this.country[index] = country;
    this.alive[index] = true;
    this.matchPoints[index] = 0;
    this.bonusPoints[index] = 0;
    for (const c of this.counts) c[index] = 0;
    this.scored[index] = 0;
    this.dayPoints[index] = 0;
    this.dayScored[index] = 0;
    if (known === undefined) {
      this.index.set(id, index);
      this.alivePlayers++;
    }
    return { index, added: known === undefined, renamed };
  }

  removePlayer(id: number): void {
    const index = this.index.get(id);
    if (index === undefined) return;
    this.alive[index] = false;
    this.index.delete(id);
    this.alivePlayers--;
  }

  addTip(index: number, points: number, sign: 1 | -1, onLastDay = false): void {
    if (onLastDay) {
      this.dayPoints[index] = (this.dayPoints[index] ?? 0) + sign * points;
      this.dayScored[index] = (this.dayScored[index] ?? 0) + sign;
    }
    this.matchPoints[index] = (this.matchPoints[index] ?? 0) + sign * points;
    const bucket = this.counts[points === 5 ? 3 : points === 3 ? 2 : points === 1 ? 1 : 0];
    bucket[index] = (bucket[index] ?? 0) + sign;
    this.scored[index] = (this.scored[index] ?? 0) + sign;
  }

  nameCompare = (a: number, b: number): number =>
    byLocale(this.nick[a] ?? '', this.nick[b] ?? '') || (this.ids[a] ?? 0) - (this.ids[b] ?? 0);
  searchCompare = (a: number, b: number): number => codePointCompare(this.nickKey[a] ?? '', this.nickKey[b] ?? '');

  /** Puts a player into both name orders, after any equal names (ties keep id order). */
  placeInOrders(index: number): void {
    insertSorted(this.byName, index, this.nameCompare);
    insertSorted(this.bySearch, index, this.searchCompare);
  }

  sortOrders(): void {
    const live = this.ids.map((_, i) => i).filter((i) => this.alive[i]);
    this.byName = [...live].sort(this.nameCompare);
    this.bySearch = [...live].sort(this.searchCompare);
  }
}

function insertSorted(list: number[], item: number, compare: (a: number, b: number) => number): void {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (compare(list[mid] ?? 0, item) <= 0) low = mid + 1;
    else high = mid;
  }
  list.splice(low, 0, item);
}

/** A group from its stored row (id, name, description, public 0/1, owner, country) and its members. */
export function keptGroup(
  row: [number, string, string, number, number | null, string | null],
  members: number[],
): KeptGroup {
  return {
    id: row[0],
    name: row[1],
    description: row[2],
    publicGroup: row[3] === 1,
    ownerId: row[4],
    countryCode: row[5],
    members,
  };
}
