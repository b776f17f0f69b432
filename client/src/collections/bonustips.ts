import { BonusTipModel, type BonusTipData } from '../models/bonustip';
import { loadRecord, type LoadOptions } from '../models/load';
import { context } from '../util/context';

/** The signed-in player's bonus tips; each screen that needs them makes a list of its own. */
export class BonusTipsCollection {
  models: BonusTipModel[] = [];

  private path(): string {
    context.bonusTipsIterationToken ??= Date.now();
    return `/rest/v2/bonustips?_it=${context.bonusTipsIterationToken}`;
  }

  fetch(options: LoadOptions = {}): Promise<void> {
    return loadRecord<BonusTipData[]>(this.path(), options, (list) => {
      this.models = (Array.isArray(list) ? list : []).map((data) => new BonusTipModel(data));
    });
  }

  reload(options: LoadOptions = {}): Promise<void> {
    context.bonusTipsIterationToken = Date.now();
    return this.fetch(options);
  }

  /** tipKey → record. */
  byKey(): Map<string, BonusTipModel> {
    return new Map(this.models.map((tip) => [tip.data.tipKey, tip]));
  }
}
