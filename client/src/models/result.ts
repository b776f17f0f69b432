import { gameTypeText, Strings } from '../nls/strings';
import { request } from '../services/request';
import { loadRecord } from './load';
import { settings } from './settings';
import { renewToken } from '../services/iterationtokens';

export interface MatchData {
  id: number;
  countryA: string;
  countryB: string;
  kickOff: string;
  location: string;
  type: string;
  scoreA: number;
  scoreB: number;
  scoreExtensionDetail?: {
    psoScoreText?: string | null;
    psoScoreA?: number;
    psoScoreB?: number;
    [field: string]: unknown;
  } | null;
  tipsEnabledFrom: string;
  tipsEnabledTo: string;
  [field: string]: unknown;
}

export interface TrendData {
  tipCountAll?: number;
  tipCountWinnerA?: number;
  tipCountWinnerB?: number;
  [field: string]: unknown;
}

export interface StatEntry {
  name: string;
  value: number | string;
}

/** Venue → minutes west of UTC; fixed offsets, no daylight saving. */
export const timezoneMap: Readonly<Record<string, number>> = {
  'Sao Paulo': 180,
  Natal: 180,
  Salvador: 180,
  Cuiaba: 240,
  'Belo Horizonte': 180,
  Fortaleza: 180,
  Recife: 180,
  Manaus: 240,
  Brasilia: 180,
  'Porto Alegre': 180,
  'Rio de Janeiro': 180,
  Curitiba: 180,
};

export const SECOND_STAGE_TYPES: ReadonlySet<string> = new Set(['R16', 'QRT', 'SF', '3RD', 'FIN']);

/**
 * A server instant as a Date: UTC without a zone designator, as the contest server sends it;
 * a text that names its zone (an older server's "…T09:00:00.000Z") is read as it says.
 */
export function parseInstant(text: string): Date {
  return new Date(/(Z|[+-]\d\d:?\d\d)$/i.test(text) ? text : `${text}Z`);
}

/** Minutes after kick-off until which a match without a result counts as under way. */
export const LIVE_MINUTES = 150;

/** One match; every field the server sends is kept. */
export class ResultModel {
  constructor(public data: MatchData) {}

  get id(): number {
    return this.data.id;
  }

  kickOffInstant(): Date {
    return parseInstant(this.data.kickOff);
  }

  hasKickedOff(now: Date): boolean {
    return this.kickOffInstant().getTime() < now.getTime();
  }

  /**
   * Under way: kicked off, no result yet, and within the longest a match can last (extra time and a
   * shoot-out included). The contest server sends no end time and no live score.
   */
  isLive(now: Date): boolean {
    return (
      this.hasKickedOff(now) &&
      !this.HaveResults() &&
      now.getTime() < this.kickOffInstant().getTime() + LIVE_MINUTES * 60_000
    );
  }

  /** Long enough over that it must have ended, but its result is not in yet. */
  isAwaitingResult(now: Date): boolean {
    return this.hasKickedOff(now) && !this.HaveResults() && !this.isLive(now);
  }

  HaveResults(): boolean {
    return this.data.scoreA !== -1 && this.data.scoreB !== -1;
  }

  isSecondStage(): boolean {
    return SECOND_STAGE_TYPES.has(this.data.type);
  }

  gameTypeLabel(): string {
    return gameTypeText(this.data.type);
  }

  /** Minutes west of UTC at the venue, or undefined for a venue the table lacks. */
  venueOffset(): number | undefined {
    return timezoneMap[this.data.location];
  }

  /** The IANA zone of the venue's fixed offset (POSIX sign: Etc/GMT+3 is UTC−3). */
  venueTimeZone(): string | undefined {
    const offset = this.venueOffset();
    return offset === undefined ? undefined : `Etc/GMT${offset >= 0 ? '+' : '-'}${Math.abs(offset / 60)}`;
  }

  /** The venue's calendar day of the kick-off, as YYYY-MM-DD. */
  venueDay(): string | undefined {
    const offset = this.venueOffset();
    if (offset === undefined) return undefined;
    return new Date(this.kickOffInstant().getTime() - offset * 60_000).toISOString().slice(0, 10);
  }

  /** "4:3 PSO" for a shoot-out, with the given text around the colon; undefined otherwise. */
  extention(colon = ':'): string | undefined {
    const detail = this.data.scoreExtensionDetail;
    if (!detail || detail.psoScoreText === null || detail.psoScoreText === undefined) return undefined;
    return `${detail.psoScoreA ?? ''}${colon}${detail.psoScoreB ?? ''} ${Strings.COMMON.PSO}`;
  }

  /** Reloads this match with a new token; the fields are written over this element. */
  async reload(): Promise<void> {
    const token = renewToken(settings, 'matchIterationToken');
    await loadRecord<MatchData>(`/rest/match/${this.id}?_it=${token}`, {}, (data) => {
      Object.assign(this.data, data);
    });
  }

  getStats(): Promise<TrendData> {
    return request<TrendData>({ path: `/rest/match/${this.id}/trend`, noCache: true });
  }

  /** Counts by points ("0", "1", "3", "5") and by predicted score ("a:b"). */
  async getResultStats(): Promise<{ points: Record<string, number>; scores: Record<string, number> }> {
    const entries = await request<StatEntry[]>({ path: `/rest/match/${this.id}/stats/all`, noCache: true });
    const points: Record<string, number> = {};
    const scores: Record<string, number> = {};
    for (const entry of Array.isArray(entries) ? entries : []) {
      const value = Number.parseInt(String(entry.value), 10);
      if (String(entry.name).includes(':')) scores[entry.name] = value;
      else points[entry.name] = value;
    }
    return { points, scores };
  }
}
