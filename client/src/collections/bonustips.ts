import { BonusTipModel, type BonusTipData } from '../models/bonustip';
import { loadRecord, type LoadOptions } from '../models/load';
import { settings } from '../models/settings';
import { replyCache } from '../services/cache';
import { context } from '../services/context';
import { cacheKey } from '../services/request';
import { currentToken, renewToken } from '../services/iterationtokens';

/** The signed-in player's bonus tips; each screen that needs them makes a list of its own. */
export class BonusTipsCollection {
  models: BonusTipModel[] = [];

  private path(): string {
    return `/rest/v2/bonustips?_it=${currentToken(context, 'bonusTipsIterationToken')}`;
  }

  fetch(options: LoadOptions = {}): Promise<void> {
    return loadRecord<BonusTipData[]>(this.path(), options, (list) => {
      this.models = (Array.isArray(list) ? list : []).map((data) => new BonusTipModel(data));
    });
  }

  reload(options: LoadOptions = {}): Promise<void> {
    renewToken(context, 'bonusTipsIterationToken');
    return this.fetch(options);
  }

  /**
   * Takes a tip the server has just saved into the list and into the reply cache, so that
   * a later prefill shows it rather than the tip it replaced.
   */
  async remember(saved: BonusTipData): Promise<void> {
    const others = this.models.filter((tip) => tip.data.tipKey !== saved.tipKey);
    const at = this.models.findIndex((tip) => tip.data.tipKey === saved.tipKey);
    others.splice(at < 0 ? others.length : at, 0, new BonusTipModel(saved));
    this.models = others;
    await replyCache.set(
      cacheKey(`${settings.get('server')}${this.path()}`),
      this.models.map((tip) => tip.data),
    );
  }

  /** tipKey → record. */
  byKey(): Map<string, BonusTipModel> {
    return new Map(this.models.map((tip) => [tip.data.tipKey, tip]));
  }
}
