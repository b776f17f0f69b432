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
import { waitForAll } from '../util/waitforall';
import { FAILED, waitFor } from '../util/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { resultPanel, trendPanel, type PlayedStats } from './matchtip/statistics';
import { saveCalendar, stillToPlay } from './widgets/calendar';
import { pointsBadge, tipLine } from './widgets/matchrow';

export { resultStatistics, trendShares, type ResultStatistics } from './matchtip/statistics';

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
    return src ? html`<img class="flag large" src=${src} width="48" height="48" alt="" loading="lazy" decoding="async" />` : html`<span class="flag large"></span>`;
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
    render(trendPanel(this.match as ResultModel, trend), this.part('matchtip-trend'));
  }

  private drawResultStats(stats: PlayedStats): void {
    const host = this.part('matchtip-result-stats');
    render(resultPanel(this.match as ResultModel, this.tip, stats), host);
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
          else MessageHelper.handleError(error, Strings.ERROR_CODE['MATCHTIP.ERR.FAILED_TO_CREATE']);
        },
      );
      if (saved !== FAILED) {
        // The confirmation is shown on the screen the player goes back to, if still here.
        this.backKeepingMessage();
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
