import { MIN_RANKED_MEMBERS, UNRANKED, type GroupStats, type PlayerScore } from './standings';
import { NameSearch } from './namesearch';
import type { Tally } from './tally';
import { ALL_OVER } from './timeline';

export interface CommunityFigures {
  overall: Record<0 | 1 | 3 | 5, number>;
  players: number;
  countries: number;
  userGroups: number;
  avgMatchPoints: number;
  avgBonusPoints: number;
  matchesPlayed: number;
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

function playerPart(tally: Tally): PlayerPart {
  const n = tally.ids.length;
  const rank = new Int32Array(n).fill(UNRANKED);
  const position = new Int32Array(n).fill(-1);
  // Ranked players by points, then the unranked by points, each in name order: buckets keep it linear.
  let most = 0;
  for (let i = 0; i < n; i++) most = Math.max(most, (tally.matchPoints[i] ?? 0) + (tally.bonusPoints[i] ?? 0));
  const ranked: number[][] = Array.from({ length: most + 1 }, () => []);
  const unranked: number[][] = Array.from({ length: most + 1 }, () => []);
  for (const i of tally.byName) {
    if (!tally.alive[i]) continue;
    const points = (tally.matchPoints[i] ?? 0) + (tally.bonusPoints[i] ?? 0);
    ((tally.scored[i] ?? 0) > 0 ? ranked : unranked)[points]?.push(i);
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
    if (!tally.alive[i]) continue;
    const country = tally.country[i] ?? '';
    const list = byCountry.get(country);
    if (list) list.push(tally.ids[i] ?? 0);
    else byCountry.set(country, [tally.ids[i] ?? 0]);
    overall[0] += tally.counts[0][i] ?? 0;
    overall[1] += tally.counts[1][i] ?? 0;
    overall[3] += tally.counts[2][i] ?? 0;
    overall[5] += tally.counts[3][i] ?? 0;
    const scored = tally.scored[i] ?? 0;
    if (scored > 0) {
      ratioSum += (tally.matchPoints[i] ?? 0) / scored;
      scoredPlayers++;
    }
    bonusSum += tally.bonusPoints[i] ?? 0;
  }
  return { version: tally.pointsVersion, order, rank, position, byCountry, overall, ratioSum, scoredPlayers, bonusSum };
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
    private readonly tally: Tally,
    previous?: Snapshot,
  ) {
    const part =
      previous && previous.tally === tally && previous.part.version === tally.pointsVersion
        ? previous.part
        : playerPart(tally);
    this.part = part;
    this.order = part.order;
    this.rank = part.rank;
    this.position = part.position;
    const { byCountry, overall, ratioSum, scoredPlayers, bonusSum } = part;
    const anyScored = scoredPlayers > 0;
    const userGroups: GroupStats[] = [];
    const countries: GroupStats[] = [];
    let userGroupCount = 0;
    for (const row of tally.groups.values()) {
      const memberIds = row.countryCode !== null ? (byCountry.get(row.countryCode) ?? []) : row.members;
      const total = tally.groupTotal(row.id, memberIds);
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
    this.groupsByName = tally.groupNameOrder().flatMap((id) => this.groupStats.get(id) ?? []);
    const rankingOf = (country: boolean) =>
      this.groupsByName
        .filter((g) => g.rank !== UNRANKED && (g.countryCode !== null) === country)
        .sort((a, b) => a.rank - b.rank);
    this.userGroupRanking = rankingOf(false);
    this.countryRanking = rankingOf(true);
    this.community = {
      overall,
      players: tally.alivePlayers,
      countries: byCountry.size,
      userGroups: userGroupCount,
      avgMatchPoints: scoredPlayers === 0 ? 0 : round2(ratioSum / scoredPlayers),
      avgBonusPoints: tally.alivePlayers === 0 ? 0 : round2(bonusSum / tally.alivePlayers),
      matchesPlayed: tally.matchesOver,
    };
  }

  private score(i: number): PlayerScore {
    const t = this.tally;
    const matchPoints = t.matchPoints[i] ?? 0;
    const bonusPoints = t.bonusPoints[i] ?? 0;
    return {
      id: t.ids[i] ?? 0,
      nickName: t.nick[i] ?? '',
      countryCode: t.country[i] ?? '',
      matchPoints,
      bonusPoints,
      overallPoints: matchPoints + bonusPoints,
      counts: { 0: t.counts[0][i] ?? 0, 1: t.counts[1][i] ?? 0, 3: t.counts[2][i] ?? 0, 5: t.counts[3][i] ?? 0 },
      scoredTips: t.scored[i] ?? 0,
      rank: this.rank[i] ?? UNRANKED,
    };
  }

  player(id: number): PlayerScore | undefined {
    const i = this.tally.index.get(id);
    return i === undefined ? undefined : this.score(i);
  }

  /** Points of the ranked players before the last matchday, highest first; built when first asked for. */
  private pointsBefore: Int32Array | undefined;

  /**
   * Where a player stood before the matchday of the last match over: the rank they had then
   * (2147483647 when they had none), and that day. Undefined before any match is over.
   */
  standingBefore(id: number): { day: string; rank: number } | undefined {
    const t = this.tally;
    const i = t.index.get(id);
    if (t.lastDay === undefined || i === undefined) return undefined;
    // The award points come with the final, so they belong to its matchday too.
    const bonus = t.matchesOver === ALL_OVER ? 0 : 1;
    const before = (j: number) => (t.matchPoints[j] ?? 0) + bonus * (t.bonusPoints[j] ?? 0) - (t.dayPoints[j] ?? 0);
    const rankedBefore = (j: number) => (t.scored[j] ?? 0) - (t.dayScored[j] ?? 0) > 0;
    if (!this.pointsBefore) {
      const points: number[] = [];
      for (let j = 0; j < t.ids.length; j++) if (t.alive[j] && rankedBefore(j)) points.push(before(j));
      this.pointsBefore = Int32Array.from(points).sort().reverse();
    }
    if (!rankedBefore(i)) return { day: t.lastDay, rank: UNRANKED };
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
    return { day: t.lastDay, rank: low + 1 };
  }

  /** How many players take part. */
  get playerCount(): number {
    return this.tally.alivePlayers;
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
    const indexes = (group?.memberIds ?? []).map((id) => this.tally.index.get(id)).filter((i) => i !== undefined);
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

  private nameSearch: NameSearch | undefined;

  /** Players whose nick or real name holds `text` (lower case), in nickname order. */
  search(text: string, from: number, size: number): PlayerScore[] {
    this.nameSearch ??= new NameSearch(this.tally);
    return this.nameSearch.find(text, from, size).map((i) => this.score(i));
  }
}
