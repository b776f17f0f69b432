import { Strings } from '../nls/strings';
import { request } from '../services/request';

export const BONUS_KEYS = ['winner', 'second', 'gldball', 'gldglove', 'gldboot'] as const;
export type BonusKey = (typeof BONUS_KEYS)[number];

/** The award a bonus tip is about, in the catalogue's words. */
export function bonusTitle(key: BonusKey): string {
  const B = Strings.BONUSTIPS;
  return {
    winner: B.WORLD_CHAMPION,
    second: B.VICE_CHAMPION,
    gldball: B.GOLDEN_BALL,
    gldglove: B.GOLDEN_GLOVE,
    gldboot: B.GOLDEN_BOOT,
  }[key];
}

export interface BonusTipData {
  id?: number;
  tipKey: BonusKey | string;
  tipValue?: string;
  actualValue?: string | number | null;
  points?: number;
  possiblePoints?: number;
  lastUpdated?: string | number;
  [field: string]: unknown;
}

/** One bonus tip; unread fields go back unchanged on an update. */
export class BonusTipModel {
  constructor(public data: BonusTipData) {}

  /** The outcome is known once `actualValue` is neither absent, null nor empty. */
  hasResult(): boolean {
    const actual = this.data.actualValue;
    return actual !== undefined && actual !== null && String(actual) !== '';
  }

  /** Creates (POST with exactly tipKey and tipValue) or updates (PUT of the whole record by id). */
  save(tipValue: string): Promise<BonusTipData> {
    if (this.data.id === undefined) {
      return request<BonusTipData>({
        method: 'POST',
        path: '/rest/v2/bonustips',
        body: { tipKey: this.data.tipKey, tipValue },
      });
    }
    return request<BonusTipData>({
      method: 'PUT',
      path: `/rest/v2/bonustips/${this.data.id}`,
      body: { ...this.data, tipValue },
    });
  }
}
