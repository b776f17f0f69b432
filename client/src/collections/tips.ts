import { MatchTipModel, type TipData } from '../models/tip';
import { request } from '../services/request';
import { SharedList } from './sharedlist';

export type GoalChoice = '' | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

/** The signed-in player's match tips, at most one per match, in the server's order. */
export class TipsCollection extends SharedList<MatchTipModel, TipData> {
  constructor() {
    super('/rest/matchtips', 'matchtipListIterationToken', (data) => new MatchTipModel(data));
  }

  findByMatch(matchId: number | string): MatchTipModel | undefined {
    const wanted = typeof matchId === 'number' ? matchId : Number.parseInt(matchId, 10);
    return this.models.find((tip) => tip.matchId === wanted);
  }

  /** Match id → tip, built afresh for each rendering. */
  tipsMap(): Map<number, MatchTipModel> {
    return new Map(this.models.map((tip) => [tip.matchId, tip]));
  }

  /**
   * Creates (POST with exactly matchId, scoreA, scoreB) or updates (PUT of the whole stored
   * record) the tip of one match, then reloads the list. A failed save rejects with its
   * RequestFailure; a failed reload afterwards rejects with TipReloadFailed.
   */
  async saveTip(matchId: number, scoreA: GoalChoice, scoreB: GoalChoice): Promise<void> {
    const stored = this.findByMatch(matchId);
    const body: TipData =
      stored?.data.id !== undefined ? { ...stored.data, scoreA, scoreB } : { matchId, scoreA, scoreB };
    await request({ method: stored?.data.id !== undefined ? 'PUT' : 'POST', path: '/rest/matchtips', body });
    try {
      await this.reload();
    } catch (error) {
      throw new TipReloadFailed(error);
    }
  }
}

/** The tip was saved, but the list could not be reloaded afterwards. */
export class TipReloadFailed extends Error {
  constructor(override readonly cause: unknown) {
    super('tip saved, list reload failed');
    this.name = 'TipReloadFailed';
  }
}

export const tips = new TipsCollection();
