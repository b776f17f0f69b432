import { html, nothing, type TemplateResult } from 'lit-html';
import { readRanking } from '../collections/rankings';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { currentToken, renewToken, type SingleContextToken } from '../services/iterationtokens';
import { BaseView, type ViewOptions } from './baseview';
import { offsetOf, PAGE_SIZE, PagedList } from './widgets/pagedlist';
import { ownStanding } from './widgets/rankrows';

type TokenField = Extract<
  SingleContextToken,
  'playerIterationToken' | 'groupRankIterationToken' | 'countryIterationToken'
>;

/** What a ranking screen shows and where it reads it. */
export interface RankingScreen<T> {
  title: string;
  /** The header's form of the title. */
  shortTitle?: string;
  route: string;
  path: string;
  token: TokenField;
  row(entry: T, position: number): TemplateResult;
  /** The player ranking says where the player stands, with a way to that page. */
  showsOwnStanding?: boolean;
}

/** A full ranking, page by page; the address follows the page. */
export function rankingView<T>(describe: () => RankingScreen<T>) {
  return class extends BaseView {
    private readonly list: PagedList<T>;
    private readonly screen = describe();

    constructor(el: HTMLElement, options: ViewOptions) {
      super(el, options);
      this.titel = this.screen.title;
      this.shortTitel = this.screen.shortTitle ?? '';
      el.classList.add('list-page');
      currentToken(context, this.screen.token);
      this.list = new PagedList<T>({
        host: el,
        read: (from) => readRanking<T>(this.screen.path, from, PAGE_SIZE, currentToken(context, this.screen.token)),
        row: (entry, position) => this.screen.row(entry, position),
        record: (offset, replace) => context.Router?.navigate(`${this.screen.route}/${offset}`, { replace }),
        failureMessage: Strings.ERROR_CODE['RANKINGS.ERR.LOADING_FAILED'],
        // The list starts with the screen's heading: a screen reader's way in, and the first focus.
        header: () =>
          html`<h2 class="visually-hidden" id="ranking-heading">${this.screen.title}</h2>${
            this.screen.showsOwnStanding
              ? ownStanding((offset) => {
                  this.list.offset = offset;
                  void this.list.load(false);
                })
              : nothing
          }`,
      });
      this.updateOptions(options);
    }

    override updateOptions(options: ViewOptions): void {
      const offset = offsetOf(options.currentStart);
      if (offset !== undefined) this.list.offset = offset;
      void this.list.load(true);
    }

    override refresh(): void {
      renewToken(context, this.screen.token);
      void this.list.load(true);
    }
  };
}
