import { html, nothing, render } from 'lit-html';
import { PlayerModelCollection } from '../collections/players';
import type { PlayerData } from '../models/player';
import { Strings } from '../nls/strings';
import { context } from '../util/context';
import { MessageHelper } from '../util/message';
import { FAILED, waitFor } from '../util/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { icon } from './widgets/icons';
import { PAGE_SIZE, pager } from './widgets/pagedlist';

const UNRANKED = 2147483647;

export default class PlayerSearchView extends BaseView {
  /** The rows last shown, so that an empty further page can show them again. */
  private shown: PlayerData[] = [];
  private hasNext = false;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.COMMON.SEARCH_PLAYERS;
    el.classList.add('list-page');
    context.from ??= 0;
    this.drawResults();
  }

  private field(): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>('#playersearch-text');
  }

  /** A new search: forget what was shown, start at the first page. */
  newSearch(): void {
    this.shown = [];
    context.from = 0;
    void this.run();
  }

  async run(): Promise<void> {
    MessageHelper.hide();
    const text = this.field()?.value ?? context.searchText ?? '';
    context.searchText = text;
    if (text === '') {
      MessageHelper.showError(Strings.GROUP.SEARCH_MIN_CHARS);
      return;
    }
    const search = new PlayerModelCollection({ anyname: text.trim(), from: context.from ?? 0, size: PAGE_SIZE });
    context.playerSearch = search;
    if ((await waitFor(() => search.reload(), Strings.ERROR_CODE['MANAGE_GROUP.ERR.FAILED_TO_FETCH'])) === FAILED) return;
    this.drawResults();
  }

  private page(delta: number): void {
    context.from = Math.max(0, (context.from ?? 0) + delta);
    void this.run();
  }

  private drawResults(): void {
    const records = context.playerSearch?.models ?? [];
    if (records.length > 0) {
      this.shown = records;
      this.hasNext = records.length === PAGE_SIZE;
    } else {
      if ((context.from ?? 0) > 0) context.from = (context.from ?? 0) - PAGE_SIZE;
      this.hasNext = false;
    }
    const from = context.from ?? 0;
    const G = Strings.GROUP;
    const searched = context.playerSearch !== undefined;
    render(
      html`<form class="search-bar" role="search" @submit=${(event: Event) => {
          event.preventDefault();
          this.newSearch();
        }}>
          <input id="playersearch-text" type="search" placeholder=${G.SEARCH_PLAYERNICK} aria-label=${G.SEARCH_PLAYERNICK} .value=${context.searchText ?? ''} />
          <button id="playersearch-go" type="submit" aria-label=${Strings.COMMON.SEARCH}>${icon('search')}</button>
        </form>
        ${this.shown.length > 0
          ? html`<ol class="ranking-list panel" id="playersearch-results">
                ${this.shown.map(
                  (player) => html`<li><a class="rank-row ${player.id === context.player?.playerId ? 'own' : ''}" href=${`#player/${player.id ?? ''}`}>
                    <span class="rank" title=${Strings.STANDING.RANK}>${player.overallRank === UNRANKED ? 0 : (player.overallRank ?? 0)}</span>
                    <span class="name">${player.nickName ?? ''}</span>
                    <span class="badge points">${player.overallRank === UNRANKED ? 0 : (player.overallPoints ?? 0)} <span class="unit">${Strings.STANDING.POINTS}</span></span>
                  </a></li>`,
                )}
              </ol>
              ${from > 0 && !this.hasNext ? html`<p class="notice" id="playersearch-no-more">${G.NO_MORE_RESULTS}</p>` : nothing}`
          : searched
            ? html`<p class="notice" id="playersearch-none">${G.NO_PLAYERS_FOUND}</p>`
            : nothing}
        ${pager(from > 0, this.hasNext, (step) => this.page(step))}`,
      this.el,
    );
  }
}
