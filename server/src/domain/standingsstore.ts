import type { Clock } from '../clock';
import { Snapshot } from './snapshot';
import type { StandingsSource } from './standingssource';
import { bonusOutcomes } from './standings';
import { keptGroup, Tally } from './tally';
import { ALL_OVER, MATCHES_BY_END, matchesOverAt } from './timeline';
import { finalScore, matchday, tipPoints } from './tournament';

/**
 * Standings kept between requests. They change only when a match result becomes known (the clock
 * passes a match's end) or when players, groups or memberships change; database triggers log the
 * latter, so every writer is seen. Reads wait while a change is being applied and then answer from
 * the new snapshot; the work runs in slices with the event loop free between them.
 */

/** Rows per slice: each slice stays well under the event loop's 50 ms. */
const SLICE = 20_000;
/** More logged changes than this are cheaper to take in by rebuilding. */
const LOG_LIMIT = 1000;

const yieldLoop = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

interface ScoreCount {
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

/**
 * While changes are heard as they commit, the database is still asked this often whether the
 * standings are in step: a safety net for changes made around the server (a bulk load).
 */
const RECHECK_MS = 1000;

/** Keeps the snapshot in step with the database and the clock. */
export class StandingsStore {
  private tally: Tally | undefined;
  private snapshot: Snapshot | undefined;
  private syncing: Promise<Snapshot> | undefined;
  private needsRebuild = true;
  /** The snapshot lags behind the tally. */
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
      if (matchId === undefined || !this.tally || this.tally.versions.has(matchId)) this.changed = true;
    });
  }

  /** The standings at the clock's now and the database's current state. */
  async read(): Promise<Snapshot> {
    // While a sync runs (its reads wait on the database), the tally it is changing is no measure.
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
    const tally = this.tally;
    if (!tally || this.needsRebuild) return false;
    if (matchesOverAt(this.clock.now()) !== tally.matchesOver) return false;
    const hearing = this.hearing?.() ?? false;
    if (hearing && !this.changed && Date.now() - this.askedAt < RECHECK_MS) return true;
    // Cleared before asking: a change told while the answer is on its way marks it again.
    this.changed = false;
    const asked = Date.now();
    if ((await this.source.hasNewer(tally.seq)) || !this.versionsKept(tally, await this.versions())) {
      this.changed = true;
      return false;
    }
    if (hearing) this.askedAt = asked;
    return true;
  }

  /** Tips on an over match change only when a player goes (their log entry covers it); anything else means rebuild. */
  private versionsKept(tally: Tally, versions: Map<number, [number, number]>): boolean {
    for (const [id, version] of tally.versions) if ((versions.get(id)?.[0] ?? 0) !== version) return false;
    return true;
  }

  private async sync(): Promise<Snapshot> {
    for (;;) {
      const overNow = matchesOverAt(this.clock.now());
      let tally = this.tally;
      if (tally && !this.needsRebuild && (await this.source.missed?.(tally.seq))) this.needsRebuild = true;
      if (
        !tally ||
        this.needsRebuild ||
        overNow < tally.matchesOver ||
        !this.versionsKept(tally, await this.versions())
      ) {
        tally = await this.exclusive(() => this.timed('rebuild', () => this.rebuild(overNow)));
        this.tally = tally;
        this.needsRebuild = false;
        this.stale = true;
      }
      const log = await this.source.log(tally.seq, LOG_LIMIT + 1);
      if (log.length > LOG_LIMIT) {
        this.needsRebuild = true;
        continue;
      }
      if (log.length > 0) {
        if (log.some(([, kind]) => kind === 'player')) tally.pointsVersion++;
        await this.applyLog(tally, log);
        this.stale = true;
      }
      if (overNow > tally.matchesOver) {
        tally.pointsVersion++;
        const ahead = tally;
        // Every instance takes a finished match in at once: it reads one match's tips, and each
        // instance's readers wait for their own instance alone.
        await this.timed('advance', () => this.advance(ahead, overNow));
        this.stale = true;
      }
      if (!(await this.inStep())) continue;
      await this.source.clearLog(tally.seq);
      if (this.stale || !this.snapshot) this.snapshot = new Snapshot(tally, this.snapshot);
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

  /** A full build, one instance at a time where several share the database. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.source.exclusive ? this.source.exclusive(work) : work();
  }

  private async applyLog(tally: Tally, log: [number, string, number][]): Promise<void> {
    const players = new Set<number>();
    const groups = new Set<number>();
    for (const [, kind, ref] of log) (kind === 'player' ? players : groups).add(ref);
    for (const id of players) await this.reloadPlayer(tally, id);
    for (const id of groups) await this.reloadGroup(tally, id);
    tally.seq = log.at(-1)?.[0] ?? tally.seq;
  }

  private async reloadPlayer(tally: Tally, id: number): Promise<void> {
    const row = await this.source.player(id);
    if (!row) {
      tally.removePlayer(id);
      return;
    }
    const { index, added, renamed } = tally.setPlayer(row[0], row[1], row[2], row[3]);
    if (renamed) {
      tally.byName = tally.byName.filter((i) => i !== index);
      tally.bySearch = tally.bySearch.filter((i) => i !== index);
    }
    if (added || renamed) tally.placeInOrders(index);
    const over = new Set(MATCHES_BY_END.slice(0, tally.matchesOver).map((match) => match.id));
    for (const [matchId, a, b] of await this.source.playerTips(id)) {
      const match = MATCHES_BY_END.find((m) => m.id === matchId);
      if (match && over.has(matchId))
        tally.addTip(index, tipPoints([a, b], finalScore(match)), 1, matchday(match) === tally.lastDay);
    }
    if (tally.matchesOver === ALL_OVER) {
      const outcomes = bonusOutcomes() as unknown as Record<string, string>;
      for (const [key, value, points] of await this.source.playerBonus(id)) {
        if (outcomes[key] === value) tally.bonusPoints[index] = (tally.bonusPoints[index] ?? 0) + points;
      }
    }
  }

  private async reloadGroup(tally: Tally, id: number): Promise<void> {
    const row = await this.source.group(id);
    if (!row) {
      tally.setGroup(undefined, id);
      return;
    }
    tally.setGroup(keptGroup(row, row[5] === null ? await this.source.groupMembers(id) : []), id);
    // Keep id order, as a full load would.
    if ([...tally.groups.keys()].some((key, i, keys) => i > 0 && (keys[i - 1] ?? 0) > key)) {
      tally.groups = new Map([...tally.groups].sort((a, b) => a[0] - b[0]));
    }
  }

  /** Loads everything afresh, in slices, and takes in the first `upTo` matches' results. */
  private async rebuild(upTo: number): Promise<Tally> {
    const tally = new Tally();
    const s = this.source;
    tally.seq = await s.lastSeq();
    for (let after = 0; ;) {
      const rows = await s.players(after, SLICE);
      for (const [id, nick, real, country] of rows) tally.setPlayer(id, nick, real, country);
      if (rows.length < SLICE) break;
      after = rows.at(-1)?.[0] ?? after;
      await yieldLoop();
    }
    for (let after = 0; ;) {
      const rows = await s.groups(after, SLICE);
      for (const row of rows) tally.groups.set(row[0], keptGroup(row, []));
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
      const group = tally.groups.get(groupId);
      if (group && group.countryCode === null)
        group.members = list.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1])).map(([, id]) => id);
    }
    // Name orders: the previous ones carry over, so that only newcomers need placing.
    const previous = this.tally;
    const newcomers = previous ? tally.ids.filter((id) => !previous.index.has(id)).length : tally.ids.length;
    if (previous && newcomers <= LOG_LIMIT) {
      const carry = (order: number[]) =>
        order.flatMap((i) => {
          const moved = tally.index.get(previous.ids[i] ?? 0);
          return moved !== undefined && tally.nick[moved] === previous.nick[i] ? [moved] : [];
        });
      tally.byName = carry(previous.byName);
      tally.bySearch = carry(previous.bySearch);
      const placed = new Set(tally.byName);
      for (let i = 0; i < tally.ids.length; i++) if (!placed.has(i)) tally.placeInOrders(i);
    } else {
      tally.sortOrders();
    }
    await this.advance(tally, upTo);
    return tally;
  }

  /** Takes in the tips of the matches after the first `tally.matchesOver`, up to `upTo`, match by match, slice by slice. */
  private async advance(tally: Tally, upTo: number): Promise<void> {
    const versions = await this.versions();
    for (const match of MATCHES_BY_END.slice(tally.matchesOver, upTo)) {
      const score = finalScore(match);
      // A new matchday: what the one before brought is now part of the standing before it.
      const day = matchday(match);
      if (day !== tally.lastDay) {
        tally.lastDay = day;
        tally.dayPoints = tally.dayPoints.map(() => 0);
        tally.dayScored = tally.dayScored.map(() => 0);
      }
      for (let after = 0; ;) {
        const rows = await this.source.matchTips(match.id, after, SLICE);
        for (const [playerId, a, b] of rows) {
          const index = tally.index.get(playerId);
          if (index !== undefined) tally.addTip(index, tipPoints([a, b], score), 1, true);
        }
        if (rows.length < SLICE) break;
        after = rows.at(-1)?.[0] ?? after;
        await yieldLoop();
      }
      tally.versions.set(match.id, versions.get(match.id)?.[0] ?? 0);
      // The match's statistics are asked for as soon as it is over.
      await this.distribution(match.id);
      await yieldLoop();
    }
    if (upTo === ALL_OVER && tally.matchesOver < ALL_OVER) {
      const outcomes = bonusOutcomes() as unknown as Record<string, string>;
      for (let after = 0; ;) {
        const rows = await this.source.bonusTips(after, SLICE);
        for (const [, playerId, key, value, points] of rows) {
          const index = tally.index.get(playerId);
          if (index !== undefined && outcomes[key] === value)
            tally.bonusPoints[index] = (tally.bonusPoints[index] ?? 0) + points;
        }
        if (rows.length < SLICE) break;
        after = rows.at(-1)?.[0] ?? after;
        await yieldLoop();
      }
    }
    tally.matchesOver = upTo;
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

  /** The distributions of the first `matchesOver` matches to end; stale ones are refreshed one match per turn of the event loop. */
  async overDistributions(matchesOver: number): Promise<Map<number, TipDistribution>> {
    const over = MATCHES_BY_END.slice(0, matchesOver);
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
