import { html, nothing, type TemplateResult } from 'lit-html';
import type { ResultModel } from '../../models/result';
import { parseInstant } from '../../models/result';
import type { MatchTipModel } from '../../models/tip';
import { Strings } from '../../nls/strings';
import { getCountryFlag, getCountryName } from '../../util/country';
import { longDate, shortTime } from '../../util/dates';
import { deadlineChip } from './deadline';

/** How a screen writes the penalty text: " : " on the home screen, ":" on the matches screen. */
export type PenaltyForm = 'spaced' | 'compact' | 'none';

export interface MatchRowInput {
  match: ResultModel;
  tip: MatchTipModel | undefined;
  now: Date;
  penalty: PenaltyForm;
  /** The stage line; the player details screen leaves it out. */
  showStage: boolean;
}

/** Tipping is open strictly between the window's two instants (the row's strict rule). */
export function canCreateTips(match: ResultModel, now: Date): boolean {
  const t = now.getTime();
  return parseInstant(match.data.tipsEnabledFrom).getTime() < t && t < parseInstant(match.data.tipsEnabledTo).getTime();
}

export type CentreCase = 'result-tip' | 'result' | 'open-tip' | 'open' | 'closed-tip' | 'closed';

export function centreCase(match: ResultModel, tip: MatchTipModel | undefined, now: Date): CentreCase {
  if (match.HaveResults()) return tip ? 'result-tip' : 'result';
  if (canCreateTips(match, now)) return tip ? 'open-tip' : 'open';
  return tip ? 'closed-tip' : 'closed';
}

const flag = (code: string): TemplateResult => {
  const src = getCountryFlag(code);
  return src ? html`<img class="flag" src=${src} width="32" height="32" alt="" />` : html`<span class="flag"></span>`;
};

function penaltyText(match: ResultModel, form: PenaltyForm): string | undefined {
  if (form === 'none') return undefined;
  return match.extention(form === 'spaced' ? ' : ' : ':');
}

function result(match: ResultModel, form: PenaltyForm): string {
  const extra = penaltyText(match, form);
  return `${match.data.scoreA}:${match.data.scoreB}${extra ? `\u00a0(${extra})` : ''}`;
}

const tipScore = (tip: MatchTipModel): string => `${tip.data.scoreA}:${tip.data.scoreB}`;

function centre(input: MatchRowInput): TemplateResult {
  const { match, tip, now, penalty } = input;
  switch (centreCase(match, tip, now)) {
    case 'result-tip':
      return html`<div class="score">${result(match, penalty)}</div>
        <div class="tip">${tip ? tipScore(tip) : ''}</div>
        <div class="badge points">${tip?.data.points ?? 0} ${Strings.MATCH.POINTS}</div>`;
    case 'result':
      return html`<div class="score">${result(match, penalty)}</div>
        <div class="tip muted">${Strings.MATCH.NOT_TIPPED}</div>`;
    case 'open-tip':
      return html`<div class="score">- : -</div>
        <span class="tip-button">${tip ? tipScore(tip) : ''}</span>`;
    case 'open':
      return html`<span class="tip-button">${Strings.MATCH.TIP_NOW}</span>`;
    case 'closed-tip':
      return html`<div class="score">- : -</div>
        <div class="tip">${tip ? tipScore(tip) : ''}</div>
        <div class="muted small">${Strings.MATCH.CANNOT_ANYMORE}</div>`;
    case 'closed':
      return html`<div class="score">- : -</div>
        <div class="tip">${Strings.MATCH.NO_TIPS}</div>
        <div class="muted small">${Strings.MATCH.CANNOT_ANYMORE}</div>`;
  }
}

/** One compact match: names, flags, result or tip, kick-off and stage; a link to its tip screen. */
export function matchRow(input: MatchRowInput, href: string | undefined): TemplateResult {
  const { match } = input;
  const open = canCreateTips(match, input.now) && !match.HaveResults();
  // Open rows say at a glance whether the player's tip is in.
  const state = open ? (input.tip ? ' open tipped' : ' open untipped') : '';
  const kickOff = match.kickOffInstant();
  const body = html`<div class="names"><span>${getCountryName(match.data.countryA)}</span><span>${getCountryName(match.data.countryB)}</span></div>
    <div class="sides">${flag(match.data.countryA)}<div class="centre">${centre(input)}</div>${flag(match.data.countryB)}</div>
    <div class="kickoff">${shortTime(kickOff)} ${Strings.MATCH.ON} ${longDate(kickOff)}</div>
    ${deadlineChip(match, input.now)}
    ${input.showStage ? html`<div class="stage">${match.gameTypeLabel()}</div>` : nothing}`;
  return href === undefined
    ? html`<div class=${`match-row${state}`} data-match=${match.id}>${body}</div>`
    : html`<a class=${`match-row${state}`} data-match=${match.id} href=${href}>${body}</a>`;
}
