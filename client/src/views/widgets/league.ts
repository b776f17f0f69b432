import { html, nothing, type TemplateResult } from 'lit-html';
import type { Leader } from '../../models/group';
import { UNRANKED, type PlacedRow } from '../../models/place';
import { fillPlaceholders, language, Strings } from '../../nls/strings';
import type { Page } from './pagedlist';

/** "4th" in English, "4." in German; "-" without a place. */
const englishOrdinals = new Intl.PluralRules('en', { type: 'ordinal' });

export function ordinal(place: number | undefined): string {
  if (place === undefined || place === UNRANKED) return '-';
  const L = Strings.LEAGUE;
  if (language === 'de') return fillPlaceholders(L.ORDINAL_OTHER, [place]);
  const form = englishOrdinals.select(place);
  const text =
    form === 'one' ? L.ORDINAL_ONE : form === 'two' ? L.ORDINAL_TWO : form === 'few' ? L.ORDINAL_FEW : L.ORDINAL_OTHER;
  return fillPlaceholders(text, [place]);
}

/** The gap to the leader as the table writes it: "−10" with a real minus. */
export const gapText = (leader: number, points: number): string =>
  leader - points > 0 ? `\u2212${leader - points}` : String(leader - points);

/** The members panel's heading and the column heads: "8 players", or "1–10 of 12" while paging. */
export function leagueHeading(memberCount: number | undefined, page: Page<unknown> | undefined): TemplateResult {
  const L = Strings.LEAGUE;
  const count = memberCount ?? 0;
  const shown = page?.rows.length ?? 0;
  const paged = page !== undefined && (page.offset > 0 || shown < count);
  const range = paged
    ? fillPlaceholders(L.RANGE, [page.offset + 1, page.offset + shown, count])
    : fillPlaceholders(L.PLAYERS, [count]);
  return html`<h2 class="panel-heading league-heading"><span>${Strings.GROUPDETAILS.MEMBERS}</span><span class="league-count">${range}</span></h2>
    <div class="league-head" aria-hidden="true">
      <span class="place">#</span><span class="name">${L.PLAYER}</span><span class="points">${L.POINTS}</span><span class="gap">${L.GAP}</span>
    </div>`;
}

/** One member: place (ties marked), nickname with the global rank labelled as such, points, gap to the leader. */
export function leagueRow(
  placed: PlacedRow<{ playerId: number; nickName: string; rank: number; overallPoints: number }>,
  leader: Leader | undefined,
  own: boolean,
): TemplateResult {
  const L = Strings.LEAGUE;
  const { row, place, tied } = placed;
  const first = place === 1;
  const gap =
    leader === undefined
      ? ''
      : first && row.overallPoints === leader.points
        ? L.LEADER
        : gapText(leader.points, row.overallPoints);
  return html`<a class="rank-row league-row ${own ? 'own' : ''}" href=${`#player/${row.playerId}`} aria-current=${own ? 'true' : nothing}>
    <span class="rank place ${first ? 'leader' : ''}"
      ><span class="visually-hidden">${L.PLACE} </span><span class="place-number">${place ?? '-'}</span>${tied ? html`<small class="tied">${L.TIED}</small>` : nothing}</span
    >
    <span class="who"
      ><span class="name">${row.nickName}</span>${own ? html` <span class="you-tag">${Strings.STANDING.YOU}</span>` : nothing}
      <small class="overall">${row.rank === UNRANKED ? L.OVERALL_NONE : fillPlaceholders(L.OVERALL, [row.rank])}</small></span
    >
    <span class="badge points">${row.overallPoints}<span class="visually-hidden"> ${Strings.STANDING.POINTS}</span></span>
    <span class="gap">${gap === '' ? nothing : html`<span class="visually-hidden">${L.GAP} </span>${gap}`}</span>
  </a>`;
}

export interface OwnLineInput {
  place: number | undefined;
  points: number;
  leader: Leader | undefined;
  tiedWith: string[];
  /** Opens the page that holds the own row; absent when it is shown or not known. */
  show: (() => void) | undefined;
}

/** The pinned line of the signed-in member: place, points, the distance to the leader, whom they are level with. */
export function ownLine(input: OwnLineInput): TemplateResult {
  const L = Strings.LEAGUE;
  const { place, points, leader } = input;
  const behind = leader === undefined ? undefined : leader.points - points;
  const parts = [
    behind === undefined
      ? undefined
      : behind > 0
        ? fillPlaceholders(L.BEHIND, [behind, leader?.nickName ?? ''])
        : L.IN_THE_LEAD,
    input.tiedWith.length > 0 ? fillPlaceholders(L.TIED_WITH, [input.tiedWith.join(', ')]) : undefined,
  ].filter((part) => part !== undefined);
  return html`<div class="league-own" id="group-own">
    <span class="place-number" aria-hidden=${place === undefined ? nothing : 'true'}>${place ?? '-'}</span>
    <div class="league-own-text">
      <p class="league-own-title">
        <span class="visually-hidden">${L.YOUR_PLACE}: ${ordinal(place)} · </span>${Strings.STANDING.YOU} · ${points} ${Strings.STANDING.POINTS}
      </p>
      ${parts.length > 0 ? html`<p class="league-own-detail">${parts.join(' · ')}</p>` : nothing}
    </div>
    ${input.show ? html`<button type="button" class="link" id="group-own-show" @click=${input.show}>${L.SHOW}</button>` : nothing}
  </div>`;
}
