import { html, nothing, render, type TemplateResult } from 'lit-html';
import { PlayerModelCollection } from '../../collections/players';
import type { PlayerData } from '../../models/player';
import { Strings } from '../../nls/strings';
import { MessageHelper } from '../../shell/message';
import { icon } from './icons';
import { PAGE_SIZE, PagedList } from './pagedlist';

export interface PlayerFinderParts {
  host: HTMLElement;
  /** The field, the button and the notices have ids that begin with it. */
  prefix: string;
  row(player: PlayerData): TemplateResult;
  /** The element around the rows, with an id of its own. */
  list(rows: TemplateResult[]): TemplateResult;
  /** Told of every page shown, so that a screen can show it again when it comes back. */
  keep?(text: string, offset: number, rows: PlayerData[]): void;
}

/** The search for players by name: a field, the found players page by page, and what was not found. */
export class PlayerFinder {
  text = '';
  private readonly results = document.createElement('div');
  private readonly pages: PagedList<PlayerData>;

  constructor(private readonly parts: PlayerFinderParts) {
    const G = Strings.GROUP;
    this.pages = new PagedList<PlayerData>({
      host: this.results,
      read: (from) => this.read(from),
      row: (player) => parts.row(player),
      list: parts.list,
      // The search is not in the address; the screen may keep it instead.
      record: (offset) => parts.keep?.(this.text, offset, this.pages.lastPage?.rows ?? []),
      failureMessage: Strings.ERROR_CODE['MANAGE_GROUP.ERR.FAILED_TO_FETCH'],
      empty: () => html`<p class="notice" id=${`${parts.prefix}-none`}>${G.NO_PLAYERS_FOUND}</p>`,
      footer: (page) =>
        page.hasLess && !page.hasMore
          ? html`<p class="notice" id=${`${parts.prefix}-no-more`}>${G.NO_MORE_RESULTS}</p>`
          : nothing,
    });
  }

  /** The field and whatever was found last. */
  draw(): void {
    const G = Strings.GROUP;
    const prefix = this.parts.prefix;
    render(
      html`<form class="search-bar" role="search" @submit=${(event: Event) => {
        event.preventDefault();
        void this.search();
      }}>
          <input id=${`${prefix}-text`} type="search" placeholder=${G.SEARCH_PLAYERNICK} aria-label=${G.SEARCH_PLAYERNICK} .value=${this.text} />
          <button id=${`${prefix}-go`} type="submit" aria-label=${Strings.COMMON.SEARCH}>${icon('search')}</button>
        </form>
        ${this.results}`,
      this.parts.host,
    );
  }

  /** A new search for the field's text, from the first page. */
  async search(): Promise<void> {
    MessageHelper.hide();
    const text = (this.parts.host.querySelector<HTMLInputElement>(`#${this.parts.prefix}-text`)?.value ?? '').trim();
    if (text === '') {
      MessageHelper.showError(Strings.GROUP.SEARCH_MIN_CHARS);
      return;
    }
    this.text = text;
    this.pages.reset();
    await this.pages.load(false);
    if (!this.pages.lastPage) this.parts.keep?.(text, 0, []);
  }

  /** Shows a page found earlier, as it was left. */
  restore(text: string, offset: number, rows: PlayerData[]): void {
    this.text = text;
    this.draw();
    this.pages.accept(offset, rows, false);
  }

  /** Draws the rows again, e.g. after one of them changed. */
  redraw(): void {
    this.pages.redraw();
  }

  private async read(from: number): Promise<PlayerData[]> {
    const query = new PlayerModelCollection({ anyname: this.text, from, size: PAGE_SIZE });
    await query.reload();
    return query.models;
  }
}
