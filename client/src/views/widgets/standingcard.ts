/*
 * Draws the standing card of the home screen from the data its caller hands in, and keeps no state
 * between calls. standingCard first derives the points change and the next open match from the
 * matches and tips, then fills one template, in which moveChip turns two ranks into a short text
 * with an arrow. Parts without data drop out through nothing, while the points figure falls back
 * to 0 and the rank to a not-ranked text.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { lastMatchdayChange, nextDeadline, rankMove, readStandingExtra, UNRANKED } from '../../models/place';
import type { PlayerData } from '../../models/player';
import type { ResultModel } from '../../models/result';
import type { MatchTipModel } from '../../models/tip';
import { fillPlaceholders, Strings } from '../../nls/strings';
import { getCountryName } from '../../rules/country';
import { shortTime, weekdayDay } from '../../services/dates';
import { deadlineChip } from './deadline';
import { icon } from './icons';

/**
 * The points change, the next deadline and its chip are all judged against the one now given here,
 * so they can't disagree about the time.
 */
export interface StandingCardInput {
  player: PlayerData | undefined;
  matches: readonly ResultModel[];
  tipsMap: ReadonlyMap<number, MatchTipModel>;
  now: Date;
  /** Shows the Ranking tab, as its tab button does. */
  showRanking: () => void;
}

function moveChip(rank: number | undefined, rankBefore: number | undefined): TemplateResult | typeof nothing {
  const W = Strings.WHERE_I_STAND;
  const move = rankMove(rank, rankBefore);
  if (!move) return nothing;
  // Answered before the places are read, since this chip shows neither a number nor an arrow.
  if (move.kind === 'new') return html`<span class="standing-chip" id="home-rank-move">${W.NEWLY_RANKED}</span>`;
  // The sign gives the direction and the absolute value the number shown: a move of -3 becomes
  // PLACES_DOWN filled with 3, while -1 takes the singular PLACE_DOWN.
  const places = Math.abs(move.places);
  const text =
    move.places > 0
      ? places === 1
        ? W.PLACE_UP
        : fillPlaceholders(W.PLACES_UP, [places])
      : move.places < 0
        ? places === 1
          ? W.PLACE_DOWN
          : fillPlaceholders(W.PLACES_DOWN, [places])
        : W.SAME_PLACE;
  // Serves both as the chip's class and as the choice of icon; 'same' has a class but no icon.
  const direction = move.places > 0 ? 'up' : move.places < 0 ? 'down' : 'same';
  return html`<span class="standing-chip ${direction}" id="home-rank-move"
    >${direction === 'same' ? nothing : icon(direction === 'up' ? 'up' : 'down')}${text}</span
  >`;
}

/**
 * The card at the top of home: the player's rank and points, what the last matchday changed,
 * and the next window to close. The points change is worked out from the own tips; the rank's
 * movement and the number of players come only from a server that sends them.
 */
export function standingCard(input: StandingCardInput): TemplateResult {
  const W = Strings.WHERE_I_STAND;
  const { player, now } = input;
  const extra = readStandingExtra(player?.standing);
  const rank = player?.overallRank;
  // Guards the # figure and the move chip alike: with rank 0 or UNRANKED neither is drawn, even if
  // an earlier rank is known.
  const ranked = rank !== undefined && rank !== UNRANKED && rank > 0;
  // Bonus points go in as 0 when the player or the field is missing, so that the calculation gets
  // a number.
  const change = lastMatchdayChange(input.matches, input.tipsMap, now, player?.bonusPoints ?? 0);
  // The rank's movement is told only for the matchday the points change is about.
  const rankBefore = change && extra.day === change.day ? extra.rankBefore : undefined;
  const next = nextDeadline(input.matches, now);
  // Looked up by the match's id. With a tip the deadline link shows its score, without one the
  // call to tip; with no next match the whole link is left out.
  const tip = next ? input.tipsMap.get(next.id) : undefined;
  // The change is tested for presence, not for its points, so a change of 0 points still gets its
  // chip and date; the singular text is for exactly 1. A player count of 0 or none leaves out the
  // "of" part after the rank.
  return html`<section class="standing-card" id="home-standing" aria-labelledby="home-standing-title">
    <h2 class="visually-hidden" id="home-standing-title">${W.TITLE}</h2>
    <div class="standing-figures">
      <div class="standing-figure">
        <span class="standing-label">${Strings.PLAYER_DETAILS.GLOBAL_RANK}</span>
        <span class="standing-value" id="home-rank"
          >${ranked ? html`#${rank}${extra.players ? html`<small class="of"> ${fillPlaceholders(W.OF, [extra.players])}</small>` : nothing}` : html`<small>${Strings.STANDING.NOT_RANKED}</small>`}</span
        >
        ${ranked ? moveChip(rank, rankBefore) : nothing}
      </div>
      <div class="standing-figure">
        <span class="standing-label">${Strings.HOMEOVERVIEW.OVERALL_POINTS}</span>
        <span class="standing-value" id="home-points">${player?.overallPoints ?? 0}</span>
        ${change ? html`<span class="standing-chip" id="home-points-change">${change.points === 1 ? W.POINT_GAINED : fillPlaceholders(W.POINTS_GAINED, [change.points])}</span>` : nothing}
      </div>
    </div>
    ${change ? html`<p class="standing-since" id="home-change-day">${fillPlaceholders(W.CHANGE_ON, [weekdayDay(change.day)])}</p>` : nothing}
    ${
      next
        ? html`<a class="standing-deadline" id="home-next-deadline" href=${`#matchtip/${next.id}`}>
          ${icon('clock')}
          <span class="deadline-text">
            <span class="deadline-lead">${W.NEXT_DEADLINE} · ${deadlineChip(next, now)}</span>
            <span class="deadline-match">${getCountryName(next.data.countryA)} – ${getCountryName(next.data.countryB)}, ${shortTime(next.kickOffInstant())}</span>
          </span>
          ${
            tip
              ? html`<span class="standing-tip" id="home-deadline-tip"
                >${icon('check')}<span class="visually-hidden">${Strings.MATCH.YOUR_TIP} </span>${tip.data.scoreA}:${tip.data.scoreB}</span
              >`
              : html`<span class="standing-tip untipped" id="home-deadline-tip">${Strings.MATCH.TIP_NOW}</span>`
          }
        </a>`
        : nothing
    }
    <div class="standing-links">
      <button type="button" id="home-standing-rankings" @click=${input.showRanking}><span>${Strings.HOMEOVERVIEW.RANKINGS_AFTER}</span>${icon('chevron')}</button>
      <a href="#groups" id="home-standing-groups"><span>${Strings.COMMON.MY_GROUPS}</span>${icon('chevron')}</a>
    </div>
  </section>`;
}
