import { html, nothing, render, type TemplateResult } from 'lit-html';
import { results } from '../collections/results';
import type { ResultModel } from '../models/result';
import { Strings } from '../nls/strings';
import { getCountryFlag, getCountryName } from '../util/country';
import { BaseView, type ViewOptions } from './baseview';
import { slotLabel } from './widgets/slots';

/** The rounds of the second stage, first to last; the match for third place before the final. */
export const ROUNDS = ['R16', 'QRT', 'SF', '3RD', 'FIN'] as const;

function side(code: string): TemplateResult {
  const name = getCountryName(code);
  const slot = name === '' ? slotLabel(code) : '';
  const flag = getCountryFlag(code);
  return html`<span class=${`bracket-side${slot ? ' slot' : ''}`}
    >${flag ? html`<img class="flag" src=${flag} width="32" height="32" alt="" />` : nothing}<span class="bracket-name">${name || slot}</span></span
  >`;
}

function score(match: ResultModel): string {
  if (!match.HaveResults()) return '- : -';
  const extra = match.extention(':');
  return `${match.data.scoreA}:${match.data.scoreB}${extra ? `\u00a0(${extra})` : ''}`;
}

/** The second stage from the round of 16 to the final, each match a way into its tip screen. */
export default class BracketView extends BaseView {
  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.BRACKET.TITLE;
    el.classList.add('has-list');
    render(html`<div class="list-area" id="bracket-list"></div>`, el);
    const list = el.querySelector<HTMLElement>('#bracket-list');
    if (!list) throw new Error('bracket list missing');
    this.trackScrolling(list);
    render(
      ROUNDS.map((round) => {
        const matches = results.models.filter((match) => match.data.type === round);
        if (matches.length === 0) return nothing;
        return html`<section class="panel bracket-round" id=${`bracket-${round.toLowerCase()}`}>
          <h2 class="panel-heading">${matches[0]?.gameTypeLabel()}</h2>
          <ol class="bracket-matches">
            ${matches.map(
              (match) => html`<li><a class="bracket-match" data-match=${match.id} href=${`#matchtip/${match.id}`}>
                ${side(match.data.countryA)}<span class="bracket-score">${score(match)}</span>${side(match.data.countryB)}
              </a></li>`,
            )}
          </ol>
        </section>`;
      }),
      list,
    );
    this.updateScroll();
  }
}
