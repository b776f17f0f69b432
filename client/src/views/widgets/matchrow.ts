import { html, nothing, type TemplateResult } from 'lit-html';
import { tipsOpen } from '../../models/deadlines';
import type { ResultModel } from '../../models/result';
import { parseInstant } from '../../models/result';
import type { MatchTipModel } from '../../models/tip';
import { Strings } from '../../nls/strings';
import { getCountryFlag } from '../../rules/country';
import { localDay, longDate, shortTime, shortWeekday } from '../../services/dates';
import { breakableName, teamCode } from '../../rules/teamcodes';
import { deadlineChip } from './deadline';
import { icon } from './icons';
import { sideName } from './slots';

/** How a screen writes the penalty text: " : " on the home screen, ":" on the matches screen. */
export type PenaltyForm = 'spaced' | 'compact' | 'none';

export interface MatchRowInput {
  match: ResultModel;
  tip: MatchTipModel | undefined;
  now: Date;
  penalty: PenaltyForm;
  /** The stage line; the player details screen leaves it out. */
  showStage: boolean;
  /**
   * Whether the row names its day; off under a header that names it (the header's day is the
   * venue's: a kick-off after midnight then names its weekday). On by default.
   */
  showDay?: boolean;
  /** Whose tip the row shows, as read out: "Your tip" by default; another player's is theirs (`MATCH.PLAYER_TIP`). */
  tipLabel?: string;
}

export type CentreCase =
  'result-tip' | 'result' | 'open-tip' | 'open' | 'upcoming-tip' | 'upcoming' | 'closed-tip' | 'closed';

/** A window still to come is told apart from a closed one: the row says when it opens. */
export function centreCase(match: ResultModel, tip: MatchTipModel | undefined, now: Date): CentreCase {
  if (match.HaveResults()) return tip ? 'result-tip' : 'result';
  if (tipsOpen(match, now)) return tip ? 'open-tip' : 'open';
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
export const tipLine = (
  score: TemplateResult | string,
  extra: TemplateResult | typeof nothing = nothing,
): TemplateResult =>
  html`<div class="tip-line"><span class="tip-label">${Strings.MATCH.YOUR_TIP}</span>${score}${extra}</div>`;

/** When a window still to come opens, as the rows and the tip screen write it. */
export function opensText(match: ResultModel): string {
  const from = parseInstant(match.data.tipsEnabledFrom);
  return `${Strings.MATCH.TIPS_OPEN_ON} ${longDate(from)} ${shortTime(from)}`;
}

/** Where a match stands at `now`, beyond the tipping window: under way, over without a result yet, or played. */
export type MatchPhase = 'played' | 'live' | 'awaiting' | 'ahead';

export function matchPhase(match: ResultModel, now: Date): MatchPhase {
  if (match.HaveResults()) return 'played';
  if (match.isLive(now)) return 'live';
  if (match.isAwaitingResult(now)) return 'awaiting';
  return 'ahead';
}

/** The part of a stage label after its " - " ("Group C" of "Group Stage - Group C"), or the whole label. */
export function shortStage(label: string): string {
  const cut = label.lastIndexOf(' - ');
  return cut < 0 ? label : label.slice(cut + 3);
}

/** A knock-out side's winner: the one with more goals, or the shoot-out's; undefined while undecided. */
export function winnerSide(match: ResultModel): 'a' | 'b' | undefined {
  if (!match.HaveResults()) return undefined;
  const { scoreA, scoreB } = match.data;
  if (scoreA !== scoreB) return scoreA > scoreB ? 'a' : 'b';
  const detail = match.data.scoreExtensionDetail;
  const a = detail?.psoScoreA;
  const b = detail?.psoScoreB;
  if (typeof a !== 'number' || typeof b !== 'number' || a === b) return undefined;
  return a > b ? 'a' : 'b';
}

/** Extra time was played (the server sends its score beside the result). */
export function afterExtraTime(match: ResultModel): boolean {
  const detail = match.data.scoreExtensionDetail;
  return match.HaveResults() && !!detail && typeof detail.etScoreA === 'number';
}

const hidden = (text: string): TemplateResult => html`<span class="visually-hidden">${text}</span>`;
/**
 * Unseen text inline with its part (a pause for the reader at its end, the word after a badge's
 * number): a hidden box of its own would be read apart, with a space before a comma.
 */
const pause = (text = ','): TemplateResult => html`<span class="sr-pause">${text}</span>`;

const flag = (code: string, winner = false): TemplateResult => {
  const src = getCountryFlag(code);
  const cls = `flag${winner ? ' winner' : ''}`;
  return src
    ? html`<img class=${cls} src=${src} width="24" height="24" alt="" loading="lazy" decoding="async" />`
    : html`<span class=${cls}></span>`;
};

/**
 * A side's name; on narrow rows its three-letter code takes its place, the name staying what is
 * read out. A pause after side B's name ends the teams' part of the sentence.
 */
function teamName(code: string, pauseAfter: boolean): TemplateResult {
  const name = sideName(code);
  const short = teamCode(code);
  return html`<span class=${short ? 'name coded' : 'name'}>${breakableName(name)}${pauseAfter ? pause() : nothing}</span>${
    short ? html`<span class="code" aria-hidden="true">${short}</span>` : nothing
  }`;
}

function penaltyText(match: ResultModel, form: PenaltyForm): string | undefined {
  if (form === 'none') return undefined;
  return match.extention(form === 'spaced' ? ' : ' : ':');
}

const tipScore = (tip: MatchTipModel): string => `${tip.data.scoreA}:${tip.data.scoreB}`;
/** The row's own badge: the number shows, the word stays what is read out ("3 Points"). */
const rowBadge = (points: number | undefined): TemplateResult =>
  html`<span class="badge points ${worthClass(points)}">${points ?? 0}${pause(` ${Strings.MATCH.POINTS},`)}</span>`;

/** The middle: kick-off time (with its weekday when it falls on the next day), the Live chip, or the result. Its last part ends in a pause. */
function centre(input: MatchRowInput, phase: MatchPhase): TemplateResult {
  const { match } = input;
  const kickOff = match.kickOffInstant();
  if (phase === 'played') {
    const extra = penaltyText(match, input.penalty);
    const score = `${match.data.scoreA}:${match.data.scoreB}`;
    return extra
      ? html`<span class="score">${score}</span>${hidden(' ')}<span class="pso">(${extra})${pause()}</span>`
      : html`<span class="score">${score}${pause()}</span>`;
  }
  const time = (end: boolean) => html`<span class="time">${shortTime(kickOff)}${end ? pause() : nothing}</span>`;
  if (phase === 'live') return html`<span class="live-chip">${Strings.MATCH.LIVE}${pause()}</span>${time(true)}`;
  // Under a day's header, a kick-off after midnight names its weekday.
  const nextDay = input.showDay === false && match.venueDay() !== undefined && localDay(kickOff) !== match.venueDay();
  return nextDay ? html`${time(false)}<span class="weekday">${shortWeekday(kickOff)}${pause()}</span>` : time(true);
}

/** The right-hand column: the tip (or Tip Now!), a lock once closed, the points once played. Its last part ends in a pause. */
function tipColumn(input: MatchRowInput, phase: MatchPhase): TemplateResult {
  const { match, tip, now } = input;
  const label = input.tipLabel ?? Strings.MATCH.YOUR_TIP;
  const labelled = (score: TemplateResult) =>
    html`<span class="tip-line">${hidden(`${label} `)}${score}${pause()}</span>`;
  const score = tip ? tipScore(tip) : '';
  switch (centreCase(match, tip, now)) {
    case 'result-tip':
      return html`${labelled(html`<span class="tip">${score}</span>`)}${rowBadge(tip?.data.points)}`;
    case 'result':
      return html`<span class="tip none">${Strings.MATCH.NOT_TIPPED}${pause()}</span>`;
    case 'open-tip':
      return labelled(html`<span class="tip-button">${score}</span>`);
    case 'open':
      return html`<span class="tip-button now">${Strings.MATCH.TIP_NOW}${pause()}</span>`;
    case 'upcoming-tip':
      return labelled(html`<span class="tip">${score}</span>`);
    case 'closed-tip':
      // In a live row nothing else says that tipping is over: the lock says it (its words unseen, read inline).
      return labelled(
        html`<span class="tip">${score}</span>${icon('lock')}${phase === 'live' || phase === 'awaiting' ? pause(`, ${Strings.MATCH.CANNOT_ANYMORE}`) : nothing}`,
      );
    case 'upcoming':
    case 'closed':
      return html`<span class="tip none">${Strings.MATCH.NO_TIPS}${pause()}</span>`;
  }
}

/** The line under the teams: stage, the state of the window or of the match, and the day where no header names it. */
function metaLine(input: MatchRowInput, phase: MatchPhase): TemplateResult {
  const { match, now } = input;
  const parts: TemplateResult[] = [];
  // The stage's own part ("Group C"): "Group Stage" is what every group match shares.
  if (input.showStage) parts.push(html`<span class="stage">${shortStage(match.gameTypeLabel())}</span>`);
  if (input.showDay !== false) {
    const kickOff = match.kickOffInstant();
    parts.push(html`<span class="kickoff">${shortTime(kickOff)} ${Strings.MATCH.ON} ${longDate(kickOff)}</span>`);
  }
  const chip = deadlineChip(match, now);
  if (chip !== nothing) parts.push(chip as TemplateResult);
  const state = centreCase(match, input.tip, now);
  if (phase === 'live') parts.push(html`<span class="status live">${Strings.MATCH.AFTER_FULL_TIME}</span>`);
  else if (phase === 'awaiting') parts.push(html`<span class="status">${Strings.MATCH.AWAITING_RESULT}</span>`);
  else if (phase === 'played' && afterExtraTime(match))
    parts.push(html`<span class="status">${Strings.MATCH.AFTER_EXTRA_TIME}</span>`);
  else if (state === 'upcoming' || state === 'upcoming-tip')
    parts.push(html`<span class="opens-on">${opensText(match)}</span>`);
  else if (state === 'closed' || state === 'closed-tip')
    parts.push(html`<span class="status closed">${Strings.MATCH.CANNOT_ANYMORE}</span>`);
  return html`<span class="row-meta">${parts.map((part, i) => (i === 0 ? part : html`${pause(', ')}<span class="sep" aria-hidden="true"></span>${part}`))}</span>`;
}

/**
 * One match on one line: side A's name and flag, the time, the Live chip or the result between
 * them, side B's flag and name, the tip at the right, and a line for stage and state below.
 * It is read as a sentence: "Colombia against Côte d'Ivoire, 16:00, your tip 2:1, closes in 3 h".
 */
export function matchRow(input: MatchRowInput, href: string | undefined): TemplateResult {
  const { match } = input;
  const phase = matchPhase(match, input.now);
  const open = tipsOpen(match, input.now) && !match.HaveResults();
  // Open rows say at a glance whether the player's tip is in.
  const state = `${open ? (input.tip ? ' open tipped' : ' open untipped') : ''}${phase === 'live' ? ' live' : ''}${phase === 'played' ? ' played' : ''}`;
  const winner = match.isSecondStage() ? winnerSide(match) : undefined;
  const side = (which: 'a' | 'b', pauseAfter = false) => {
    const code = which === 'a' ? match.data.countryA : match.data.countryB;
    const won = winner === which;
    return html`<span class=${`row-team side-${which}${won ? ' winner' : winner ? ' loser' : ''}`}>${teamName(code, pauseAfter)}${won ? pause(` (${Strings.BRACKET.WINNER})`) : nothing}</span
      ><span class=${`row-flag flag-${which}`}>${flag(code, won)}${won ? icon('check') : nothing}</span>`;
  };
  // Each part ends in its own (unseen) comma: a comma between two parts would be read with a space before it.
  const body = html`${side('a')}${hidden(` ${Strings.MATCH.AGAINST} `)}${side('b', true)}<span class="centre">${centre(input, phase)}</span
    ><span class="row-tip">${tipColumn(input, phase)}</span>${metaLine(input, phase)}`;
  return href === undefined
    ? html`<div class=${`match-row${state}`} data-match=${match.id}>${body}</div>`
    : html`<a class=${`match-row${state}`} data-match=${match.id} href=${href}>${body}</a>`;
}
