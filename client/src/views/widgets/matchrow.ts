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

export type CentreCase = 'result-tip' | 'result' | 'open-tip' | 'open' | 'upcoming-tip' | 'upcoming' | 'closed-tip' | 'closed';

/** A window still to come is told apart from a closed one: the row says when it opens. */
export function centreCase(match: ResultModel, tip: MatchTipModel | undefined, now: Date): CentreCase {
  if (match.HaveResults()) return tip ? 'result-tip' : 'result';
  if (canCreateTips(match, now)) return tip ? 'open-tip' : 'open';
  if (now.getTime() <= parseInstant(match.data.tipsEnabledFrom).getTime()) return tip ? 'upcoming-tip' : 'upcoming';
  return tip ? 'closed-tip' : 'closed';
}

/** The class of a points badge by what the points are worth: exact score, goal difference, tendency, a miss. */
export function worthClass(points: number | undefined): string {
  const value = points ?? 0;
  if (value >= 5) return 'worth-5';
  if (value >= 3) return 'worth-3';
  if (value >= 1) return 'worth-1';
  return 'worth-0';
}

/** A match tip's points, coloured by their worth; the same badge on every screen. */
export const pointsBadge = (points: number | undefined): TemplateResult =>
  html`<span class="badge points ${worthClass(points)}">${points ?? 0} ${Strings.MATCH.POINTS}</span>`;

/** "Your tip 1:1": the tip never looks like the result. */
export const tipLine = (score: TemplateResult | string, extra: TemplateResult | typeof nothing = nothing): TemplateResult =>
  html`<div class="tip-line"><span class="tip-label">${Strings.MATCH.YOUR_TIP}</span>${score}${extra}</div>`;

/** When a window still to come opens, as the rows and the tip screen write it. */
export function opensText(match: ResultModel): string {
  const from = parseInstant(match.data.tipsEnabledFrom);
  return `${Strings.MATCH.TIPS_OPEN_ON} ${longDate(from)} ${shortTime(from)}`;
}

const flag = (code: string): TemplateResult => {
  const src = getCountryFlag(code);
  return src ? html`<img class="flag" src=${src} width="32" height="32" alt="" loading="lazy" decoding="async" />` : html`<span class="flag"></span>`;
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
        ${tipLine(html`<span class="tip">${tip ? tipScore(tip) : ''}</span>`)}
        ${pointsBadge(tip?.data.points)}`;
    case 'result':
      return html`<div class="score">${result(match, penalty)}</div>
        <div class="tip muted">${Strings.MATCH.NOT_TIPPED}</div>`;
    case 'open-tip':
      return html`<div class="score">- : -</div>
        ${tipLine(html`<span class="tip-button">${tip ? tipScore(tip) : ''}</span>`)}`;
    case 'open':
      return html`<span class="tip-button">${Strings.MATCH.TIP_NOW}</span>`;
    case 'upcoming-tip':
      return html`<div class="score">- : -</div>
        ${tipLine(html`<span class="tip">${tip ? tipScore(tip) : ''}</span>`)}
        <div class="opens-on">${opensText(match)}</div>`;
    case 'upcoming':
      return html`<div class="score">- : -</div>
        <div class="opens-on">${opensText(match)}</div>`;
    case 'closed-tip':
      return html`<div class="score">- : -</div>
        ${tipLine(html`<span class="tip">${tip ? tipScore(tip) : ''}</span>`)}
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
  // Each name stays with its flag, whatever the text size: a side is one block of flag and name.
  const side = (code: string, which: 'a' | 'b') =>
    html`<div class="side side-${which}">${flag(code)}<span class="team">${getCountryName(code)}</span></div>`;
  const body = html`<div class="sides teams">${side(match.data.countryA, 'a')}<div class="centre">${centre(input)}</div>${side(match.data.countryB, 'b')}</div>
    <div class="kickoff">${shortTime(kickOff)} ${Strings.MATCH.ON} ${longDate(kickOff)}</div>
    ${deadlineChip(match, input.now)}
    ${input.showStage ? html`<div class="stage">${match.gameTypeLabel()}</div>` : nothing}`;
  return href === undefined
    ? html`<div class=${`match-row${state}`} data-match=${match.id}>${body}</div>`
    : html`<a class=${`match-row${state}`} data-match=${match.id} href=${href}>${body}</a>`;
}
