import { html, nothing, render, type TemplateResult } from 'lit-html';
import { results } from '../collections/results';
import { TipReloadFailed, tips, type GoalChoice } from '../collections/tips';
import { parseInstant, type ResultModel, type TrendData } from '../models/result';
import type { MatchTipModel } from '../models/tip';
import { Strings } from '../nls/strings';
import { context } from '../util/context';
import { getCountryFlag, getCountryName } from '../util/country';
import { longDate, longDateTime, shortTime, timeZoneLabel } from '../util/dates';
import { MessageHelper } from '../util/message';
import { RequestFailure } from '../util/request';
import { waitForAll } from '../util/waitforall';
import { FAILED, waitFor } from '../util/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { saveCalendar, stillToPlay } from './widgets/calendar';
import { barChart, pieChart, type Segment } from './widgets/charts';
import { pointsBadge, tipLine } from './widgets/matchrow';

export interface Window {
  isTipsToEarly: boolean;
  isTipsToLate: boolean;
  canDoTips: boolean;
}

/** This screen's window: open from tipsEnabledFrom to tipsEnabledTo, both included. */
export function tippingWindow(match: ResultModel, now: Date): Window {
  const early = now.getTime() < parseInstant(match.data.tipsEnabledFrom).getTime();
  const late = now.getTime() > parseInstant(match.data.tipsEnabledTo).getTime();
  return { isTipsToEarly: early, isTipsToLate: late, canDoTips: !early && !late };
}

/** Percentages of tips on a win of A, a win of B and a draw; the draw takes the rest. */
export function trendShares(trend: TrendData): { aWinner: number; bWinner: number; draw: number } {
  const total = trend.tipCountAll ?? 0;
  if (!total) return { aWinner: 0, bWinner: 0, draw: 0 };
  const share = (count: number | undefined) => Math.floor((100 / total) * (count ?? 0) + 0.5);
  const aWinner = share(trend.tipCountWinnerA);
  const bWinner = share(trend.tipCountWinnerB);
  return { aWinner, bWinner, draw: 100 - aWinner - bWinner };
}


export interface ResultStatistics {
  segments: Segment[];
  legend: Record<'5' | '3' | '1' | '0', number | undefined>;
  scores: { name: string; count: number }[];
}

/** The pie segments (5, 3, 1 in reply order), the legend counts and the score list (8 plus "other"). */
export function resultStatistics(entries: readonly { name: string; value: number | string }[], other: string): ResultStatistics {
  const legend: ResultStatistics['legend'] = { 5: undefined, 3: undefined, 1: undefined, 0: undefined };
  const segments: Segment[] = [];
  const scores: { name: string; count: number }[] = [];
  for (const entry of entries) {
    const count = Number.parseInt(String(entry.value), 10);
    if (entry.name === '5' || entry.name === '3' || entry.name === '1') {
      segments.push({ label: entry.name, value: count, tone: entry.name });
      legend[entry.name] = count;
    } else if (entry.name === '0') legend['0'] = count;
    else if (entry.name.includes(':')) scores.push({ name: entry.name, count });
  }
  const byCount = scores.map((score, index) => ({ score, index })).sort((a, b) => b.score.count - a.score.count || a.index - b.index).map((e) => e.score);
  const kept = byCount.slice(0, 8);
  if (byCount.length > 8) kept.push({ name: other, count: byCount.slice(8).reduce((sum, s) => sum + s.count, 0) });
  kept.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { segments, legend, scores: kept };
}

/** The server's own explanation of a refused tip, when it sends one beside its code. */
export function serverText(error: unknown): string | undefined {
  const json = error instanceof RequestFailure ? error.reply.responseJSON : undefined;
  if (typeof json !== 'object' || json === null) return undefined;
  const body = json as { message?: unknown; error_description?: unknown };
  const text = typeof body.message === 'string' ? body.message : typeof body.error_description === 'string' ? body.error_description : '';
  return text.trim() === '' ? undefined : text.trim();
}

/** The usual line, followed by the server's explanation where the line does not already say it. */
function showWithServerText(error: unknown, base: string): void {
  const extra = serverText(error);
  if (!(error instanceof RequestFailure) || extra === undefined) {
    MessageHelper.handleError(error, base);
    return;
  }
  const line = MessageHelper.extractError(error.reply, base);
  MessageHelper.showError(line.includes(extra) ? line : `${line}: ${extra}`);
  MessageHelper.sendErrorDetails(error, base);
}

const GOALS: GoalChoice[] = ['', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

export default class MatchTipView extends BaseView {
  private match: ResultModel | undefined;
  private tip: MatchTipModel | undefined;
  private now = new Date();
  private build = 0;
  private saving = false;
  /** The match the address names. */
  private id: string;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.MATCHTIPS.TITLE;
    this.id = String(options.id ?? '');
    this.initialize();
  }

  /** Another match's address while this screen is shown (a deep link, a notification): show that match. */
  override updateOptions(options: ViewOptions): void {
    this.id = String(options.id ?? '');
    this.initialize();
    this.el.scrollTop = 0;
  }

  private initialize(): void {
    const build = ++this.build;
    this.now = context.getCurrentDate();
    this.match = results.get(this.id);
    if (!this.match) {
      render(html`<p class="empty-state" id="matchtip-not-found">${Strings.COMMON.NOT_FOUND}</p>`, this.el);
      return;
    }
    const match = this.match;
    this.tip = tips.findByMatch(match.id);
    const window = tippingWindow(match, this.now);
    this.draw(window);
    const current = () => build === this.build && this.el.isConnected;
    if (!window.canDoTips) {
      match.getResultStats().then(
        (stats) => current() && this.drawResultStats(stats),
        () => undefined,
      );
    }
    match.getStats().then(
      (trend) => current() && this.drawTrend(trend),
      (error: unknown) => {
        if (!current()) return;
        render(html`<p>${Strings.MATCHTIPS.NO_STATS_AVAILABLE}</p>`, this.part('matchtip-trend'));
        MessageHelper.sendErrorDetails(error, Strings.ERROR_CODE['MATCHTIP.ERR.FAILED_TO_FETCH_STATS']);
      },
    );
  }

  private part(id: string): HTMLElement {
    const element = this.el.querySelector<HTMLElement>(`#${id}`);
    if (!element) throw new Error(`match tip part ${id} missing`);
    return element;
  }

  private enabledText(instant: string): string {
    const date = parseInstant(instant);
    return `${longDate(date)} ${shortTime(date)}`;
  }

  private flag(code: string): TemplateResult {
    const src = getCountryFlag(code);
    return src ? html`<img class="flag large" src=${src} width="48" height="48" alt="" />` : html`<span class="flag large"></span>`;
  }

  private chooser(id: string, label: string, value: number | string | undefined, enabled: boolean): TemplateResult {
    const selected = value === undefined ? '' : String(value);
    return html`<select id=${id} class="goals" aria-label=${label} ?disabled=${!enabled}>
      ${GOALS.map((goal) => html`<option value=${goal} ?selected=${goal === selected}>${goal}</option>`)}
    </select>`;
  }

  private draw(window: Window): void {
    const match = this.match as ResultModel;
    const T = Strings.MATCHTIPS;
    const nameA = getCountryName(match.data.countryA);
    const nameB = getCountryName(match.data.countryB);
    const hasResult = match.data.scoreA !== -1;
    const tip = this.tip;
    const kickOff = match.kickOffInstant();
    const penalty = match.extention(':');
    // Each name stays with its flag; the result (or the player's two goal choosers) between them.
    const side = (code: string, name: string, extra: TemplateResult | typeof nothing = nothing) =>
      html`<div class="side">${this.flag(code)}<span class="team">${name}</span>${extra}</div>`;
    const top = hasResult
      ? html`<div class="sides teams">${side(match.data.countryA, nameA)}
            <div class="centre"><div class="score large">${match.data.scoreA}:${match.data.scoreB}${penalty ? `\u00a0(${penalty})` : ''}</div>
              ${tip
                ? html`${tipLine(html`<span class="tip">${tip.data.scoreA}:${tip.data.scoreB}</span>`)}${pointsBadge(tip.data.points)}`
                : html`<div class="tip muted">${Strings.MATCH.NOT_TIPPED}</div>`}
            </div>${side(match.data.countryB, nameB)}</div>`
      : html`<div class="sides choosers" @change=${() => this.offerSave()}>
            ${side(match.data.countryA, nameA, this.chooser('matchtip-goals-a', nameA, tip?.data.scoreA, window.canDoTips))}
            ${side(match.data.countryB, nameB, this.chooser('matchtip-goals-b', nameB, tip?.data.scoreB, window.canDoTips))}
          </div>
          ${window.canDoTips
            ? html`<button id="matchtip-save" type="button" class="primary wide" ?disabled=${!this.bothChosen(tip)} @click=${() => void this.saveTip()}>${T.SAVE}</button>`
            : nothing}
          ${window.isTipsToEarly ? html`<p class="notice">${T.CANNOT_YET} ${this.enabledText(match.data.tipsEnabledFrom)}</p>` : nothing}
          ${window.isTipsToLate ? html`<p class="notice">${T.CANNOT_ANYMORE} ${this.enabledText(match.data.tipsEnabledTo)}</p>` : nothing}`;
    render(
      html`<div class="matchtip">
        <section class="panel">${top}</section>
        <section class="panel">
          <h2 class="panel-heading">${T.COMMUNITY_STATS}</h2>
          <div id="matchtip-trend" aria-live="polite"></div>
          ${window.canDoTips ? nothing : html`<div id="matchtip-result-stats" hidden></div>`}
        </section>
        <section class="panel venue">
          <h2 class="panel-heading">${T.TIME_VENUE}</h2>
          <p>${T.STADIUM} ${match.data.location}</p>
          <p>${T.LOCAL_KICKOFF} ${timeZoneLabel(this.now, Strings.COMMON.SUMMER_TIME)}:<br /><strong>${longDateTime(kickOff)}</strong></p>
          <p>${T.BRAZIL_KICKOFF}:<br /><strong>${longDateTime(kickOff, match.venueTimeZone())}</strong></p>
          <p>${T.TIPS_ENABLED_TO} ${this.enabledText(match.data.tipsEnabledTo)}</p>
          ${stillToPlay([match], this.now).length > 0
            ? html`<button id="matchtip-calendar" type="button" class="wide secondary" @click=${() => saveCalendar(`matchora-match-${match.id}.ics`, [match])}>${Strings.CALENDAR.ADD_ONE}</button>`
            : nothing}
        </section>
      </div>`,
      this.el,
    );
    render(html`<p class="loading" aria-busy="true">${T.LOADING_STATS}</p>`, this.part('matchtip-trend'));
    // A chooser the player has touched no longer follows its options' marks: set the stored tip.
    if (!hasResult) {
      for (const [id, value] of [['matchtip-goals-a', tip?.data.scoreA], ['matchtip-goals-b', tip?.data.scoreB]] as const) {
        const chooser = this.el.querySelector<HTMLSelectElement>(`#${id}`);
        if (chooser) chooser.value = value === undefined ? '' : String(value);
      }
    }
  }

  private drawTrend(trend: TrendData): void {
    const match = this.match as ResultModel;
    const { aWinner, bWinner, draw } = trendShares(trend);
    const T = Strings.MATCHTIPS;
    const bar = (label: string, share: number, kind: string) => html`<div class="trend-line ${kind}">
      <span class="trend-label">${label}</span><svg class="trend-bar" viewBox="0 0 100 10" preserveAspectRatio="none" aria-hidden="true"><rect width=${share} height="10"></rect></svg><span class="trend-value">${share}%</span>
    </div>`;
    render(
      html`<div class="tipstatistic">
        <p>${Strings.TIP_STATS.TOTAL_NUMBER_OF_TIPS}: ${trend.tipCountAll ?? 0}</p>
        ${bar(`${getCountryName(match.data.countryA)} ${T.WINS}`, aWinner, 'a')}
        ${bar(Strings.TIP_STATS.DRAW, draw, 'draw')}
        ${bar(`${getCountryName(match.data.countryB)} ${T.WINS}`, bWinner, 'b')}
      </div>`,
      this.part('matchtip-trend'),
    );
  }

  private drawResultStats(stats: { points: Record<string, number>; scores: Record<string, number> }): void {
    const match = this.match as ResultModel;
    const T = Strings.MATCHTIPS;
    const entries = [...Object.entries(stats.points), ...Object.entries(stats.scores)].map(([name, value]) => ({ name, value }));
    const { segments, legend, scores } = resultStatistics(entries, T.OTHER);
    const hideOnePoint = match.data.scoreA === match.data.scoreB;
    // The player's own tip is marked in both charts: its points segment and its score bar.
    const tip = this.tip;
    const ownPoints = tip ? String(tip.data.points ?? 0) : undefined;
    const ownScore = tip ? `${tip.data.scoreA}:${tip.data.scoreB}` : undefined;
    const ownMark = html` <strong class="own-mark">(${Strings.MATCH.YOUR_TIP})</strong>`;
    const line = (points: '5' | '3' | '1' | '0', label: string, hidden = false) =>
      hidden
        ? nothing
        : html`<li class=${points === ownPoints ? 'own-legend' : ''}>
            <svg class="swatch" viewBox="0 0 12 12" aria-hidden="true"><rect width="12" height="12" class=${`tone-${points}`}></rect></svg>${label}:
            ${legend[points] ?? 0}${points === ownPoints ? ownMark : nothing}
          </li>`;
    const host = this.part('matchtip-result-stats');
    const ownBar = ownScore !== undefined && scores.some((s) => s.name === ownScore);
    render(
      html`${segments.length > 0
          ? html`<div class="pie-block">${pieChart(segments.map((s) => ({ ...s, label: `${s.label} ${Strings.MATCH.POINTS}`, own: s.label === ownPoints })))}
              <ul class="legend">
                ${line('5', T.POINTS_5)}${line('3', T.POINTS_3)}${line('1', T.POINTS_1, hideOnePoint)}${line('0', T.POINTS_0)}
              </ul></div>`
          : nothing}
        ${scores.length > 0
          ? html`${barChart(
              scores.map((s) => s.name),
              scores.map((s) => s.count),
              ownBar ? { own: ownScore } : {},
            )}
            ${ownBar
              ? html`<p class="chart-note"><svg class="swatch" viewBox="0 0 12 12" aria-hidden="true"><rect width="12" height="12" class="own-bar"></rect></svg>${Strings.MATCH.YOUR_TIP} ${ownScore}</p>`
              : nothing}`
          : nothing}`,
      host,
    );
    host.hidden = false;
  }

  private bothChosen(tip: MatchTipModel | undefined): boolean {
    return tip !== undefined && String(tip.data.scoreA ?? '') !== '' && String(tip.data.scoreB ?? '') !== '';
  }

  /** Save is offered once both goals are chosen. */
  private offerSave(): void {
    const button = this.el.querySelector<HTMLButtonElement>('#matchtip-save');
    if (button && !this.saving) button.disabled = this.select('matchtip-goals-a') === '' || this.select('matchtip-goals-b') === '';
  }

  private select(id: string): GoalChoice {
    return (this.el.querySelector<HTMLSelectElement>(`#${id}`)?.value ?? '') as GoalChoice;
  }

  async saveTip(): Promise<void> {
    const match = this.match;
    if (!match || this.saving) return;
    const button = this.el.querySelector<HTMLButtonElement>('#matchtip-save');
    this.saving = true;
    if (button) button.disabled = true;
    const a = this.select('matchtip-goals-a');
    const b = this.select('matchtip-goals-b');
    try {
      const saved = await waitFor(
        () => tips.saveTip(match.id, a, b),
        (error) => {
          if (error instanceof TipReloadFailed) MessageHelper.handleError(error.cause, Strings.ERROR_CODE['MATCHTIP.ERR.FAILED_TO_FETCH_UPDATED_TIPS']);
          else showWithServerText(error, Strings.ERROR_CODE['MATCHTIP.ERR.FAILED_TO_CREATE']);
        },
      );
      if (saved !== FAILED) {
        // The confirmation is shown on the screen the player goes back to.
        context.doNotRemoveNextMessages = true;
        context.Router?.back();
        MessageHelper.showInfo(`${Strings.MATCHTIPS.SAVED} ${getCountryName(match.data.countryA)} ${a}:${b} ${getCountryName(match.data.countryB)}`);
      }
    } finally {
      this.saving = false;
      if (button) button.disabled = false;
      this.offerSave();
    }
  }

  override refresh(): void {
    const match = this.match;
    const loads: [Promise<unknown>, string][] = [[tips.reload(), Strings.MATCHTIPS.REFRESH_FAILED]];
    if (match && match.data.scoreA === -1 && match.hasKickedOff(this.now)) loads.push([match.reload(), Strings.ERROR_CODE['MATCHES.ERR.FAILED_TO_REFRESH']]);
    void waitForAll(loads, () => this.initialize());
  }
}
