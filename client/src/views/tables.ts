import { html, nothing, render, type TemplateResult } from 'lit-html';
import { results } from '../collections/results';
import { tips } from '../collections/tips';
import type { ResultModel } from '../models/result';
import { groupTable, type Score, type StandingRow } from '../models/standings';
import type { MatchTipModel } from '../models/tip';
import { fillPlaceholders, Strings } from '../nls/strings';
import { context } from '../services/context';
import { getCountryFlag, getCountryName } from '../rules/country';
import { teamCode } from '../rules/teamcodes';
import { BaseView, type ViewOptions } from './baseview';

const GROUP_TYPES = ['GA', 'GB', 'GC', 'GD', 'GE', 'GF', 'GG', 'GH'];

export interface GroupTables {
  type: string;
  letter: string;
  real: StandingRow[];
  /** Undefined while the player has tipped none of the group's matches. */
  tipped: StandingRow[] | undefined;
}

const goals = (value: unknown): number | undefined => {
  const text = String(value ?? '').trim();
  return /^\d{1,2}$/.test(text) ? Number(text) : undefined;
};

function tipScore(match: ResultModel, tip: MatchTipModel | undefined): Score | undefined {
  const a = goals(tip?.data.scoreA);
  const b = goals(tip?.data.scoreB);
  return a === undefined || b === undefined
    ? undefined
    : { a: match.data.countryA, b: match.data.countryB, goalsA: a, goalsB: b };
}

/**
 * The eight group tables from the results known now, and beside each the table the player's
 * tips make: every tipped match of the group counted as tipped.
 */
export function groupTables(
  matches: readonly ResultModel[],
  tipsMap: ReadonlyMap<number, MatchTipModel>,
  now: Date,
): GroupTables[] {
  return GROUP_TYPES.map((type) => {
    const group = matches.filter((match) => match.data.type === type);
    const teams: string[] = [];
    for (const match of group)
      for (const team of [match.data.countryA, match.data.countryB])
        if (team && !teams.includes(team)) teams.push(team);
    const played = group
      .filter((match) => match.HaveResults() && match.hasKickedOff(now))
      .map((match) => ({
        a: match.data.countryA,
        b: match.data.countryB,
        goalsA: match.data.scoreA,
        goalsB: match.data.scoreB,
      }));
    const tipped = group
      .map((match) => tipScore(match, tipsMap.get(match.id)))
      .filter((score): score is Score => score !== undefined);
    return {
      type,
      letter: type.slice(1),
      real: groupTable(teams, played),
      tipped: tipped.length > 0 ? groupTable(teams, tipped) : undefined,
    };
  });
}

const COLUMNS = ['PLAYED', 'WON', 'DRAWN', 'LOST', 'GOALS_FOR', 'GOALS_AGAINST', 'GOAL_DIFFERENCE', 'POINTS'] as const;
const FIELDS: readonly (keyof StandingRow)[] = [
  'played',
  'won',
  'drawn',
  'lost',
  'goalsFor',
  'goalsAgainst',
  'goalDifference',
  'points',
];

/**
 * One table. Column headers show the short forms and carry the full names for screen
 * readers; the table is named by the group heading (and its own caption, when it has one).
 */
function table(id: string, labelledBy: string, caption: string | undefined, rows: StandingRow[]): TemplateResult {
  const T = Strings.TABLES as Record<string, string>;
  // A table wider than the screen scrolls; the keyboard reaches that scroll through the table,
  // which is a stop of its own, so the group's section stays its only region.
  return html`<div class="table-scroll"><table class="standings" id=${id} tabindex="0" aria-labelledby=${caption ? `${labelledBy} ${id}-caption` : labelledBy}>
    ${caption ? html`<caption id=${`${id}-caption`}>${caption}</caption>` : nothing}
    <thead><tr>
      <th scope="col" aria-label=${Strings.TABLES.POSITION}>#</th>
      <th scope="col" class="team">${Strings.TABLES.TEAM}</th>
      ${COLUMNS.map((key) => html`<th scope="col" aria-label=${T[key] ?? ''}>${T[`${key}_SHORT`]}</th>`)}
    </tr></thead>
    <tbody>${rows.map((row, i) => {
      const flag = getCountryFlag(row.team);
      return html`<tr data-team=${row.team}>
        <td>${i + 1}</td>
        <th scope="row" class="team" data-code=${teamCode(row.team) ?? nothing}>${flag ? html`<img class="flag small" src=${flag} width="20" height="20" alt="" loading="lazy" decoding="async" />` : nothing} <span class="name">${getCountryName(row.team)}</span></th>
        ${FIELDS.map((field) => html`<td>${field === 'goalDifference' && row.goalDifference > 0 ? `+${row.goalDifference}` : row[field]}</td>`)}
      </tr>`;
    })}</tbody>
  </table></div>`;
}

/** The group tables, real and as tipped. */
export default class TablesView extends BaseView {
  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.TABLES.TITLE;
    const list = this.scrollingList('tables-list');
    this.draw(list);
    this.updateScroll();
  }

  private draw(list: HTMLElement): void {
    const T = Strings.TABLES;
    render(
      groupTables(results.models, tips.tipsMap(), context.getCurrentDate()).map((group) => {
        const name = fillPlaceholders(T.GROUP, [group.letter]);
        const key = `tables-${group.letter.toLowerCase()}`;
        return html`<section class="panel" id=${key} aria-labelledby=${`${key}-heading`}>
          <h2 class="panel-heading" id=${`${key}-heading`}>${name}</h2>
          ${table(`${key}-real`, `${key}-heading`, undefined, group.real)}
          ${
            group.tipped
              ? table(`${key}-tips`, `${key}-heading`, T.YOUR_TIPS, group.tipped)
              : html`<p class="muted small tips-none">${T.YOUR_TIPS}: ${T.NO_TIPS}</p>`
          }
        </section>`;
      }),
      list,
    );
  }
}
