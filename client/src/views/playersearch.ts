import { html } from 'lit-html';
import { UNRANKED } from '../models/place';
import type { PlayerData } from '../models/player';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { BaseView, type ViewOptions } from './baseview';
import { PlayerFinder } from './widgets/playerfinder';

export default class PlayerSearchView extends BaseView {
  private readonly finder: PlayerFinder;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.COMMON.SEARCH_PLAYERS;
    el.classList.add('list-page');
    this.finder = new PlayerFinder({
      host: el,
      prefix: 'playersearch',
      list: (rows) =>
        html`<ol class="ranking-list panel" id="playersearch-results">${rows.map((row) => html`<li>${row}</li>`)}</ol>`,
      row: (player) => this.row(player),
      // Coming back to the screen shows the page left.
      keep: (text, offset, rows) => {
        context.searchText = text;
        context.from = offset;
        context.playerSearch = { models: rows };
      },
    });
    const kept = context.playerSearch;
    if (kept) this.finder.restore(context.searchText ?? '', context.from ?? 0, kept.models as PlayerData[]);
    else {
      this.finder.text = context.searchText ?? '';
      this.finder.draw();
    }
  }

  private row(player: PlayerData) {
    return html`<a class="rank-row ${player.id === context.player?.playerId ? 'own' : ''}" href=${`#player/${player.id ?? ''}`}>
      <span class="rank" title=${Strings.STANDING.RANK}>${player.overallRank === UNRANKED ? 0 : (player.overallRank ?? 0)}</span>
      <span class="name">${player.nickName ?? ''}</span>
      <span class="badge points">${player.overallRank === UNRANKED ? 0 : (player.overallPoints ?? 0)} <span class="unit">${Strings.STANDING.POINTS}</span></span>
    </a>`;
  }
}
