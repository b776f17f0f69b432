import type { TemplateResult } from 'lit-html';
import { readRanking } from '../../collections/rankings';
import { Strings } from '../../nls/strings';
import { context } from '../../util/context';
import { BaseView, type ViewOptions } from '../baseview';
import { offsetOf, PAGE_SIZE, PagedList } from './pagedlist';

type TokenField = 'playerIterationToken' | 'groupRankIterationToken' | 'countryIterationToken';

export interface RankingScreen<T> {
  title: string;
  route: string;
  path: string;
  token: TokenField;
  row(entry: T, position: number): TemplateResult;
}

/** A full ranking, page by page; the address follows the page. */
export function rankingView<T>(screen: () => RankingScreen<T>) {
  return class extends BaseView {
    private readonly list: PagedList<T>;
    private readonly spec = screen();

    constructor(el: HTMLElement, options: ViewOptions) {
      super(el, options);
      this.titel = this.spec.title;
      el.classList.add('list-page');
      context[this.spec.token] ??= Date.now();
      this.list = new PagedList<T>({
        host: el,
        read: (from) => readRanking<T>(this.spec.path, from, PAGE_SIZE, context[this.spec.token] ?? Date.now()),
        row: (entry, position) => this.spec.row(entry, position),
        record: (offset, replace) => context.Router?.navigate(`${this.spec.route}/${offset}`, { replace }),
        failureMessage: Strings.ERROR_CODE['RANKINGS.ERR.LOADING_FAILED'],
      });
      this.updateOptions(options);
    }

    override updateOptions(options: ViewOptions): void {
      const offset = offsetOf(options.currentStart);
      if (offset !== undefined) this.list.offset = offset;
      void this.list.load(true);
    }

    override refresh(): void {
      context[this.spec.token] = Date.now();
      void this.list.load(true);
    }
  };
}
