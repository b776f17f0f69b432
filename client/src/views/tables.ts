import { html, nothing, render, type TemplateResult } from 'lit-html';
import { results } from '../collections/results';
import { tips } from '../collections/tips';
import type { ResultModel } from '../models/result';
import { groupTable, type Score, type StandingRow } from '../models/standings';
import type { MatchTipModel } from '../models/tip';
import { fillPlaceholders, Strings } from '../nls/strings';
import { context } from '../util/context';
import { getCountryFlag, getCountryName } from '../util/country';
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
  return a === undefined || b === undefined ? undefined : { a: match.data.countryA, b: match.data.countryB, goalsA: a, goalsB: b };
}

/**
 * The eight group tables from the results known now, and beside each the table the player's
 * tips make: every tipped match of the group counted as tipped.
 */
export function groupTables(matches: readonly ResultModel[], tipsMap: ReadonlyMap<number, MatchTipModel>, now: Date): GroupTables[] {
  return GROUP_TYPES.map((type) => {
    const group = matches.filter((match) => match.data.type === type);
    const teams: string[] = [];
    for (const match of group) for (const team of [match.data.countryA, match.data.countryB]) if (team && !teams.includes(team)) teams.push(team);
    const played = group
      .filter((match) => match.HaveResults() && match.hasKickedOff(now))
      .map((match) => ({ a: match.data.countryA, b: match.data.countryB, goalsA: match.data.scoreA, goalsB: match.data.scoreB }));
    const tipped = group.map((match) => tipScore(match, tipsMap.get(match.id))).filter((score): score is Score => score !== undefined);
    return { type, letter: type.slice(1), real: groupTable(teams, played), tipped: tipped.length > 0 ? groupTable(teams, tipped) : undefined };
  });
}

const COLUMNS = ['PLAYED', 'WON', 'DRAWN', 'LOST', 'GOALS_FOR', 'GOALS_AGAINST', 'GOAL_DIFFERENCE', 'POINTS'] as const;
const FIELDS: readonly (keyof StandingRow)[] = ['played', 'won', 'drawn', 'lost', 'goalsFor', 'goalsAgainst', 'goalDifference', 'points'];

function table(id: string, caption: TemplateResult | string, rows: StandingRow[], captionShown: boolean): TemplateResult {
  const T = Strings.TABLES as Record<string, string>;
  const header = (key: string) => html`<span aria-hidden="true">${T[`${key}_SHORT`]}</span><span class="visually-hidden">${T[key]}</span>`;
  return html`<div class="table-scroll"><table class="standings" id=${id}>
    <caption class=${captionShown ? '' : 'visually-hidden'}>${caption}</caption>
    <thead><tr>
      <th scope="col"><span aria-hidden="true">#</span><span class="visually-hidden">${Strings.TABLES.POSITION}</span></th>
      <th scope="col" class="team">${Strings.TABLES.TEAM}</th>
      ${COLUMNS.map((key) => html`<th scope="col">${header(key)}</th>`)}
    </tr></thead>
    <tbody>${rows.map((row, i) => {
      const flag = getCountryFlag(row.team);
      return html`<tr data-team=${row.team}>
        <td>${i + 1}</td>
        <th scope="row" class="team">${flag ? html`<img class="flag small" src=${flag} width="20" height="20" alt="" />` : nothing} ${getCountryName(row.team)}</th>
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
    el.classList.add('has-list');
    render(html`<div class="list-area" id="tables-list"></div>`, el);
    const list = el.querySelector<HTMLElement>('#tables-list');
    if (!list) throw new Error('tables list missing');
    this.trackScrolling(list);
    this.draw(list);
    this.updateScroll();
  }

  private draw(list: HTMLElement): void {
    const T = Strings.TABLES;
    render(
      groupTables(results.models, tips.tipsMap(), context.getCurrentDate()).map((group) => {
        const name = fillPlaceholders(T.GROUP, [group.letter]);
        return html`<section class="panel" id=${`tables-${group.letter.toLowerCase()}`} aria-label=${name}>
          <h2 class="panel-heading">${name}</h2>
          ${table(`tables-${group.letter.toLowerCase()}-real`, name, group.real, false)}
          ${group.tipped
            ? table(`tables-${group.letter.toLowerCase()}-tips`, html`${T.YOUR_TIPS}<span class="visually-hidden">, ${name}</span>`, group.tipped, true)
            : html`<p class="muted small tips-none">${T.YOUR_TIPS}: ${T.NO_TIPS}</p>`}
        </section>`;
      }),
      list,
    );
  }
}
