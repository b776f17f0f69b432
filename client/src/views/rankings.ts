import { html, render } from 'lit-html';
import { readRanking, type GroupRankEntry, type PlayerRankEntry } from '../collections/rankings';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { waitOrThrow } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { placeholderRows } from './widgets/loadstate';
import { countryRow, groupRow, ownStanding, playerRow } from './widgets/rankrows';
import { currentToken, renewToken } from '../services/iterationtokens';

/** The top three of players, groups and countries; `ready` settles once they are shown or failed. */
export function createOverview(host: HTMLElement, reload: boolean): { ready: Promise<void> } {
  const token = reload
    ? renewToken(context, 'rankingOverviewIterationToken')
    : currentToken(context, 'rankingOverviewIterationToken');
  const standing = () =>
    ownStanding((offset) => context.Router?.navigate(`rankingsplayer/${offset}`, { trigger: true }));
  render(html`${standing()}${placeholderRows(3)}${placeholderRows(3)}`, host);
  // Like every wait for the server, the overview's shows in the header.
  const loaded = () =>
    Promise.all([
      readRanking<PlayerRankEntry>('/rest/player/top10', 0, 3, token),
      readRanking<GroupRankEntry>('/rest/groups/top10', 0, 3, token),
      readRanking<GroupRankEntry>('/rest/groups/ranking/countries', 0, 3, token),
    ]).then(([players, groups, countries]) => {
      render(
        html`${standing()}<div class="rankings-overview">
          <section class="panel" id="rankings-players"><h2 class="panel-heading"><a href="#rankingsplayer">${Strings.RANKINGS_PLAYER.HEADLINE}</a></h2>
            <ol class="ranking-list">${players.map((entry) => html`<li>${playerRow(entry, '')}</li>`)}</ol></section>
          <section class="panel" id="rankings-groups"><h2 class="panel-heading"><a href="#rankingsgroup">${Strings.RANKINGS_GROUP.HEADLINE}</a></h2>
            <ol class="ranking-list">${groups.map((entry, i) => html`<li>${groupRow(entry, i + 1)}</li>`)}</ol></section>
          <section class="panel" id="rankings-countries"><h2 class="panel-heading"><a href="#rankingscountry">${Strings.RANKINGS_COUNTRY.HEADLINE}</a></h2>
            <ol class="ranking-list">${countries.map((entry, i) => html`<li>${countryRow(entry, i + 1)}</li>`)}</ol></section>
        </div>`,
        host,
      );
    });
  const ready = waitOrThrow(loaded, Strings.ERROR_CODE['RANKINGS.ERR.LOADING_FAILED']);
  return { ready };
}

export default class RankingsView extends BaseView {
  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.COMMON.RANKING;
    el.classList.add('list-page');
    createOverview(el, false).ready.catch(() => undefined);
  }
}
