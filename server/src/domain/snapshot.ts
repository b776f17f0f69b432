import type { Clock } from '../clock';
import { MATCHES } from '../tournament/matches';
import type { Pair, SeedMatch } from '../tournament/types';
import { bonusOutcomes, MIN_RANKED_MEMBERS, UNRANKED, type GroupStats, type PlayerScore } from './standings';
import { matchday, matchEnd, tipPoints } from './tournament';

/**
 * Standings kept between requests. They change only when a match result becomes known (the clock
 * passes a match's end) or when players, groups or memberships change; database triggers log the
 * latter, so every writer is seen. Reads wait while a change is being applied and then answer from
 * the new snapshot; the work runs in slices with the event loop free between them.
 */

/** Matches in the order their results become known; the first `epoch` of them are over. */
const BY_END: readonly SeedMatch[] = [...MATCHES].sort(
  (a, b) => matchEnd(a).getTime() - matchEnd(b).getTime() || a.id - b.id,
);
const END_TIMES = BY_END.map((match) => matchEnd(match).getTime());
const result = (match: SeedMatch): Pair => match.et ?? match.ft;

/** How many matches are over at `now`. */
export function epochAt(now: Date): number {
  const t = now.getTime();
  let low = 0;
  let high = END_TIMES.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((END_TIMES[mid] ?? Infinity) <= t) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The award outcomes are known once the last match is over. */
const ALL_OVER = BY_END.length;

/** Rows per slice: each slice stays well under the event loop's 50 ms. */
const SLICE = 20_000;
/** More logged changes than this are cheaper to take in by rebuilding. */
const LOG_LIMIT = 1000;

const collator = new Intl.Collator();
const byLocale = (a: string, b: string): number => collator.compare(a, b);

/** SQLite's NOCASE order: ASCII letters folded, then code points. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}
function codePointCompare(a: string, b: string): number {
  if (!/[\uD800-\uDFFF]/.test(a) && !/[\uD800-\uDFFF]/.test(b)) return a < b ? -1 : a > b ? 1 : 0;
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = (x[i]?.codePointAt(0) ?? 0) - (y[i]?.codePointAt(0) ?? 0);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

const yieldLoop = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

interface GroupRow {
  id: number;
  name: string;
  description: string;
  publicGroup: boolean;
  ownerId: number | null;
  countryCode: string | null;
  /** Member ids of a user group; country groups take theirs from the players' countries. */
  members: number[];
}

/** The players and groups with their points, as of `epoch` matches over and log entry `seq`. */
class Base {
  ids: number[] = [];
  nick: string[] = [];
  nickKey: string[] = [];
  nickLower: string[] = [];
  realLower: string[] = [];
  country: string[] = [];
  alive: boolean[] = [];
  matchPoints: number[] = [];
  bonusPoints: number[] = [];
  counts: [number[], number[], number[], number[]] = [[], [], [], []];
  scored: number[] = [];
  /** The matchday of the last match over, and what its matches brought each player (points, scored tips). */
  lastDay: string | undefined;
  dayPoints: number[] = [];
  dayScored: number[] = [];
  index = new Map<number, number>();
  groups = new Map<number, GroupRow>();
  /** Player indexes in name order (the ranking's tie-break) and in NOCASE order (the search's). */
  byName: number[] = [];
  bySearch: number[] = [];
  epoch = 0;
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

  setGroup(row: GroupRow | undefined, id: number): void {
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

export interface CommunityFigures {
  overall: Record<0 | 1 | 3 | 5, number>;
  players: number;
  countries: number;
  userGroups: number;
  avgMatchPoints: number;
  avgBonusPoints: number;
  matchesPlayed: number;
}

export interface ScoreCount {
  scoreA: number;
  scoreB: number;
  count: number;
}

/** How a match was tipped: counts by score, in the order the scores first appeared. */
export interface TipDistribution {
  changes: number;
  tips: number;
  firstTipId: number;
  scores: ScoreCount[];
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** What depends on the players' points alone: kept while only groups change. */
interface PlayerPart {
  version: number;
  order: number[];
  rank: Int32Array;
  position: Int32Array;
  byCountry: Map<string, number[]>;
  overall: Record<0 | 1 | 3 | 5, number>;
  ratioSum: number;
  scoredPlayers: number;
  bonusSum: number;
}

function playerPart(base: Base): PlayerPart {
  const n = base.ids.length;
  const rank = new Int32Array(n).fill(UNRANKED);
  const position = new Int32Array(n).fill(-1);
  // Ranked players by points, then the unranked by points, each in name order: buckets keep it linear.
  let most = 0;
  for (let i = 0; i < n; i++) most = Math.max(most, (base.matchPoints[i] ?? 0) + (base.bonusPoints[i] ?? 0));
  const ranked: number[][] = Array.from({ length: most + 1 }, () => []);
  const unranked: number[][] = Array.from({ length: most + 1 }, () => []);
  for (const i of base.byName) {
    if (!base.alive[i]) continue;
    const points = (base.matchPoints[i] ?? 0) + (base.bonusPoints[i] ?? 0);
    ((base.scored[i] ?? 0) > 0 ? ranked : unranked)[points]?.push(i);
  }
  const order: number[] = [];
  for (const [buckets, ranks] of [
    [ranked, true],
    [unranked, false],
  ] as const) {
    for (let points = most; points >= 0; points--) {
      const bucket = buckets[points] ?? [];
      const first = order.length + 1;
      for (const i of bucket) {
        if (ranks) rank[i] = first;
        position[i] = order.length;
        order.push(i);
      }
    }
  }

  const byCountry = new Map<string, number[]>();
  const overall: Record<0 | 1 | 3 | 5, number> = { 0: 0, 1: 0, 3: 0, 5: 0 };
  let ratioSum = 0;
  let scoredPlayers = 0;
  let bonusSum = 0;
  for (let i = 0; i < n; i++) {
    if (!base.alive[i]) continue;
    const country = base.country[i] ?? '';
    const list = byCountry.get(country);
    if (list) list.push(base.ids[i] ?? 0);
    else byCountry.set(country, [base.ids[i] ?? 0]);
    overall[0] += base.counts[0][i] ?? 0;
    overall[1] += base.counts[1][i] ?? 0;
    overall[3] += base.counts[2][i] ?? 0;
    overall[5] += base.counts[3][i] ?? 0;
    const scored = base.scored[i] ?? 0;
    if (scored > 0) {
      ratioSum += (base.matchPoints[i] ?? 0) / scored;
      scoredPlayers++;
    }
    bonusSum += base.bonusPoints[i] ?? 0;
  }
  return { version: base.pointsVersion, order, rank, position, byCountry, overall, ratioSum, scoredPlayers, bonusSum };
}

/** One consistent view of the standings; built after every change, never altered. */
export class Snapshot {
  private readonly part: PlayerPart;
  private readonly order: number[];
  private readonly rank: Int32Array;
  private readonly position: Int32Array;
  private readonly groupStats = new Map<number, GroupStats>();
  readonly userGroupRanking: GroupStats[];
  readonly countryRanking: GroupStats[];
  /** Groups in name order, for the group search. */
  readonly groupsByName: GroupStats[];
  readonly community: CommunityFigures;
  private readonly memberLists = new Map<number, PlayerScore[]>();

  constructor(
    private readonly base: Base,
    previous?: Snapshot,
  ) {
    const part =
      previous && previous.base === base && previous.part.version === base.pointsVersion
        ? previous.part
        : playerPart(base);
    this.part = part;
    this.order = part.order;
    this.rank = part.rank;
    this.position = part.position;
    const { byCountry, overall, ratioSum, scoredPlayers, bonusSum } = part;
    const anyScored = scoredPlayers > 0;
    const userGroups: GroupStats[] = [];
    const countries: GroupStats[] = [];
    let userGroupCount = 0;
    for (const row of base.groups.values()) {
      const memberIds = row.countryCode !== null ? (byCountry.get(row.countryCode) ?? []) : row.members;
      const total = base.groupTotal(row.id, memberIds);
      const stats: GroupStats = {
        id: row.id,
        name: row.name,
        description: row.description,
        publicGroup: row.publicGroup,
        ownerId: row.ownerId,
        countryCode: row.countryCode,
        memberIds,
        memberCount: memberIds.length,
        avgPoints: memberIds.length === 0 ? 0 : round2(total / memberIds.length),
        rank: UNRANKED,
      };
      this.groupStats.set(row.id, stats);
      if (row.countryCode === null) userGroupCount++;
      if (!anyScored) continue;
      if (row.countryCode === null && stats.memberCount >= MIN_RANKED_MEMBERS) userGroups.push(stats);
      if (row.countryCode !== null && stats.memberCount > 0) countries.push(stats);
    }
    for (const list of [userGroups, countries]) {
      const sorted = [...list].sort((a, b) => b.avgPoints - a.avgPoints);
      sorted.forEach((group, index) => {
        const previous = sorted[index - 1];
        group.rank = previous !== undefined && previous.avgPoints === group.avgPoints ? previous.rank : index + 1;
      });
    }
    this.groupsByName = base.groupNameOrder().flatMap((id) => this.groupStats.get(id) ?? []);
    const rankingOf = (country: boolean) =>
      this.groupsByName
        .filter((g) => g.rank !== UNRANKED && (g.countryCode !== null) === country)
        .sort((a, b) => a.rank - b.rank);
    this.userGroupRanking = rankingOf(false);
    this.countryRanking = rankingOf(true);
    this.community = {
      overall,
      players: base.alivePlayers,
      countries: byCountry.size,
      userGroups: userGroupCount,
      avgMatchPoints: scoredPlayers === 0 ? 0 : round2(ratioSum / scoredPlayers),
      avgBonusPoints: base.alivePlayers === 0 ? 0 : round2(bonusSum / base.alivePlayers),
      matchesPlayed: base.epoch,
    };
  }

  private score(i: number): PlayerScore {
    const b = this.base;
    const matchPoints = b.matchPoints[i] ?? 0;
    const bonusPoints = b.bonusPoints[i] ?? 0;
    return {
      id: b.ids[i] ?? 0,
      nickName: b.nick[i] ?? '',
      countryCode: b.country[i] ?? '',
      matchPoints,
      bonusPoints,
      overallPoints: matchPoints + bonusPoints,
      counts: { 0: b.counts[0][i] ?? 0, 1: b.counts[1][i] ?? 0, 3: b.counts[2][i] ?? 0, 5: b.counts[3][i] ?? 0 },
      scoredTips: b.scored[i] ?? 0,
      rank: this.rank[i] ?? UNRANKED,
    };
  }

  player(id: number): PlayerScore | undefined {
    const i = this.base.index.get(id);
    return i === undefined ? undefined : this.score(i);
  }

  /** Points of the ranked players before the last matchday, highest first; built when first asked for. */
  private pointsBefore: Int32Array | undefined;

  /**
   * Where a player stood before the matchday of the last match over: the rank they had then
   * (2147483647 when they had none), and that day. Undefined before any match is over.
   */
  standingBefore(id: number): { day: string; rank: number } | undefined {
    const b = this.base;
    const i = b.index.get(id);
    if (b.lastDay === undefined || i === undefined) return undefined;
    // The award points come with the final, so they belong to its matchday too.
    const bonus = b.epoch === ALL_OVER ? 0 : 1;
    const before = (j: number) => (b.matchPoints[j] ?? 0) + bonus * (b.bonusPoints[j] ?? 0) - (b.dayPoints[j] ?? 0);
    const rankedBefore = (j: number) => (b.scored[j] ?? 0) - (b.dayScored[j] ?? 0) > 0;
    if (!this.pointsBefore) {
      const points: number[] = [];
      for (let j = 0; j < b.ids.length; j++) if (b.alive[j] && rankedBefore(j)) points.push(before(j));
      this.pointsBefore = Int32Array.from(points).sort().reverse();
    }
    if (!rankedBefore(i)) return { day: b.lastDay, rank: UNRANKED };
    // One more than the players who had more points then.
    const mine = before(i);
    const list = this.pointsBefore;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((list[mid] ?? 0) > mine) low = mid + 1;
      else high = mid;
    }
    return { day: b.lastDay, rank: low + 1 };
  }

  /** How many players take part. */
  get playerCount(): number {
    return this.base.alivePlayers;
  }

  /** A page of the player ranking. */
  rankingPage(from: number, size: number): PlayerScore[] {
    return this.order.slice(from, from + size).map((i) => this.score(i));
  }

  group(id: number): GroupStats | undefined {
    return this.groupStats.get(id);
  }

  /** A group's members in ranking order. */
  members(groupId: number): PlayerScore[] {
    const cached = this.memberLists.get(groupId);
    if (cached) return cached;
    const group = this.groupStats.get(groupId);
    const indexes = (group?.memberIds ?? []).map((id) => this.base.index.get(id)).filter((i) => i !== undefined);
    const list = indexes.sort((a, b) => (this.position[a] ?? 0) - (this.position[b] ?? 0)).map((i) => this.score(i));
    this.memberLists.set(groupId, list);
    return list;
  }

  private readonly placeLists = new Map<number, number[]>();

  /**
   * The members' places in the group, in member-list order: one more than the ranked members
   * with more points, so that equal points share a place; 2147483647 for a member without rank.
   */
  places(groupId: number): number[] {
    const cached = this.placeLists.get(groupId);
    if (cached) return cached;
    // Members come in ranking order: the ranked by points, highest first, then the unranked.
    const list: number[] = [];
    let place = 0;
    let points = -1;
    this.members(groupId).forEach((m, i) => {
      if (m.rank === UNRANKED) {
        list.push(UNRANKED);
        return;
      }
      if (m.overallPoints !== points) place = i + 1;
      points = m.overallPoints;
      list.push(place);
    });
    this.placeLists.set(groupId, list);
    return list;
  }

  /** The live players in nickname order with their names joined into one text each, for quick search. */
  private searchIndex: { order: number[]; nicks: Haystack; reals: Haystack } | undefined;

  /** Players whose nick or real name holds `text` (lower case), in nickname order. */
  search(text: string, from: number, size: number): PlayerScore[] {
    const b = this.base;
    if (!this.searchIndex) {
      const order = b.bySearch.filter((i) => b.alive[i]);
      this.searchIndex = {
        order,
        nicks: haystack(order.map((i) => b.nickLower[i] ?? '')),
        reals: haystack(order.map((i) => b.realLower[i] ?? '')),
      };
    }
    const { order, nicks, reals } = this.searchIndex;
    const found: PlayerScore[] = [];
    let skipped = 0;
    const take = (i: number): boolean => {
      if (skipped < from) skipped++;
      else found.push(this.score(i));
      return found.length >= size;
    };
    if (text.includes('\n')) {
      for (const i of order)
        if (((b.nickLower[i] ?? '').includes(text) || (b.realLower[i] ?? '').includes(text)) && take(i)) break;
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

/**
 * What the kept standings read from the database: the change log the triggers write, the tip
 * counts per match, and the players, groups, memberships and tips in id-ordered slices.
 * Rows come as arrays, in the column order each method names.
 */
export interface StandingsSource {
  /**
   * Whether entries after `seq` may have gone from the log unseen (another instance on the same
   * database let go of them): the standings are then built afresh. One server alone never misses any.
   */
  missed?(seq: number): Promise<boolean>;
  /** Runs a full build or the take-in of match results with no other instance doing the same at once. */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Tells `listener` of changes as they commit, on this instance and on others sharing the
   * database: a match id for tips counted on it, undefined for anything else (or for changes that
   * may have gone unheard). Gives back whether changes are being heard now; while they are, reads
   * need not ask the database whether anything changed.
   */
  watch?(listener: (matchId: number | undefined) => void): () => boolean;
  lastSeq(): Promise<number>;
  hasNewer(seq: number): Promise<boolean>;
  /** Log entries after `after`: seq, kind ('player' or 'group'), the id. */
  log(after: number, limit: number): Promise<[number, string, number][]>;
  clearLog(upTo: number): Promise<void>;
  /** Per match: id, version (new and changed tips), changes (also removed ones). */
  versions(): Promise<[number, number, number][]>;
  /** id, nick name, real name, country. */
  player(id: number): Promise<[number, string, string, string] | undefined>;
  /** match id, score a, score b. */
  playerTips(id: number): Promise<[number, number, number][]>;
  /** key, value, possible points. */
  playerBonus(id: number): Promise<[string, string, number][]>;
  /** id, name, description, public (0/1), owner, country. */
  group(id: number): Promise<[number, string, string, number, number | null, string | null] | undefined>;
  /** Member ids in the order joined. */
  groupMembers(id: number): Promise<number[]>;
  players(after: number, limit: number): Promise<[number, string, string, string][]>;
  groups(after: number, limit: number): Promise<[number, string, string, number, number | null, string | null][]>;
  /** cursor, group id, player id, joined; paged by the cursor. */
  memberships(after: number, limit: number): Promise<[number, number, number, string][]>;
  /** player id, score a, score b; paged by player id. */
  matchTips(matchId: number, after: number, limit: number): Promise<[number, number, number][]>;
  /** id, player id, key, value, possible points. */
  bonusTips(after: number, limit: number): Promise<[number, number, string, string, number][]>;
  /** score a, score b, count, first tip id. */
  distribution(matchId: number): Promise<[number, number, number, number][]>;
}

/**
 * While changes are heard as they commit, the database is still asked this often whether the
 * standings are in step: a safety net for changes made around the server (a bulk load).
 */
const RECHECK_MS = 1000;

/** Keeps the snapshot in step with the database and the clock. */
export class StandingsStore {
  private base: Base | undefined;
  private snapshot: Snapshot | undefined;
  private syncing: Promise<Snapshot> | undefined;
  private needsRebuild = true;
  /** The snapshot lags behind the base. */
  private stale = true;
  private readonly distributions = new Map<number, TipDistribution>();
  /** Told how long each rebuild and each advance over finished matches took, for the metrics. */
  onTimed: ((kind: 'rebuild' | 'advance', seconds: number) => void) | undefined;
  /** Whether changes are heard as they commit (see `StandingsSource.watch`). */
  private readonly hearing: (() => boolean) | undefined;
  /** A change was heard since the database was last asked. */
  private changed = true;
  /** When the database was last asked while changes were heard; it is asked again at least this often anyway. */
  private askedAt = 0;

  constructor(
    private readonly source: StandingsSource,
    private readonly clock: Clock,
  ) {
    this.hearing = source.watch?.((matchId) => {
      // Tips on a match still open touch no points; over matches' tips change only as players go.
      if (matchId === undefined || !this.base || this.base.versions.has(matchId)) this.changed = true;
    });
  }

  /** The standings at the clock's now and the database's current state. */
  async read(): Promise<Snapshot> {
    // While a sync runs (its reads wait on the database), the base it is changing is no measure.
    if (!this.syncing && this.snapshot && !this.stale && (await this.inStep())) return this.snapshot;
    this.syncing ??= this.sync().finally(() => {
      this.syncing = undefined;
    });
    return this.syncing;
  }

  private versionsSeen: Map<number, [number, number]> | undefined;

  /**
   * The tip versions per match, read at most once per turn of the event loop: within one turn only
   * tip saves can change them, and those are on matches still open, which no snapshot depends on.
   */
  private async versions(): Promise<Map<number, [number, number]>> {
    if (this.versionsSeen) return this.versionsSeen;
    const map = new Map<number, [number, number]>();
    for (const [id, version, changes] of await this.source.versions()) map.set(id, [version, changes]);
    this.versionsSeen = map;
    setImmediate(() => {
      this.versionsSeen = undefined;
    });
    return map;
  }

  private async inStep(): Promise<boolean> {
    const base = this.base;
    if (!base || this.needsRebuild) return false;
    if (epochAt(this.clock.now()) !== base.epoch) return false;
    const hearing = this.hearing?.() ?? false;
    if (hearing && !this.changed && Date.now() - this.askedAt < RECHECK_MS) return true;
    // Cleared before asking: a change told while the answer is on its way marks it again.
    this.changed = false;
    const asked = Date.now();
    if ((await this.source.hasNewer(base.seq)) || !this.versionsKept(base, await this.versions())) {
      this.changed = true;
      return false;
    }
    if (hearing) this.askedAt = asked;
    return true;
  }

  /** Tips on an over match change only when a player goes (their log entry covers it); anything else means rebuild. */
  private versionsKept(base: Base, versions: Map<number, [number, number]>): boolean {
    for (const [id, version] of base.versions) if ((versions.get(id)?.[0] ?? 0) !== version) return false;
    return true;
  }

  private async sync(): Promise<Snapshot> {
    for (;;) {
      const epoch = epochAt(this.clock.now());
      let base = this.base;
      if (base && !this.needsRebuild && (await this.source.missed?.(base.seq))) this.needsRebuild = true;
      if (!base || this.needsRebuild || epoch < base.epoch || !this.versionsKept(base, await this.versions())) {
        base = await this.exclusive(() => this.timed('rebuild', () => this.rebuild(epoch)));
        this.base = base;
        this.needsRebuild = false;
        this.stale = true;
      }
      const log = await this.source.log(base.seq, LOG_LIMIT + 1);
      if (log.length > LOG_LIMIT) {
        this.needsRebuild = true;
        continue;
      }
      if (log.length > 0) {
        if (log.some(([, kind]) => kind === 'player')) base.pointsVersion++;
        await this.applyLog(base, log);
        this.stale = true;
      }
      if (epoch > base.epoch) {
        base.pointsVersion++;
        const ahead = base;
        await this.exclusive(() => this.timed('advance', () => this.advance(ahead, epoch)));
        this.stale = true;
      }
      if (!(await this.inStep())) continue;
      await this.source.clearLog(base.seq);
      if (this.stale || !this.snapshot) this.snapshot = new Snapshot(base, this.snapshot);
      this.stale = false;
      return this.snapshot;
    }
  }

  /** Whether a snapshot has been built yet: until then every read waits for the first build. */
  get built(): boolean {
    return this.snapshot !== undefined;
  }

  private async timed<T>(kind: 'rebuild' | 'advance', work: () => Promise<T>): Promise<T> {
    const started = performance.now();
    const result = await work();
    this.onTimed?.(kind, (performance.now() - started) / 1000);
    return result;
  }

  /** Heavy work, one instance at a time where several share the database. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.source.exclusive ? this.source.exclusive(work) : work();
  }

  private async applyLog(base: Base, log: [number, string, number][]): Promise<void> {
    const players = new Set<number>();
    const groups = new Set<number>();
    for (const [, kind, ref] of log) (kind === 'player' ? players : groups).add(ref);
    for (const id of players) await this.reloadPlayer(base, id);
    for (const id of groups) await this.reloadGroup(base, id);
    base.seq = log.at(-1)?.[0] ?? base.seq;
  }

  private async reloadPlayer(base: Base, id: number): Promise<void> {
    const row = await this.source.player(id);
    if (!row) {
      base.removePlayer(id);
      return;
    }
    const { index, added, renamed } = base.setPlayer(row[0], row[1], row[2], row[3]);
    if (renamed) {
      base.byName = base.byName.filter((i) => i !== index);
      base.bySearch = base.bySearch.filter((i) => i !== index);
    }
    if (added || renamed) base.placeInOrders(index);
    const over = new Set(BY_END.slice(0, base.epoch).map((match) => match.id));
    for (const [matchId, a, b] of await this.source.playerTips(id)) {
      const match = BY_END.find((m) => m.id === matchId);
      if (match && over.has(matchId))
        base.addTip(index, tipPoints([a, b], result(match)), 1, matchday(match) === base.lastDay);
    }
    if (base.epoch === ALL_OVER) {
      const outcomes = bonusOutcomes() as unknown as Record<string, string>;
      for (const [key, value, points] of await this.source.playerBonus(id)) {
        if (outcomes[key] === value) base.bonusPoints[index] = (base.bonusPoints[index] ?? 0) + points;
      }
    }
  }

  private async reloadGroup(base: Base, id: number): Promise<void> {
    const row = await this.source.group(id);
    if (!row) {
      base.setGroup(undefined, id);
      return;
    }
    base.setGroup(groupRow(row, row[5] === null ? await this.source.groupMembers(id) : []), id);
    // Keep id order, as a full load would.
    if ([...base.groups.keys()].some((key, i, keys) => i > 0 && (keys[i - 1] ?? 0) > key)) {
      base.groups = new Map([...base.groups].sort((a, b) => a[0] - b[0]));
    }
  }

  /** Loads everything afresh, in slices. */
  private async rebuild(epoch: number): Promise<Base> {
    const base = new Base();
    const s = this.source;
    base.seq = await s.lastSeq();
    for (let after = 0; ;) {
      const rows = await s.players(after, SLICE);
      for (const [id, nick, real, country] of rows) base.setPlayer(id, nick, real, country);
      if (rows.length < SLICE) break;
      after = rows.at(-1)?.[0] ?? after;
      await yieldLoop();
    }
    for (let after = 0; ;) {
      const rows = await s.groups(after, SLICE);
      for (const row of rows) base.groups.set(row[0], groupRow(row, []));
      if (rows.length < SLICE) break;
      after = rows.at(-1)?.[0] ?? after;
      await yieldLoop();
    }
    const joined = new Map<number, [string, number][]>();
    for (let after = 0; ;) {
      const rows = await s.memberships(after, SLICE * 5);
      for (const [, groupId, playerId, when] of rows) {
        const list = joined.get(groupId);
        if (list) list.push([when, playerId]);
        else joined.set(groupId, [[when, playerId]]);
      }
      if (rows.length < SLICE * 5) break;
      after = rows.at(-1)?.[0] ?? after;
      await yieldLoop();
    }
    for (const [groupId, list] of joined) {
      const group = base.groups.get(groupId);
      if (group && group.countryCode === null)
        group.members = list.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1])).map(([, id]) => id);
    }
    // Name orders: the previous ones carry over, so that only newcomers need placing.
    const previous = this.base;
    const newcomers = previous ? base.ids.filter((id) => !previous.index.has(id)).length : base.ids.length;
    if (previous && newcomers <= LOG_LIMIT) {
      const carry = (order: number[]) =>
        order.flatMap((i) => {
          const moved = base.index.get(previous.ids[i] ?? 0);
          return moved !== undefined && base.nick[moved] === previous.nick[i] ? [moved] : [];
        });
      base.byName = carry(previous.byName);
      base.bySearch = carry(previous.bySearch);
      const placed = new Set(base.byName);
      for (let i = 0; i < base.ids.length; i++) if (!placed.has(i)) base.placeInOrders(i);
    } else {
      base.sortOrders();
    }
    await this.advance(base, epoch);
    return base;
  }

  /** Takes in the tips of the matches that ended since `base.epoch`, match by match, slice by slice. */
  private async advance(base: Base, epoch: number): Promise<void> {
    const versions = await this.versions();
    for (const match of BY_END.slice(base.epoch, epoch)) {
      const score = result(match);
      // A new matchday: what the one before brought is now part of the standing before it.
      const day = matchday(match);
      if (day !== base.lastDay) {
        base.lastDay = day;
        base.dayPoints = base.dayPoints.map(() => 0);
        base.dayScored = base.dayScored.map(() => 0);
      }
      for (let after = 0; ;) {
        const rows = await this.source.matchTips(match.id, after, SLICE);
        for (const [playerId, a, b] of rows) {
          const index = base.index.get(playerId);
          if (index !== undefined) base.addTip(index, tipPoints([a, b], score), 1, true);
        }
        if (rows.length < SLICE) break;
        after = rows.at(-1)?.[0] ?? after;
        await yieldLoop();
      }
      base.versions.set(match.id, versions.get(match.id)?.[0] ?? 0);
      // The match's statistics are asked for as soon as it is over.
      await this.distribution(match.id);
      await yieldLoop();
    }
    if (epoch === ALL_OVER && base.epoch < ALL_OVER) {
      const outcomes = bonusOutcomes() as unknown as Record<string, string>;
      for (let after = 0; ;) {
        const rows = await this.source.bonusTips(after, SLICE);
        for (const [, playerId, key, value, points] of rows) {
          const index = base.index.get(playerId);
          if (index !== undefined && outcomes[key] === value)
            base.bonusPoints[index] = (base.bonusPoints[index] ?? 0) + points;
        }
        if (rows.length < SLICE) break;
        after = rows.at(-1)?.[0] ?? after;
        await yieldLoop();
      }
    }
    base.epoch = epoch;
  }

  /** How a match was tipped, kept until one of its tips changes. */
  async distribution(matchId: number, known?: Map<number, [number, number]>): Promise<TipDistribution> {
    const versions = known ?? (await this.versions());
    const changes = versions.get(matchId)?.[1] ?? 0;
    const cached = this.distributions.get(matchId);
    if (cached && cached.changes === changes) return cached;
    const rows = await this.source.distribution(matchId);
    const scores = rows
      .sort((x, y) => (x[3] ?? 0) - (y[3] ?? 0))
      .map(([scoreA, scoreB, count]) => ({ scoreA, scoreB, count }));
    const fresh: TipDistribution = {
      changes,
      tips: scores.reduce((sum, s) => sum + s.count, 0),
      firstTipId: rows[0]?.[3] ?? 0,
      scores,
    };
    this.distributions.set(matchId, fresh);
    return fresh;
  }

  /** The distributions of all over matches; stale ones are refreshed one match per turn of the event loop. */
  async overDistributions(epoch: number): Promise<Map<number, TipDistribution>> {
    const over = BY_END.slice(0, epoch);
    const versions = await this.versions();
    const map = new Map<number, TipDistribution>();
    for (const match of over) {
      const cached = this.distributions.get(match.id);
      if (!cached || cached.changes !== (versions.get(match.id)?.[1] ?? 0)) await yieldLoop();
      map.set(match.id, await this.distribution(match.id, versions));
    }
    return map;
  }
}

function groupRow(row: [number, string, string, number, number | null, string | null], members: number[]): GroupRow {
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
