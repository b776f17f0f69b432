import { html, nothing, render, type TemplateResult } from 'lit-html';
import { results } from '../collections/results';
import { tips } from '../collections/tips';
import type { ResultModel } from '../models/result';
import type { MatchTipModel } from '../models/tip';
import { fillPlaceholders, Strings } from '../nls/strings';
import { closingSoonUntipped } from '../models/deadlines';
import { context } from '../services/context';
import { session } from '../session';
import { getCountryFlag, getCountryName } from '../rules/country';
import { waitForAll } from '../shell/waitforall';
import { waitFor, waitOrThrow } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { pieChart, shares } from './widgets/charts';
import { Countdown } from './widgets/countdown';
import { matchRow } from './widgets/matchrow';
import { nowPlaying, UNRANKED } from '../models/place';
import { standingCard } from './widgets/standingcard';

/** The opening kick-off: the count-down shows until then. */
export const COUNTDOWN_END = Date.parse('2014-06-12T20:00:00Z');
const COUNTDOWN_FALLBACK = Date.parse('2014-06-12T22:00:00Z');
const FIRST_SEMI_FINAL = 61;

/** The rankings overview, built by its own screen module when it exists. */
interface RankingsOverviewModule {
  createOverview(host: HTMLElement, reload: boolean): { ready: Promise<void> };
}
const rankingsModules = import.meta.glob<RankingsOverviewModule>('./rankings.ts');

/** The matches of the venue day of the last kick-off before now, in list order. */
export function pastDayResults(matches: readonly ResultModel[], now: Date): ResultModel[] {
  const started = matches.filter((match) => match.hasKickedOff(now));
  const last = started.at(-1);
  if (!last) return [];
  const day = last.venueDay();
  const picked: ResultModel[] = [];
  for (let i = started.length - 1; i >= 0; i--) {
    const match = started[i] as ResultModel;
    if (match.venueDay() !== day) break;
    picked.unshift(match);
  }
  return picked;
}

/** The matches of the venue day of the next kick-off without a result, in list order. */
export function nextMatches(matches: readonly ResultModel[], now: Date): ResultModel[] {
  const ahead = matches.filter(
    (match) => match.kickOffInstant().getTime() > now.getTime() && match.data.scoreA === -1 && match.data.scoreB === -1,
  );
  const first = ahead[0];
  if (!first) return [];
  const day = first.venueDay();
  const picked: ResultModel[] = [];
  for (const match of ahead) {
    if (match.venueDay() !== day) break;
    picked.push(match);
  }
  return picked;
}

export function hasCountdown(now: Date): boolean {
  return now.getTime() < COUNTDOWN_END;
}

export function canSetBonusTips(matches: readonly ResultModel[], now: Date): boolean {
  const semi = matches.find((match) => match.id === FIRST_SEMI_FINAL);
  return semi !== undefined && now.getTime() < semi.kickOffInstant().getTime();
}

const int = (value: unknown): number => {
  const parsed = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
};

export default class HomeView extends BaseView {
  private tab: 'overview' | 'ranking' = 'overview';
  private content!: HTMLElement;
  private countdown: Countdown | undefined;
  private tipsMap = new Map<number, MatchTipModel>();
  private tabsBusy = false;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.COMMON.HOME;
    this.subView = false;
    this.content = this.scrollingList(
      'home-content',
      html`<div class="tab-bar" role="tablist">
        <button type="button" role="tab" id="home-tab-overview" class="tab" @click=${() => this.choose('overview')}>${Strings.COMMON.OVERVIEW}</button>
        <button type="button" role="tab" id="home-tab-ranking" class="tab" @click=${() => this.choose('ranking')}>${Strings.COMMON.RANKING}</button>
      </div>`,
    );
    this.updateOptions(options);
  }

  private choose(tab: 'overview' | 'ranking'): void {
    if (tab === this.tab || this.tabsBusy) return;
    context.Router?.navigate(`home/${tab}`, { trigger: true, replace: true });
  }

  override updateOptions(options: ViewOptions): void {
    this.tab = options.tab === undefined || options.tab === 'overview' ? 'overview' : 'ranking';
    for (const id of ['overview', 'ranking']) {
      const button = this.el.querySelector<HTMLElement>(`#home-tab-${id}`);
      button?.classList.toggle('active', id === this.tab);
      button?.setAttribute('aria-selected', String(id === this.tab));
    }
    if (this.tab === 'overview') this.homeOverviewClick();
    else this.homeRankingViewClick(false);
  }

  /** While a tab fills, the tabs refuse a change; they keep the focus a keyboard player gave them. */
  private setTabsEnabled(enabled: boolean): void {
    this.tabsBusy = !enabled;
    for (const button of this.el.querySelectorAll<HTMLButtonElement>('.tab'))
      button.setAttribute('aria-disabled', String(!enabled));
  }

  private homeOverviewClick(): void {
    this.setTabsEnabled(false);
    void waitOrThrow(async () => {
      const filled = this.renderOverview();
      // The stored offset may lie in panels filled later: restore it once they are there.
      if (filled) void filled.then(() => this.tab === 'overview' && this.el.isConnected && this.updateScroll());
      else this.updateScroll();
      this.setTabsEnabled(true);
    }, null);
  }

  private homeRankingViewClick(reload: boolean): void {
    this.countdown?.stop();
    this.setTabsEnabled(false);
    // The overview reports its own failure; the tabs come back either way.
    void waitFor(async () => {
      render(nothing, this.content);
      const load = rankingsModules['./rankings.ts'];
      if (load) await load().then((module) => module.createOverview(this.content, reload).ready);
    }, null).then(() => {
      this.updateScroll();
      this.setTabsEnabled(true);
    });
  }

  private rows(matches: readonly ResultModel[], now: Date): TemplateResult[] {
    return matches.map((match) =>
      matchRow(
        { match, tip: this.tipsMap.get(match.id), now, penalty: 'spaced', showStage: true },
        `#matchtip/${match.id}`,
      ),
    );
  }

  /** Draws the overview; after the tournament resolves once the statistics panels are filled (or failed). */
  private renderOverview(): Promise<void> | undefined {
    this.countdown?.stop();
    this.tipsMap = tips.tipsMap();
    const now = context.getCurrentDate();
    const H = Strings.HOMEOVERVIEW;
    const matches = results.models;
    const past = pastDayResults(matches, now);
    const next = nextMatches(matches, now);
    const ended = next.length === 0;
    const player = context.player?.data;
    const overall = player?.overallPoints ?? 0;
    const bonus = player?.bonusPoints ?? 0;
    const rank = player?.overallRank;
    const closing = closingSoonUntipped(matches, this.tipsMap, now);
    const live = nowPlaying(matches, now);
    // The headings open the stage under way, as the menu's Matches entry does.
    const matchesAddress = `#matches/${results.currentStageTab(now)}`;
    render(
      html`${standingCard({ player, matches, tipsMap: this.tipsMap, now, showRanking: () => this.choose('ranking') })}
        ${hasCountdown(now) ? html`<div id="home-countdown"></div>` : nothing}
        ${
          closing.length > 0
            ? html`<a class="button wide hint closing-today" id="home-closing-today" href=${`#matchtip/${closing[0]?.id ?? ''}`}
              >${closing.length === 1 ? Strings.DEADLINE.SOON_ONE : fillPlaceholders(Strings.DEADLINE.SOON_MANY, [closing.length])}</a
            >`
            : nothing
        }
        ${
          live.length > 0
            ? html`<section class="panel now-playing" id="home-now-playing"><h2 class="panel-heading"><span class="live-dot" aria-hidden="true"></span>${Strings.WHERE_I_STAND.NOW_PLAYING}</h2>${this.rows(live, now)}</section>`
            : nothing
        }
        ${
          past.length > 0
            ? html`<section class="panel" id="home-last-matchday"><h2 class="panel-heading"><a href=${matchesAddress}>${H.LAST_MATCHDAY}</a></h2>${this.rows(past, now)}</section>`
            : html`<section class="panel welcome" id="home-welcome">
              <p>${H.HOME_WELCOME_TEXT}</p>
              <div class="steps">
                <div><p>${H.MATCHES_TEXT}</p><a class="button" href="#matches">${H.MATCHES}</a></div>
                <div><p>${H.BONUSTIPS_TEXT}</p><a class="button" href="#bonustips">${H.BONUSTIPS}</a></div>
                <div><p>${H.GROUPS_TEXT}</p><a class="button" href="#groups">${H.GROUPS}</a></div>
              </div>
            </section>`
        }
        ${
          next.length > 0
            ? html`<section class="panel" id="home-next-matches"><h2 class="panel-heading"><a href=${matchesAddress}>${H.NEXT_MATCHES}</a></h2>${this.rows(next, now)}</section>
              ${canSetBonusTips(matches, now) ? html`<a class="button wide hint" id="home-bonus-hint" href="#bonustips">${H.DO_NOT_FORGET_BONUSTIPS}</a>` : nothing}`
            : nothing
        }
        ${
          ended
            ? html`<section class="panel" id="home-achievements">
                <h2 class="panel-heading">${H.FW_PERSONAL_STATS}</h2>
                <p class="big-figure">${overall}<span>${H.OVERALL_POINTS}</span></p>
                <div class="figures">
                  <p>${overall - bonus}<span>${Strings.PLAYER_DETAILS.MATCHTIP_POINTS}</span></p>
                  <p>${bonus}<span>${Strings.PLAYER_DETAILS.BONUSTIP_POINTS}</span></p>
                  <p>${rank === undefined || rank === UNRANKED ? '' : rank}<span>${Strings.PLAYER_DETAILS.GLOBAL_RANK}</span></p>
                </div>
                <div class="steps">
                  <a class="button" href="#matches">${H.MATCHES_AFTER}</a>
                  <a class="button" href="#bonustips">${H.BONUSTIPS_AFTER}</a>
                  <button type="button" id="home-global-rankings" @click=${() => this.choose('ranking')}>${H.RANKINGS_AFTER}</button>
                </div>
              </section>
              <section class="panel" id="home-farewell">
                <h2 class="panel-heading">${H.HOME_FAREWELL}</h2>
                <p>${H.FW_NEW_WC}</p>
                <p>${H.FEEDBACK_TEXT}</p>
                <a class="button" href="#feedback">${H.FEEDBACK}</a>
              </section>
              <section class="panel" id="home-statistics"><h2 class="panel-heading">${H.GLOBAL_STATS}</h2><div id="home-statistics-body"></div></section>
              <section class="panel" id="home-accuracy"><h2 class="panel-heading">${H.PREDICTION_ACCURACY}</h2><div id="home-accuracy-body"></div></section>`
            : nothing
        }`,
      this.content,
    );
    const filled = ended ? this.renderStatistics() : undefined;
    const countdownHost = this.content.querySelector<HTMLElement>('#home-countdown');
    const target = new Date(matches[0]?.kickOffInstant().getTime() ?? COUNTDOWN_FALLBACK);
    if (countdownHost && target.getTime() > now.getTime()) {
      this.countdown = new Countdown(
        countdownHost,
        target,
        () => context.getCurrentDate(),
        () => this.refresh(),
      );
    }
    return filled;
  }

  private renderStatistics(): Promise<void> {
    // The statistics request reports its own failure.
    const statistics = waitOrThrow(() => session.getCommonStatistics(), null);
    return statistics.then(
      (stats) => {
        if (!this.el.isConnected) return;
        const H = Strings.HOMEOVERVIEW;
        const T = Strings.MATCHTIPS;
        const counts = (suffix: string) =>
          ['5', '3', '1', '0'].map((p) => int(stats.get(`COUNT_POINTS_${p}${suffix}`)));
        const community = counts('_OVERALL');
        const mine = counts('');
        const labels = [T.POINTS_5, T.POINTS_3, T.POINTS_1, T.POINTS_0];
        const pie = (values: number[]) =>
          pieChart(
            values.map((value, i) => ({ label: labels[i] ?? '', value, tone: ['5', '3', '1', '0'][i] ?? '0' })),
            100,
          );
        const communityShares = shares(community);
        const myShares = shares(mine);
        const statisticsBody = this.content.querySelector<HTMLElement>('#home-statistics-body');
        if (statisticsBody)
          render(
            html`<p class="big-figure" id="home-count-players">${int(stats.get('COUNT_PLAYER_OVERALL'))}<span>${H.COUNT_PLAYER_OVERALL}</span></p>
              <div class="figures">
                <p>${int(stats.get('COUNT_COUNTRIES_OVERALL'))}<span>${H.COUNT_COUNTRIES_OVERALL}</span></p>
                <p>${int(stats.get('COUNT_GROUPS_OVERALL'))}<span>${H.COUNT_GROUPS_OVERALL}</span></p>
                <p>${int(stats.get('COUNT_MATCHTIPS_OVERALL'))}<span>${H.COUNT_MATCHTIPS_OVERALL}</span></p>
              </div>
              <div class="versus"><span>${H.COMMUNITY}</span><span>${H.VS}</span><span>${H.YOU}</span></div>
              <div class="versus">${pie(community)}<span></span>${pie(mine)}</div>
              ${labels.map((label, i) => html`<div class="versus share-line"><span>${communityShares[i]}%</span><span>${label}</span><span>${myShares[i]}%</span></div>`)}`,
            statisticsBody,
          );
        const side = (id: unknown) => {
          const match = results.get(int(id));
          const code = (which: 'countryA' | 'countryB') => match?.data[which] ?? '';
          const flag = (c: string) =>
            getCountryFlag(c)
              ? html`<img class="flag" src=${getCountryFlag(c)} width="32" height="32" alt="" loading="lazy" decoding="async" />`
              : nothing;
          return {
            a: getCountryName(code('countryA') || undefined),
            b: getCountryName(code('countryB') || undefined),
            flagA: flag(code('countryA')),
            flagB: flag(code('countryB')),
          };
        };
        const best = side(stats.get('MATCH_TIP_BEST_MATCHID'));
        const worst = side(stats.get('MATCH_TIP_WORST_MATCHID'));
        const accuracy = this.content.querySelector<HTMLElement>('#home-accuracy-body');
        if (accuracy)
          render(
            html`<h3>${H.BEST_MATCH}</h3>
              <div class="versus accuracy"><span class="side">${best.flagA}<span class="team">${best.a}</span></span><span class="quote">${String(stats.get('MATCH_TIP_BEST_QUOTE') ?? '')}<small>${H.BEST_QUOTE}</small></span><span class="side">${best.flagB}<span class="team">${best.b}</span></span></div>
              <h3>${H.WORST_MATCH}</h3>
              <div class="versus accuracy"><span class="side">${worst.flagA}<span class="team">${worst.a}</span></span><span class="quote warning">${String(stats.get('MATCH_TIP_WORST_QUOTE') ?? '')}<small>${H.WORST_QUOTE}</small></span><span class="side">${worst.flagB}<span class="team">${worst.b}</span></span></div>
              <div class="versus"><span>${H.COMMUNITY}</span><span>${H.VS}</span><span>${H.YOU}</span></div>
              <div class="versus"><span>${String(stats.get('AVG_MATCHTIP_POINTS_OVERALL') ?? '')}</span><span>${H.AVG_MATCHTIP_POINTS}</span><span>${String(stats.get('AVG_MATCHTIP_POINTS') ?? '')}</span></div>
              <div class="versus"><span>${String(stats.get('AVG_BONUSTIP_SUMPOINTS_OVERALL') ?? '')}</span><span>${H.AVG_BONUSTIP_POINTS}</span><span>${String(stats.get('AVG_BONUSTIP_SUMPOINTS') ?? '')}</span></div>`,
            accuracy,
          );
      },
      () => undefined,
    );
  }

  override refresh(): void {
    if (context.Router?.currentAddress() === 'home/ranking') {
      this.homeRankingViewClick(true);
      return;
    }
    const message = Strings.ERROR_CODE['HOME.ERR.FAILED_TO_FETCH'];
    // The player record too: the card at the top shows its rank and points.
    const player = context.player ? [[context.player.reload(), message] as const] : [];
    void waitForAll([[tips.reload(), message], [results.reload(), message], ...player], () => {
      if (this.tab === 'overview') this.homeOverviewClick();
    });
  }

  override destroy(): void {
    this.countdown?.stop();
    super.destroy();
  }
}
