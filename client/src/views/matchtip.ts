import { html, nothing, render, type TemplateResult } from 'lit-html';
import { results } from '../collections/results';
import { TipReloadFailed, tips, type GoalChoice } from '../collections/tips';
import { parseInstant, type ResultModel, type TrendData } from '../models/result';
import type { MatchTipModel } from '../models/tip';
import { fillPlaceholders, Strings } from '../nls/strings';
import { context } from '../services/context';
import { getCountryFlag, getCountryName } from '../rules/country';
import { localDay, longDate, longDateTime, shortTime, timeZoneLabel, weekdayDay } from '../services/dates';
import { breakableName } from '../rules/teamcodes';
import { MessageHelper } from '../shell/message';
import { waitForAll } from '../shell/waitforall';
import { FAILED, waitFor } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { resultPanel, trendPanel, type PlayedStats } from './matchtip/statistics';
import { saveCalendar, stillToPlay } from './widgets/calendar';
import { deadlineChip } from './widgets/deadline';
import { afterExtraTime, pointsBadge, tipLine } from './widgets/matchrow';
import { sideName } from './widgets/slots';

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

/** The chooser's value one goal up or down: up from empty is 0, never below 0 nor above 9. */
export function stepGoals(value: GoalChoice, step: number): GoalChoice {
  if (value === '') return step > 0 ? '0' : '';
  return String(Math.min(9, Math.max(0, Number(value) + step))) as GoalChoice;
}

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
    return src
      ? html`<img class="flag large" src=${src} width="52" height="52" alt="" loading="lazy" decoding="async" />`
      : html`<span class="flag large"></span>`;
  }

  /** A goal chooser: the native selector, drawn as a big score field ("–" until chosen). */
  private chooser(id: string, label: string, value: number | string | undefined, enabled: boolean): TemplateResult {
    const selected = value === undefined ? '' : String(value);
    return html`<select id=${id} class="goals" aria-label=${label} ?disabled=${!enabled}>
      ${GOALS.map((goal) => html`<option value=${goal} ?selected=${goal === selected}>${goal === '' ? '–' : goal}</option>`)}
    </select>`;
  }

  /**
   * One side's well: − and + beside its chooser. They only change the chooser, which stays the
   * one control for the keyboard (arrow keys), so they are left out of the Tab order.
   */
  private well(id: string, name: string, value: number | string | undefined, enabled: boolean): TemplateResult {
    const T = Strings.MATCHTIPS;
    return html`<div class="goal-well">
      <button type="button" class="step minus" tabindex="-1" data-for=${id} data-step="-1" aria-label=${fillPlaceholders(T.FEWER_GOALS, [name])} ?disabled=${!enabled}>−</button>
      ${this.chooser(id, name, value, enabled)}
      <button type="button" class="step plus" tabindex="-1" data-for=${id} data-step="1" aria-label=${fillPlaceholders(T.MORE_GOALS, [name])} ?disabled=${!enabled}>+</button>
      <span class="well-name" aria-hidden="true">${breakableName(name)}</span>
    </div>`;
  }

  /** The match as the screen's heading: both sides, and between them the kick-off, the Live chip or the result. */
  private heading(match: ResultModel, nameA: string, nameB: string): TemplateResult {
    const kickOff = match.kickOffInstant();
    const penalty = match.extention(':');
    const M = Strings.MATCH;
    const side = (code: string, name: string, which: 'a' | 'b') =>
      html`<span class=${`side side-${which}`}>${this.flag(code)}<span class="team">${breakableName(name)}</span></span>`;
    const hidden = (text: string) => html`<span class="visually-hidden">${text}</span>`;
    let centre: TemplateResult;
    if (match.HaveResults()) {
      centre = html`<span class="score large">${match.data.scoreA}:${match.data.scoreB}</span>${penalty ? html`<span class="pso">(${penalty})</span>` : nothing}${
        afterExtraTime(match) ? html`<span class="centre-note">${M.AFTER_EXTRA_TIME}</span>` : nothing
      }`;
    } else if (match.isLive(this.now)) {
      centre = html`<span class="live-chip">${M.LIVE}</span><span class="centre-note">${M.AFTER_FULL_TIME}</span>`;
    } else {
      centre = html`<span class="time">${shortTime(kickOff)}</span><span class="centre-note">${weekdayDay(localDay(kickOff))}</span>${
        match.isAwaitingResult(this.now) ? html`<span class="centre-note">${M.AWAITING_RESULT}</span>` : nothing
      }`;
    }
    return html`<p class="stage-venue">${match.gameTypeLabel()}${match.data.location ? ` · ${match.data.location}` : ''}</p>
      <h2 class="sides matchtip-title" id="matchtip-heading">
        ${side(match.data.countryA, nameA, 'a')}${hidden(` ${M.AGAINST} `)}${side(match.data.countryB, nameB, 'b')}${hidden(', ')}<span class="centre">${centre}</span>
      </h2>`;
  }

  private draw(window: Window): void {
    const match = this.match as ResultModel;
    const T = Strings.MATCHTIPS;
    // A knock-out side still to be decided is named by its slot ("Winner Group A").
    const nameA = sideName(match.data.countryA);
    const nameB = sideName(match.data.countryB);
    const hasResult = match.data.scoreA !== -1;
    const tip = this.tip;
    const kickOff = match.kickOffInstant();
    const entry = hasResult
      ? html`<div class="played-tip">
          ${
            tip
              ? html`${tipLine(html`<span class="tip">${tip.data.scoreA}:${tip.data.scoreB}</span>`)}${pointsBadge(tip.data.points)}`
              : html`<div class="tip muted">${Strings.MATCH.NOT_TIPPED}</div>`
          }
        </div>`
      : html`<div class="tip-entry">
          <p class="tip-caption">${tip ? Strings.MATCH.YOUR_TIP : T.YOUR_TIP_NOT_YET}</p>
          ${window.canDoTips ? deadlineChip(match, this.now) : nothing}
          <div class="choosers" @change=${() => this.offerSave()} @click=${(event: Event) => this.step(event)}>
            ${this.well('matchtip-goals-a', nameA, tip?.data.scoreA, window.canDoTips)}
            <span class="colon" aria-hidden="true">:</span>
            ${this.well('matchtip-goals-b', nameB, tip?.data.scoreB, window.canDoTips)}
          </div>
          ${window.isTipsToEarly ? html`<p class="notice">${T.CANNOT_YET} ${this.enabledText(match.data.tipsEnabledFrom)}</p>` : nothing}
          ${window.isTipsToLate ? html`<p class="notice">${T.CANNOT_ANYMORE} ${this.enabledText(match.data.tipsEnabledTo)}</p>` : nothing}
        </div>`;
    const saveBar =
      !hasResult && window.canDoTips
        ? html`<div class="save-bar" id="matchtip-save-bar">
              <p class="save-reason" id="matchtip-save-reason" aria-live="polite"></p>
              <button id="matchtip-save" type="button" class="primary wide" aria-describedby="matchtip-save-reason" ?disabled=${!this.bothChosen(tip)} @click=${() => void this.saveTip()}>${T.SAVE}</button>
            </div>`
        : nothing;
    render(
      html`<div class=${`matchtip${window.canDoTips && !hasResult ? ' with-save-bar' : ''}`}>
        <section class="panel tip-head">${this.heading(match, nameA, nameB)}${entry}</section>
        ${saveBar}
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
          ${
            stillToPlay([match], this.now).length > 0
              ? html`<button id="matchtip-calendar" type="button" class="wide secondary" @click=${() => saveCalendar(`matchora-match-${match.id}.ics`, [match])}>${Strings.CALENDAR.ADD_ONE}</button>`
              : nothing
          }
        </section>
      </div>`,
      this.el,
    );
    render(html`<p class="loading" aria-busy="true">${T.LOADING_STATS}</p>`, this.part('matchtip-trend'));
    // A chooser the player has touched no longer follows its options' marks: set the stored tip.
    if (!hasResult) {
      for (const [id, value] of [
        ['matchtip-goals-a', tip?.data.scoreA],
        ['matchtip-goals-b', tip?.data.scoreB],
      ] as const) {
        const chooser = this.el.querySelector<HTMLSelectElement>(`#${id}`);
        if (chooser) chooser.value = value === undefined ? '' : String(value);
      }
      this.offerSave();
    }
  }

  /** − and +: one goal fewer or more on the chooser beside it, as if the player had chosen it there. */
  private step(event: Event): void {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button.step');
    if (!button || button.disabled) return;
    const chooser = this.el.querySelector<HTMLSelectElement>(`#${button.dataset.for ?? ''}`);
    if (!chooser || chooser.disabled) return;
    chooser.value = String(stepGoals(chooser.value as GoalChoice, Number(button.dataset.step)));
    chooser.dispatchEvent(new Event('change', { bubbles: true }));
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

  /** Save is offered once both goals are chosen, and says the score it saves; until then it says what is missing. */
  private offerSave(): void {
    for (const button of this.el.querySelectorAll<HTMLButtonElement>('button.step')) {
      const value = this.select(button.dataset.for ?? '');
      const chooser = this.el.querySelector<HTMLSelectElement>(`#${button.dataset.for ?? ''}`);
      button.disabled =
        !chooser ||
        chooser.disabled ||
        (Number(button.dataset.step) < 0 ? value === '' || value === '0' : value === '9');
    }
    const button = this.el.querySelector<HTMLButtonElement>('#matchtip-save');
    const match = this.match;
    if (!button || !match) return;
    const a = this.select('matchtip-goals-a');
    const b = this.select('matchtip-goals-b');
    const T = Strings.MATCHTIPS;
    const missing = [
      a === '' ? sideName(match.data.countryA) : '',
      b === '' ? sideName(match.data.countryB) : '',
    ].filter((name) => name !== '');
    const reason = this.el.querySelector<HTMLElement>('#matchtip-save-reason');
    if (reason) {
      reason.textContent = missing.length > 0 ? fillPlaceholders(T.CHOOSE_GOALS, [missing.join(` ${T.AND} `)]) : '';
      reason.hidden = missing.length === 0;
    }
    button.textContent = missing.length > 0 ? T.SAVE : fillPlaceholders(T.SAVE_SCORE, [`${a}:${b}`]);
    if (!this.saving) button.disabled = missing.length > 0;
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
    // A tip with an empty side is never sent: the reason beside Save says what is missing.
    if (a === '' || b === '') {
      this.saving = false;
      this.offerSave();
      return;
    }
    try {
      const saved = await waitFor(
        () => tips.saveTip(match.id, a, b),
        (error) => {
          if (error instanceof TipReloadFailed)
            MessageHelper.handleError(error.cause, Strings.ERROR_CODE['MATCHTIP.ERR.FAILED_TO_FETCH_UPDATED_TIPS']);
          else MessageHelper.handleError(error, Strings.ERROR_CODE['MATCHTIP.ERR.FAILED_TO_CREATE']);
        },
      );
      if (saved !== FAILED) {
        // The confirmation is shown on the screen the player goes back to, if still here.
        this.backKeepingMessage();
        MessageHelper.showInfo(
          `${Strings.MATCHTIPS.SAVED} ${getCountryName(match.data.countryA)} ${a}:${b} ${getCountryName(match.data.countryB)}`,
        );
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
    if (match && match.data.scoreA === -1 && match.hasKickedOff(this.now))
      loads.push([match.reload(), Strings.ERROR_CODE['MATCHES.ERR.FAILED_TO_REFRESH']]);
    void waitForAll(loads, () => this.initialize());
  }
}
