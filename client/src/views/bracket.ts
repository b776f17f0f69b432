import { html, nothing, render, type TemplateResult } from 'lit-html';
import { results } from '../collections/results';
import type { ResultModel } from '../models/result';
import { Strings } from '../nls/strings';
import { getCountryFlag, getCountryName } from '../util/country';
import { BaseView, type ViewOptions } from './baseview';
import { slotLabel } from './widgets/slots';

/** The rounds of the second stage, first to last; the match for third place before the final. */
export const ROUNDS = ['R16', 'QRT', 'SF', '3RD', 'FIN'] as const;

function side(code: string, goals: number | undefined): TemplateResult {
  const name = getCountryName(code);
  const slot = name === '' ? slotLabel(code) : '';
  const flag = getCountryFlag(code);
  return html`<span class=${`bracket-side${slot ? ' slot' : ''}`}
    >${flag ? html`<img class="flag" src=${flag} width="32" height="32" alt="" loading="lazy" decoding="async" />` : html`<span class="flag"></span>`}<span class="bracket-name">${name || slot}</span
    ><span class="bracket-goals">${goals ?? ''}</span></span
  >`;
}

/** Each side on its own line with its goals; a shoot-out's score below. */
function pairing(match: ResultModel): TemplateResult {
  const played = match.HaveResults();
  const extra = played ? match.extention(':') : undefined;
  return html`${side(match.data.countryA, played ? match.data.scoreA : undefined)}${side(match.data.countryB, played ? match.data.scoreB : undefined)}${extra
      ? html`<span class="bracket-extra">(${extra})</span>`
      : nothing}`;
}

/** The second stage from the round of 16 to the final, each match a way into its tip screen. */
export default class BracketView extends BaseView {
  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.BRACKET.TITLE;
    const list = this.scrollingList('bracket-list');
    render(
      ROUNDS.map((round) => {
        const matches = results.models.filter((match) => match.data.type === round);
        if (matches.length === 0) return nothing;
        return html`<section class="panel bracket-round" id=${`bracket-${round.toLowerCase()}`}>
          <h2 class="panel-heading">${matches[0]?.gameTypeLabel()}</h2>
          <ol class="bracket-matches">
            ${matches.map(
              (match) => html`<li><a class="bracket-match" data-match=${match.id} href=${`#matchtip/${match.id}`}>
                ${pairing(match)}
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
